import { StyleSheet, Text, View } from 'react-native';

import { rupees } from '../orders/format';
import { colors } from '../ui/theme';

export type TicketSummaryProps = {
  units: number;
  itemTotal: number;
  cashDue: number;
};

/** Three cells: units, order value, and the cash to collect or "Paid". */
export function TicketSummary({ units, itemTotal, cashDue }: TicketSummaryProps) {
  const cash = cashDue > 0;
  return (
    <View style={styles.row}>
      <Cell value={String(units)} label={units === 1 ? 'item' : 'items'} />
      <Cell value={rupees(itemTotal)} label="order value" />
      {cash ? (
        <Cell
          value={rupees(cashDue)}
          label="collect cash"
          ink={colors.greenDark}
          fill={colors.greenSoft}
          border={colors.greenSoft}
        />
      ) : (
        <Cell value="Paid" label="online" fill={colors.paper} />
      )}
    </View>
  );
}

type CellProps = { value: string; label: string; ink?: string; fill?: string; border?: string };

function Cell({
  value,
  label,
  ink = colors.ink,
  fill = colors.white,
  border = colors.line,
}: CellProps) {
  return (
    <View style={[styles.cell, { backgroundColor: fill, borderColor: border }]}>
      <Text style={[styles.value, { color: ink }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  cell: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  value: { fontSize: 26, fontWeight: '900' },
  label: { color: colors.muted, fontSize: 12, fontWeight: '800', letterSpacing: 0.6, marginTop: 2 },
});
