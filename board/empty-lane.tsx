/*
 * Draws the placeholder for a lane with no orders: a muted icon above a short text, both looked up
 * by lane in a fixed table. It keeps no state, and `memo` skips the redraw while the lane stays
 * the same.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Lane } from '../orders/rules';
import type { IconName } from '../ui/icon';
import { Icon } from '../ui/icon';
import { colors } from '../ui/theme';

export type EmptyLaneProps = { lane: Lane };

/**
 * `Record<Lane, ...>` demands an entry per lane, so a lane added to the type fails to compile
 * until it gets its icon and text here.
 */
const EMPTY: Record<Lane, { icon: IconName; text: string }> = {
  new: { icon: 'bell', text: 'No new orders. You will hear a chime when one arrives.' },
  pack: { icon: 'box', text: 'Nothing to pack' },
  ready: { icon: 'bike', text: 'Nothing waiting for a rider' },
  out: { icon: 'truck', text: 'Nothing out for delivery' },
};

/** What a lane without orders shows in place of its list. */
export const EmptyLane = memo(function EmptyLane({ lane }: EmptyLaneProps) {
  const { icon, text } = EMPTY[lane];
  return (
    <View style={styles.box}>
      <Icon name={icon} size={44} color={colors.muted} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, paddingTop: 48 },
  text: { color: colors.muted, fontSize: 17, fontWeight: '600', textAlign: 'center' },
});
