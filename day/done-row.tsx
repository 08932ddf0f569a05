/*
 * Draws one line of the finished list from an order, taking the chip and both text lines from the
 * helpers in done-list, so no wording or status rule lives here. The narrow styles come after the
 * base ones in each style array and override just the values they name, such as a number column of
 * 100 instead of 124.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FulfillmentOrder } from '../orders/rules';
import { shortNo } from '../orders/rules';
import { Pill } from '../ui/pill';
import { colors } from '../ui/theme';
import { chipOf, itemsLine, whenLine } from './done-list';

/**
 * memo compares these props by identity, so a changed order has to arrive as a new object; one
 * altered in place would leave its row undrawn.
 */
export type DoneRowProps = {
  order: FulfillmentOrder;
  /** Tighter type and spacing for phone widths. */
  narrow?: boolean;
};

/** One finished order: its number, units and amount, finishing time, and status chip. */
export const DoneRow = memo(function DoneRow({ order, narrow = false }: DoneRowProps) {
  const chip = chipOf(order.status);
  return (
    <View style={[styles.row, narrow && styles.narrowRow]} testID={`done-row-${order._id}`}>
      <Text numberOfLines={1} style={[styles.number, narrow && styles.narrowNumber]}>
        {shortNo(order)}
      </Text>
      <View style={styles.middle}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.items, narrow && styles.narrowItems]}
        >
          {itemsLine(order)}
        </Text>
        <Text numberOfLines={1} style={styles.when}>
          {whenLine(order)}
        </Text>
      </View>
      <Pill
        label={chip.label}
        color={chip.color}
        bg={chip.bg}
        style={[styles.chip, narrow && styles.narrowChip]}
        textStyle={narrow ? styles.narrowChipText : undefined}
      />
    </View>
  );
});

/**
 * `middle` takes the width left between number and chip, and its zero minimum lets it shrink below
 * the length of its text, so a long line is cut instead of pushing the chip out.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  number: { minWidth: 124, color: colors.ink, fontSize: 20, fontWeight: '900' },
  middle: { flex: 1, minWidth: 0 },
  items: { color: colors.ink, fontSize: 17, fontWeight: '700' },
  when: { color: colors.muted, fontSize: 15, fontWeight: '600', marginTop: 2 },
  chip: { alignSelf: 'center' },
  narrowRow: { gap: 8, paddingHorizontal: 12 },
  narrowNumber: { minWidth: 100, fontSize: 17 },
  narrowItems: { fontSize: 15 },
  narrowChip: { paddingHorizontal: 8 },
  narrowChipText: { fontSize: 11, letterSpacing: 0.3 },
});
