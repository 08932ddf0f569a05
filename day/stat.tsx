/*
 * Draws one figure as a white tile, shrinking a long value to stay on one line and letting the
 * label take two.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

export type StatProps = {
  value: string;
  label: string;
};

/** One figure cell: the value over its label. */
export function Stat({ value, label }: StatProps) {
  // The test id replaces each space in the label, so "orders today" gives "stat-orders-today".
  // Capitals come from the style alone, so the id keeps the label's own case.
  return (
    <View style={styles.cell} testID={`stat-${label.replace(/ /g, '-')}`}>
      <Text numberOfLines={1} adjustsFontSizeToFit style={styles.value}>
        {value}
      </Text>
      <Text numberOfLines={2} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  value: { color: colors.ink, fontSize: 28, fontWeight: '900' },
  label: {
    color: colors.muted,
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    marginTop: 2,
  },
});
