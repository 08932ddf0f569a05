/*
 * Renders order tiles at chosen moments and checks what staff would see: timer, colours, border,
 * tags, next step and flash. Time is never read from the system clock; each case passes `now` as
 * an offset from the assignment time of the made orders. The helpers `show`, `border`, `colorOf`
 * and `timerColor` render a tile and read styles back from the current screen, so `show` has to
 * run first. The flash tests swap `Animated.loop` for a recorder, so no real animation runs in
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import type { FulfillmentOrder } from '../orders/rules';
import { DEFAULT_CONFIG } from '../orders/rules';
import {
  ASSIGNED_MS,
  makeDelivery,
  makeItem,
  makeOrder,
  makeOrderIn,
  makeParent,
} from '../test/make-order';
import { colors } from '../ui/theme';
import { OrderTile } from './order-tile';

/**
 * One minute in milliseconds, the unit in which `now` is given to the tile.
 */
const MIN = 60000;
// makeOrder defaults to a store order: a 10-minute accept window.
const DEADLINE = ASSIGNED_MS + 10 * MIN;
// makeOrderIn puts non-pending orders in their lane 5 minutes after assignment.
const IN_LANE = ASSIGNED_MS + 5 * MIN;

/**
 * `unseen` and `compact` default to false in `show`, so a case names them only when it is about
 * them.
 */
type Props = { order: FulfillmentOrder; now: number; unseen?: boolean; compact?: boolean };

/**
 * Returns the render result together with `onPress`, so a test can count presses or rerender with
 * the same handler.
 */
function show({ order, now, unseen = false, compact = false }: Props, onPress = jest.fn()) {
  const view = render(
    <OrderTile
      order={order}
      config={DEFAULT_CONFIG}
      now={now}
      unseen={unseen}
      compact={compact}
      onPress={onPress}
    />,
  );
  return { ...view, onPress };
}

/**
 * Flattening merges the tile's style array, in which the later object carries the border that
 * depends on state.
 */
function border() {
  const style = StyleSheet.flatten(screen.getByTestId('tile-card').props.style);
  return { color: style.borderColor, width: style.borderWidth };
}

/**
 * Needs exactly one element with this text, because `getByText` throws on none or several.
 */
function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

// The icon draws its glyph in `color`; read it from a drawn shape.
function timerColor() {
  // The first node with a string `stroke` is enough, since the check concerns the colour handed to
  // the icon.
  const icon = screen.getByTestId('icon-clock');
  const [shape] = icon.findAll((node) => typeof node.props.stroke === 'string');
  return shape.props.stroke;
}

