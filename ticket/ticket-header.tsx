/*
 * Draws the ticket's top bar from the order, with the wording, colour and timer state worked out
 * by the functions in view-rules. It keeps no clock: the countdown moves when the parent renders
 * it again with a newer now.
 */
import { StyleSheet, Text, View } from 'react-native';

import { shortNo } from '../orders/rules';
import type { FulfillmentOrder, OrderConfig } from '../orders/rules';
import { IconButton } from '../ui/icon-button';
import { colors } from '../ui/theme';
import { laneDisplay, subLine, timerBox } from './view-rules';

/**
 * Translucent white lets a little of the lane colour through, so the softer text suits whichever
 * lane colour is behind it.
 */
const HEADER_SOFT = 'rgba(255,255,255,0.9)';
/**
 * Translucent black darkens the lane colour instead of replacing it, so the calm timer box needs
 * no colour per lane.
 */
const TIMER_TINT = 'rgba(0,0,0,0.18)';

export type TicketHeaderProps = {
  order: FulfillmentOrder;
  config: OrderConfig;
  /**
   * Must be on the same scale as the order's deadline and lane times, because timerBox subtracts
   * them from each other.
   */
  now: number;
  /** Smaller type for narrow windows. */
  compact?: boolean;
  onClose: () => void;
};

/** The lane-coloured bar: close, the short number over the sub line, and the timer box. */
export function TicketHeader({ order, config, now, compact = false, onClose }: TicketHeaderProps) {
  // For a pending order, 59999 left gives urgent true and 60000 gives false; at 0 or below the
  // label turns to "Time up" and stays urgent. Other statuses are never urgent. Urgent swaps the
  // tinted box for red text on white.
  const timer = timerBox(order, config, now);
  return (
    <View style={[styles.bar, { backgroundColor: laneDisplay(order).color }]}>
      <IconButton name="back" label="Close" onPress={onClose} />
      <View style={styles.titles}>
        <Text
          style={[styles.number, compact && styles.numberCompact]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {shortNo(order)}
        </Text>
        <Text style={[styles.sub, compact && styles.subCompact]} numberOfLines={1}>
          {subLine(order)}
        </Text>
      </View>
      <View
        testID="ticket-timer"
        style={[
          styles.timer,
          compact && styles.timerCompact,
          { backgroundColor: timer.urgent ? colors.white : TIMER_TINT },
        ]}
      >
        <Text
          style={[
            styles.timerLabel,
            compact && styles.timerLabelCompact,
            { color: timer.urgent ? colors.red : HEADER_SOFT },
          ]}
        >
          {timer.label.toUpperCase()}
        </Text>
        <Text style={[styles.timerValue, { color: timer.urgent ? colors.red : colors.white }]}>
          {timer.value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The compact entries come later in the style arrays, so they override just the fields they name.
 * The titles' minWidth of 0 lets long text shrink rather than push the timer out, and tabular
 * digits keep the value from shifting as it counts.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingLeft: 6,
    paddingRight: 14,
  },
  titles: { flex: 1, minWidth: 0 },
  number: { color: colors.white, fontSize: 30, fontWeight: '900' },
  numberCompact: { fontSize: 26 },
  sub: { color: HEADER_SOFT, fontSize: 15, fontWeight: '700', marginTop: 2 },
  subCompact: { fontSize: 13 },
  timer: {
    minWidth: 104,
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  timerCompact: { minWidth: 0, paddingHorizontal: 8 },
  timerLabel: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  timerLabelCompact: { fontSize: 11, letterSpacing: 0.2 },
  timerValue: { fontSize: 28, fontWeight: '900', fontVariant: ['tabular-nums'] },
});
