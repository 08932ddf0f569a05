/*
 * Draws one pressable tab with a lane's count above its short name, plus a dot when `alert` is
 * set. It holds no selection of its own: the parent passes `active` and reacts to `onPress`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Lane } from '../orders/rules';
import { colors, LANES } from '../ui/theme';

export type LaneTabProps = {
  lane: Lane;
  count: number;
  active: boolean;
  /** Shows the attention dot. */
  alert: boolean;
  /**
   * Pass a stable function: a new one on each parent render defeats `memo`.
   */
  onPress: () => void;
};

/** One of the four lane tabs of the narrow layout. */
export const LaneTab = memo(function LaneTab({
  lane,
  count,
  active,
  alert,
  onPress,
}: LaneTabProps) {
  const { short, title, color } = LANES[lane];
  // The two colours swap with selection: white on the lane colour when active, the lane colour on
  // white otherwise.
  const ink = active ? colors.white : color;
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={active}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      accessibilityLabel={`${title}, ${count}${alert ? ', new orders waiting' : ''}`}
      style={[styles.tab, { borderColor: color, backgroundColor: active ? color : colors.white }]}
    >
      <Text style={[styles.count, { color: ink }]} numberOfLines={1}>
        {count}
      </Text>
      <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
        {short}
      </Text>
      {alert ? <View style={styles.dot} testID={`lane-tab-dot-${lane}`} /> : null}
    </Pressable>
  );
});

/**
 * `flex: 1` shares the row equally between tabs. The dot is positioned absolutely, so showing it
 * does not shift the count or the label.
 */
const styles = StyleSheet.create({
  tab: {
    flex: 1,
    height: 74,
    borderWidth: 2,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 26, fontWeight: '900', lineHeight: 30 },
  label: { fontSize: 14, fontWeight: '900', letterSpacing: 1 },
  dot: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.fast,
    borderWidth: 2,
    borderColor: colors.white,
  },
});
