import { StyleSheet, Text, View } from 'react-native';

import type { FulfillmentOrder } from '../orders/rules';
import { laneOf, shortNo } from '../orders/rules';
import { IconButton } from '../ui/icon-button';
import { colors, LANES } from '../ui/theme';

export type TicketPlaceholderProps = {
  order: FulfillmentOrder;
  onClose: () => void;
  /** Shows a success message over the board. */
  onDone: (message: string) => void;
};

/** A plain stand-in for the order ticket: the order's number and a way back to the board. */
export function TicketPlaceholder({ order, onClose }: TicketPlaceholderProps) {
  const color = LANES[laneOf(order) ?? 'new'].color;
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { backgroundColor: color }]}>
        <IconButton name="back" label="Close" onPress={onClose} />
        <Text style={styles.number} numberOfLines={1}>
          {shortNo(order)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, minHeight: 76 },
  number: { flex: 1, color: colors.white, fontSize: 30, fontWeight: '900' },
});
