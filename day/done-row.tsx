import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FulfillmentOrder } from '../orders/rules';
import { shortNo } from '../orders/rules';
import { Pill } from '../ui/pill';
import { colors } from '../ui/theme';
import { chipOf, itemsLine, whenLine } from './done-list';

export type DoneRowProps = { order: FulfillmentOrder };

/** One finished order: its number, units and amount, finishing time, and status chip. */
export const DoneRow = memo(function DoneRow({ order }: DoneRowProps) {
  const chip = chipOf(order.status);
  return (
    <View style={styles.row} testID={`done-row-${order._id}`}>
      <Text numberOfLines={1} style={styles.number}>
        {shortNo(order)}
      </Text>
      <View style={styles.middle}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.items}>
          {itemsLine(order)}
        </Text>
        <Text numberOfLines={1} style={styles.when}>
          {whenLine(order)}
        </Text>
      </View>
      <Pill label={chip.label} color={chip.color} bg={chip.bg} style={styles.chip} />
    </View>
  );
});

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
  number: { minWidth: 90, color: colors.ink, fontSize: 20, fontWeight: '900' },
  middle: { flex: 1, minWidth: 0 },
  items: { color: colors.ink, fontSize: 17, fontWeight: '700' },
  when: { color: colors.muted, fontSize: 15, fontWeight: '600', marginTop: 2 },
  chip: { alignSelf: 'center' },
});