describe('OrderTile urgency', () => {
  // The rows sit on both sides of each limit. A pending order turns urgent below 60000 ms left, so
  // 60000 is still calm and 59999 is not. In the pack lane the warning starts past 300000 ms and
  // urgency past 600000 ms. The timer drops part seconds, so 300000 and 300001 both read 5:00
  // while the colour differs. The last row shows that two hours out for delivery raises neither
  // state.
  it.each([
    ['pending, 60000 ms left', makeOrder(), DEADLINE - MIN, '1:00', 'Accept now', false, false],
    ['pending, 59999 ms left', makeOrder(), DEADLINE - MIN + 1, '0:59', 'Accept now', true, false],
    ['pending, 0 ms left', makeOrder(), DEADLINE, '0:00', 'Time up', true, false],
    ['pending, 5 min late', makeOrder(), DEADLINE + 5 * MIN, '0:00', 'Time up', true, false],
    ['pack, 300000 ms', makeOrderIn('accepted'), IN_LANE + 5 * MIN, '5:00', null, false, false],
    ['pack, 300001 ms', makeOrderIn('accepted'), IN_LANE + 5 * MIN + 1, '5:00', null, false, true],
    ['pack, 600000 ms', makeOrderIn('accepted'), IN_LANE + 10 * MIN, '10:00', null, false, true],
    [
      'pack, 600001 ms',
      makeOrderIn('accepted'),
      IN_LANE + 10 * MIN + 1,
      '10:00',
      null,
      true,
      false,
    ],
    [
      'ready, 11 min',
      makeOrderIn('packed'),
      IN_LANE + 11 * MIN,
      '11:00',
      'Choose a rider',
      true,
      false,
    ],
    [
      'out, 2 hours',
      makeOrderIn('out_for_delivery'),
      IN_LANE + 120 * MIN,
      '2h 0m',
      null,
      false,
      false,
    ],
  ])('%s', (_, order, now, timer, next, urgent, warning) => {
    show({ order, now });
    expect(screen.getByText(timer)).toBeOnTheScreen();
    // Urgent is tested before warning, the same precedence the tile uses for its timer colour.
    const expected = urgent ? colors.red : warning ? colors.amberDark : colors.inkSoft;
    expect(colorOf(timer)).toBe(expected);
    expect(timerColor()).toBe(expected);
    // The warning state changes the timer colour but leaves the border thin and grey.
    expect(border()).toEqual(
      urgent ? { color: colors.red, width: 3 } : { color: colors.line, width: 1.5 },
    );
    if (next) expect(screen.getByText(next)).toBeOnTheScreen();
    // Each pending row gives a next-step text, which is why `next!` holds here.
    if (order.status === 'pending') {
      expect(colorOf(next!)).toBe(urgent ? colors.red : colors.brand);
    }
  });

  it('counts the accept window from the config in force', () => {
    // An instant order that is not a store order takes its window from
    // `fcInstantAcceptTimeoutMins`, so overriding that one setting must move the timer.
    const order = makeOrder({ isStoreOrder: false, deliveryType: 'instant' });
    render(
      <OrderTile
        order={order}
        config={{ ...DEFAULT_CONFIG, fcInstantAcceptTimeoutMins: 4 }}
        now={ASSIGNED_MS + MIN}
        unseen={false}
        compact={false}
        onPress={jest.fn()}
      />,
    );
    // A 4-minute window with 1 minute used leaves 3:00.
    expect(screen.getByText('3:00')).toBeOnTheScreen();
  });
});

describe('OrderTile content', () => {
  it('is one button named after the short number that calls onPress', () => {
    // The underscore in the stored number must appear as a hyphen, both on the tile and in the
    // button's name.
    const { onPress } = show({ order: makeOrder({ subOrderNumber: 'AB12_3' }), now: ASSIGNED_MS });
    expect(screen.getByText('AB12-3')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Order AB12-3' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'courier cash order',
      makeOrderIn('accepted', {
        deliveryType: 'courier',
        orderId: makeParent({ paymentMethod: 'cod' }),
        itemTotal: 1234.5,
      }),
      false,
      ['COURIER', 'CASH ₹1,234.50'],
      ['⚡ 30 MIN', 'NEW'],
    ],
    [
      'instant order paid online',
      makeOrderIn('accepted'),
      false,
      ['⚡ 30 MIN'],
      ['COURIER', 'NEW'],
    ],
    ['new unseen instant order', makeOrder(), true, ['NEW', '⚡ 30 MIN'], ['COURIER']],
  ])('tags: %s', (_, order, unseen, shown, hidden) => {
    show({ order, now: ASSIGNED_MS, unseen });
    // The pattern collects the tags in the order they are drawn, so the comparison below checks
    // their sequence as well as their presence.
    const tags = screen
      .queryAllByText(/^(NEW|COURIER|⚡ 30 MIN|CASH .*)$/)
      .map((node) => node.props.children);
    expect(tags).toEqual(shown);
    hidden.forEach((text) => expect(screen.queryByText(text)).toBeNull());
  });

  // The cases cover the singular, the plural for zero, and a partly refused order. In the last one
  // Milk counts 2 and Eggs count 0 because `acceptedQuantity` overrides the 3 ordered, giving 2
  // items although both names are listed.
  it.each([
    [[makeItem({ quantity: 1, name: 'Tea' })], '1 item', 'Tea'],
    [[makeItem({ quantity: 0, name: 'Tea' })], '0 items', 'Tea'],
    [
      [
        makeItem({ name: 'Milk', quantity: 2 }),
        makeItem({ name: 'Eggs', quantity: 3, acceptedQuantity: 0 }),
      ],
      '2 items',
      'Milk, Eggs',
    ],
  ])('items line: %#', (items, units, names) => {
    show({ order: makeOrder({ items }), now: ASSIGNED_MS });
    expect(screen.getByText(units)).toBeOnTheScreen();
    expect(screen.getByText(`${units}  ${names}`)).toBeOnTheScreen();
  });

  // The line takes the ready lane's green unless the delivery is stuck, as when `noRiderSince` is
  // set, which turns it red.
  it.each([
    [
      'packed courier order',
      makeOrderIn('packed', { deliveryType: 'courier' }),
      'Hand to courier',
      colors.green,
    ],
    ['packed instant order', makeOrderIn('packed'), 'Choose a rider', colors.green],
    [
      'own rider search with nobody free',
      makeOrderIn('packed', { delivery: makeDelivery({ noRiderSince: '2025-01-15T04:40:00Z' }) }),
      'No rider free',
      colors.red,
    ],
  ])('next-step line: %s', (_, order, text, color) => {
    show({ order, now: IN_LANE });
    expect(colorOf(text)).toBe(color);
  });

  it('has no next-step line out for delivery without an open delivery', () => {
    show({ order: makeOrderIn('out_for_delivery'), now: IN_LANE });
    // The pattern covers words from the pending and delivery lines, so a leftover next step of
    // either kind would be caught.
    expect(screen.queryByText(/rider|courier|Accept|Time up/)).toBeNull();
  });

  it('draws a record with missing fields without failing', () => {
    // The cast gets past the type check, so the tile meets an unknown status, no items, an empty
    // number and no dates.
    const bad = { _id: 'x', status: 'weird', items: [], subOrderNumber: '' } as never;
    show({ order: bad, now: ASSIGNED_MS });
    expect(screen.getByRole('button', { name: 'Order ' })).toBeOnTheScreen();
  });
});

