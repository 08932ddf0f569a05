/*
 * Draws an order as a pressable card whose timer and colours follow the `now` it is given.
 * `tileTiming` turns the order, config and time into lane, remaining or elapsed time and urgency,
 * and `OrderTileView` maps those to colours and the next-step line. The work is split by how often
 * it changes: `TileBody` and `FlashBorder` do not receive `now`, so a clock tick skips them while
 * their own props stay the same. That keeps a running flash from restarting.
 */
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { clock, rupees } from '../orders/format';
import type { FulfillmentOrder, OrderConfig } from '../orders/rules';
import {
  acceptDeadline,
  cashDue,
  deliveryLine,
  deliveryStuck,
  laneOf,
  laneSince,
  shortNo,
  unitCount,
} from '../orders/rules';
import { Icon } from '../ui/icon';
import { Pill } from '../ui/pill';
import { colors, LANES } from '../ui/theme';
import { useFlash } from './use-flash';

export type OrderTileProps = {
  /**
   * Keep the same object between ticks: a fresh copy makes `TileBody` redraw even if nothing in it
   * changed.
   */
  order: FulfillmentOrder;
  /**
   * Sets the accept deadline, so timing uses it only for pending orders.
   */
  config: OrderConfig;
  /** Server-corrected current time. */
  now: number;
  /** Pending and not yet opened by anyone. */
  unseen: boolean;
  /** The tighter form for side-by-side lanes on narrower windows. */
  compact: boolean;
  onPress: () => void;
};

const MINUTE = 60000;
/**
 * Both limits are measured from entry into the lane and are exclusive: exactly 5 minutes is still
 * calm, one millisecond more warns.
 */
const WARN_AFTER = 5 * MINUTE;
const URGENT_AFTER = 10 * MINUTE;
const FLASH_MS = 500;
/**
 * Shared by the card and the flash overlay so that their corners line up.
 */
const RADIUS = 14;
const COURIER_TEXT = '#6B21A8';
const COURIER_FILL = '#F3E8FF';

/**
 * Keeps NaN and infinity from reaching the timer and the comparisons. With a deadline that is not
 * finite, a pending order gets 0 left and reads as time up; in other orders, 0 in the lane means
 * no warning.
 */
function finiteOrZero(ms: number): number {
  return Number.isFinite(ms) ? ms : 0;
}

/** What the clock changes on a tile: timer, urgency and the pending next-step line. */
export function tileTiming(order: FulfillmentOrder, config: OrderConfig, now: number) {
  // An order that belongs to no lane is still drawn, with the look of the new lane.
  const lane = laneOf(order) ?? 'new';
  const pending = order.status === 'pending';
  // Goes negative once the deadline passes: 5 minutes late gives -300000, which still counts as
  // urgent and is shown as 0:00.
  const left = pending ? finiteOrZero(acceptDeadline(order, config) - now) : 0;
  const inLane = finiteOrZero(now - laneSince(order));
  // Pending orders are judged by time left, the others by time in the lane. Orders out for
  // delivery never become urgent, however long they take.
  const urgent = pending ? left < MINUTE : lane !== 'out' && inLane > URGENT_AFTER;
  // Excludes urgent, so at most one of the two is true. A pack order 7 minutes in its lane has
  // 420000 ms, past 300000 but not 600000, so it warns.
  const warning = !pending && !urgent && lane !== 'out' && inLane > WARN_AFTER;
  return { lane, pending, left, inLane, urgent, warning, timer: clock(pending ? left : inLane) };
}

type FlashBorderProps = { active: boolean };

/** The unseen tile's border: `fast` faded in and out over a `brand` border. */
const FlashBorder = memo(function FlashBorder({ active }: FlashBorderProps) {
  // The hook has to run before the early return, since React needs the same hooks on each render.
  // Passing `active` lets it stop the loop when the order is opened.
  const value = useFlash(FLASH_MS, active);
  if (!active) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.flash, { opacity: value }]}
      testID="tile-flash"
    />
  );
});

type TileBodyProps = { order: FulfillmentOrder; unseen: boolean; compact: boolean };

