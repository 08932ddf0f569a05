/*
 * Draws a heading band filled with the lane's colour, with the short name on the left and the
 * count in a white disc on the right. The look comes from the shared `LANES` table, so two props
 * decide the whole band.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Lane } from '../orders/rules';
import { colors, LANES } from '../ui/theme';

export type LaneHeaderProps = { lane: Lane; count: number };

/** The coloured band over a side-by-side lane: its name and how many orders it holds. */
export const LaneHeader = memo(function LaneHeader({ lane, count }: LaneHeaderProps) {
  // Sighted users see `short`; screen readers get the longer `title` with the count.
  const { short, color, title } = LANES[lane];
  return (
    <View
      style={[styles.band, { backgroundColor: color }]}
      role="heading"
      accessibilityRole="header"
      accessibilityLabel={`${title}, ${count}`}
    >
      <Text style={styles.label} numberOfLines={1}>
        {short}
      </Text>
      <View style={styles.disc}>
        <Text style={[styles.count, { color }]} numberOfLines={1}>
          {count}
        </Text>
      </View>
    </View>
  );
});

/**
 * The disc's radius is half its height, so short counts sit in a circle and longer ones stretch it
 * into a pill.
 */
const styles = StyleSheet.create({
  band: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  label: { flexShrink: 1, color: colors.white, fontSize: 22, fontWeight: '900', letterSpacing: 1 },
  disc: {
    minWidth: 42,
    height: 42,
    borderRadius: 21,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 20, fontWeight: '900' },
});