describe('OrderTile flash', () => {
  // One entry per `Animated.loop` call, letting a test tell a restarted flash from one that kept
  // running.
  let loops: { start: jest.Mock; stop: jest.Mock }[];

  beforeEach(() => {
    loops = [];
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
  });

  // Puts the real `Animated.loop` back after each flash test.
  afterEach(() => jest.restoreAllMocks());

  // At the deadline the tile is both unseen and urgent. Unseen wins the border, which is
  // brand-coloured, while the next-step text still turns red.
  it('flashes while unseen, over a 3-wide border, also when urgent', () => {
    const order = makeOrder();
    const view = show({ order, now: DEADLINE, unseen: true });
    expect(border()).toEqual({ color: colors.brand, width: 3 });
    expect(screen.getByTestId('tile-flash')).toBeOnTheScreen();
    expect(colorOf('Time up')).toBe(colors.red);
    expect(loops).toHaveLength(1);
    expect(loops[0].start).toHaveBeenCalledTimes(1);

    // Clock ticks redraw the tile without touching the running flash.
    for (let tick = 1; tick <= 3; tick += 1) {
      view.rerender(
        <OrderTile
          order={order}
          config={DEFAULT_CONFIG}
          now={DEADLINE + tick * 1000}
          unseen
          compact={false}
          onPress={view.onPress}
        />,
      );
    }
    // Still one loop after three ticks: a second one would mean the flash restarted and jumped
    // each second.
    expect(loops).toHaveLength(1);
    expect(loops[0].stop).not.toHaveBeenCalled();

    // Opening the order clears `unseen` while it stays urgent, so the red border that the flash
    // had displaced must now appear.
    act(() =>
      view.rerender(
        <OrderTile
          order={order}
          config={DEFAULT_CONFIG}
          now={DEADLINE}
          unseen={false}
          compact={false}
          onPress={view.onPress}
        />,
      ),
    );
    // The loop has to be stopped as well as hidden, or it would go on running behind a tile that
    // no longer flashes.
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tile-flash')).toBeNull();
    expect(border()).toEqual({ color: colors.red, width: 3 });
  });
});