/** The parts of a tile that the clock does not touch. */
const TileBody = memo(function TileBody({ order, unseen, compact }: TileBodyProps) {
  const cash = cashDue(order);
  const units = unitCount(order);
  // Tolerates a missing list, empty entries and names that are not strings. Items named Milk, an
  // empty string and Eggs give "Milk, Eggs", with no stray comma.
  const names = (Array.isArray(order.items) ? order.items : [])
    .map((item) => (typeof item?.name === 'string' ? item.name : ''))
    .filter((name) => name !== '')
    .join(', ');
  return (
    <>
      <View style={styles.tags}>
        {unseen ? <Pill label="NEW" color={colors.ink} bg={colors.fast} /> : null}
        {order.deliveryType === 'courier' ? (
          <Pill label="COURIER" color={COURIER_TEXT} bg={COURIER_FILL} />
        ) : (
          <Pill label="⚡ 30 MIN" color={colors.ink} bg={colors.fast} />
        )}
        {cash > 0 ? (
          <Pill label={`CASH ${rupees(cash)}`} color={colors.greenDark} bg={colors.greenSoft} />
        ) : null}
      </View>
      <Text style={styles.items} numberOfLines={compact ? 1 : 2}>
        <Text style={styles.units}>
          {units} {units === 1 ? 'item' : 'items'}
        </Text>
        {`  ${names}`}
      </Text>
    </>
  );
});

function OrderTileView({ order, config, now, unseen, compact, onPress }: OrderTileProps) {
  const { lane, pending, left, urgent, warning, timer } = tileTiming(order, config, now);
  const laneColor = LANES[lane].color;
  const timerColor = urgent ? colors.red : warning ? colors.amberDark : colors.inkSoft;
  const number = shortNo(order);
  // Stays null when there is no step to show, and the line is then left out of the card.
  let next: { text: string; color: string } | null = null;
  if (pending) {
    // Text and colour change at different moments: at 30 seconds left it says "Accept now" in red,
    // and only at 0 does it become "Time up".
    next = { text: left > 0 ? 'Accept now' : 'Time up', color: urgent ? colors.red : colors.brand };
  } else {
    const line = deliveryLine(order);
    // A stuck delivery takes red here without making the timer or the border urgent.
    if (line) next = { text: line, color: deliveryStuck(order) ? colors.red : laneColor };
  }
  // `FlashBorder` comes after the card so that it paints over the card's border, and it ignores
  // touches so that presses reach the button. For the border, unseen outranks urgent.
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={`Order ${number}`}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <View
        style={[
          styles.card,
          {
            borderColor: unseen ? colors.brand : urgent ? colors.red : colors.line,
            borderWidth: unseen || urgent ? 3 : 1.5,
          },
        ]}
        testID="tile-card"
      >
        <View style={[styles.stripe, { backgroundColor: laneColor }]} />
        <View style={styles.content}>
          <View style={[styles.head, compact && styles.headCompact]}>
            <Text style={[styles.number, compact && styles.numberCompact]} numberOfLines={1}>
              {number}
            </Text>
            <View style={styles.timer}>
              <Icon name="clock" size={compact ? 18 : 20} color={timerColor} />
              <Text
                style={[styles.timerText, compact && styles.timerCompact, { color: timerColor }]}
              >
                {timer}
              </Text>
            </View>
          </View>
          <TileBody order={order} unseen={unseen} compact={compact} />
          {next ? (
            <Text
              style={[styles.next, { color: next.color }]}
              numberOfLines={pending ? undefined : 1}
            >
              {next.text}
            </Text>
          ) : null}
        </View>
      </View>
      <FlashBorder active={unseen} />
    </Pressable>
  );
}

/** One active order on the board, redrawn from its inputs on every clock tick. */
export const OrderTile = memo(OrderTileView);

/**
 * The flash border is 3 wide to match the card's border while unseen. Change both together, or the
 * fade will not cover the colour beneath.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 132,
    backgroundColor: colors.white,
    borderRadius: RADIUS,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  pressed: { transform: [{ scale: 0.98 }], opacity: 0.9 },
  stripe: { width: 10, alignSelf: 'stretch' },
  content: { flex: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  headCompact: { flexWrap: 'wrap', rowGap: 2 },
  number: { flexShrink: 1, fontSize: 30, fontWeight: '900', color: colors.ink },
  numberCompact: { fontSize: 24 },
  timer: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  timerText: { fontSize: 22, fontWeight: '800', fontVariant: ['tabular-nums'] },
  timerCompact: { fontSize: 19 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  items: { fontSize: 16, color: colors.inkSoft },
  units: { color: colors.ink, fontWeight: '800' },
  next: { fontSize: 17, fontWeight: '800' },
  flash: { borderRadius: RADIUS, borderWidth: 3, borderColor: colors.fast },
});
