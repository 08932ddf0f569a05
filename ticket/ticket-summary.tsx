/*
 * Sums up an order in a row of three equal cells. TicketSummary decides the texts and colours, and
 * Cell draws them, filling in default colours where none are given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { rupees } from '../orders/format';
import { colors } from '../ui/theme';

export type TicketSummaryProps = {
  units: number;
  itemTotal: number;
  cashDue: number;
  /** Smaller type for narrow windows, where the toolkit cannot shrink text to fit. */
  compact?: boolean;
};

/** Three cells: units, order value, and the cash to collect or "Paid". */
export function TicketSummary({ units, itemTotal, cashDue, compact = false }: TicketSummaryProps) {
  // With units 1 and cashDue 0 the cells read "1 ITEM", the order value, and "Paid ONLINE". Any
  // cashDue above 0 switches the last cell to the green amount to collect, whose border matches
  // its fill so no outline shows.
  const cells: CellProps[] = [
    { value: String(units), label: units === 1 ? 'item' : 'items' },
    { value: rupees(itemTotal), label: 'order value' },
    cashDue > 0
      ? {
          value: rupees(cashDue),
          label: 'collect cash',
          ink: colors.greenDark,
          fill: colors.greenSoft,
          border: colors.greenSoft,
        }
      : { value: 'Paid', label: 'online', fill: colors.paper },
  ];
  // The label works as the key because the three labels in a row always differ; a new cell needs a
  // distinct label too.
  return (
    <View style={styles.row}>
      {cells.map((cell) => (
        <Cell key={cell.label} {...cell} compact={compact} />
      ))}
    </View>
  );
}

type CellProps = {
  value: string;
  label: string;
  ink?: string;
  fill?: string;
  border?: string;
  compact?: boolean;
};

/**
 * The defaults apply when a colour is left out, as in the first two cells.
 */
function Cell({
  value,
  label,
  ink = colors.ink,
  fill = colors.white,
  border = colors.line,
  compact = false,
}: CellProps) {
  return (
    <View style={[styles.cell, { backgroundColor: fill, borderColor: border }]}>
      <Text
        style={[styles.value, compact && styles.valueCompact, { color: ink }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Text>
      <Text style={[styles.label, compact && styles.labelCompact]} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * flex 1 with minWidth 0 keeps the cells equally wide even when one value is long.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  cell: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 6,
  },
  value: { fontSize: 26, fontWeight: '900' },
  valueCompact: { fontSize: 20 },
  label: { color: colors.muted, fontSize: 12, fontWeight: '800', letterSpacing: 0.6, marginTop: 2 },
  labelCompact: { fontSize: 11, letterSpacing: 0.2 },
});
