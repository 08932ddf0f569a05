/*
 * Renders the board with its state, router, session and ticket mocked, then checks what is on
 * screen and which callbacks ran. A test builds a board state with `state`, renders it with `show`
 * and swaps in a later one with `update`. The setters in that state are mocks, so pressing
 * something changes no order data until the test supplies the next state. The window size chosen
 * before a render decides between columns and tabs. The final group drives a fake clock to see
 * what a tick redraws.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type * as ReactModule from 'react';
import type * as NativeModule from 'react-native';
import { Animated, FlatList } from 'react-native';

import type { FulfillmentOrder } from '../orders/rules';
import type { OrderTicketProps } from '../ticket/order-ticket';
import { DEFAULT_CONFIG } from '../orders/rules';
import { makeOrder, makeOrderIn, minutesAfterAssigned } from '../test/make-order';
import { setWindowSize } from '../test/ui-events';
import { colors } from '../ui/theme';
import { Board, boardLayout } from './board';
import type { BoardState } from './board-provider';
import { groupByLane } from './board-rules';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Jest hoists `jest.mock` calls above the imports and rejects factories that use outside variables
 * unless their names start with `mock`, so the prefix on these names has to stay.
 */
const mockPush = jest.fn();
// `mockPush` is read when the hook runs during a render, not when the factory runs, so it has been
// assigned by then.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('../session/session-provider', () => ({
  useSession: () => ({ store: { name: 'Lake Road Mart', storeProfile: null } }),
}));

let mockBoard: BoardState;
// Reads `mockBoard` afresh on each call. Assigning the variable redraws nothing by itself; a
// render has to follow.
jest.mock('./board-provider', () => ({ useBoard: () => mockBoard }));

// The ticket window shows the order's ticket; a stand-in records what it was given.
const mockTickets: OrderTicketProps[] = [];
/**
 * This count is not reset between tests, so a test has to compare it with a reading taken earlier
 * in the same test.
 */
const mockMounts = { count: 0 };
/**
 * A function declaration is hoisted, so the mock factory can call it while the imports are still
 * loading. React is required inside because the factory cannot rely on the file's imports, and the
 * two records above are touched only once a Ticket renders.
 */
function mockTicket() {
  const { useEffect } = jest.requireActual<typeof ReactModule>('react');
  const { Text } = jest.requireActual<typeof NativeModule>('react-native');
  return function Ticket(props: OrderTicketProps) {
    // The empty dependency list makes this run once per mount: a redraw leaves the count alone,
    // while a ticket rebuilt from scratch adds one.
    useEffect(() => {
      mockMounts.count += 1;
    }, []);
    // Every render adds an entry, so the last one holds the newest props and an earlier one can be
    // kept to imitate a callback that fires late.
    mockTickets.push(props);
    return <Text>ticket {props.order.subOrderNumber}</Text>;
  };
}
jest.mock('../ticket/order-ticket', () => ({ OrderTicket: mockTicket() }));

/**
 * The lanes are derived from the same orders by the real grouping, so the two agree unless `over`
 * replaces one of them. The mock functions are new on each call, so calls recorded on an earlier
 * state do not carry over.
 */
function state(orders: FulfillmentOrder[], over: Partial<BoardState> = {}): BoardState {
  return {
    orders,
    byLane: groupByLane(orders),
    config: DEFAULT_CONFIG,
    loading: false,
    offline: false,
    updatedAt: 1,
    unseen: new Set(),
    sound: true,
    keepAwake: true,
    refresh: jest.fn(async () => undefined),
    markSeen: jest.fn(),
    setSound: jest.fn(),
    setKeepAwake: jest.fn(),
    ...over,
  };
}

function show(next: BoardState) {
  mockBoard = next;
  return render(<Board />);
}

/**
 * Rerenders the same mounted board, so its own state, such as the open ticket and the selected
 * tab, survives the change of data.
 */
function update(view: ReturnType<typeof render>, next: BoardState) {
  mockBoard = next;
  view.rerender(<Board />);
}

beforeEach(() => {
  // Has to come before any render, so that the timers a screen starts are under the test's
  // control.
  jest.useFakeTimers();
  mockPush.mockClear();
  // Empties the array in place, because the mocked ticket keeps pushing to this same array.
  mockTickets.length = 0;
  // Side by side is the default here; tests about tabs or phones set their own size.
  setWindowSize(1280, 800);
});

afterEach(() => jest.useRealTimers());

describe('boardLayout', () => {
  // Both limits are tested on either side: 999 and 1000 for the columns, 1399 and 1400 for full
  // tiles. The phone row shows that 1200 of width is not enough without the tablet flag.
  it.each([
    ['tablet 1000 wide', true, 1000, { sideBySide: true, columns: 1, compact: true }],
    ['tablet 1399 wide', true, 1399, { sideBySide: true, columns: 1, compact: true }],
    ['tablet 1400 wide', true, 1400, { sideBySide: true, columns: 1, compact: false }],
    ['tablet 999 wide', true, 999, { sideBySide: false, columns: 2, compact: false }],
    ['phone in landscape', false, 1200, { sideBySide: false, columns: 1, compact: false }],
  ])('%s', (_, tablet, width, expected) => {
    expect(boardLayout(tablet, width)).toEqual(expected);
  });
});

describe('Board', () => {
  // 'late' stands before 'early' on purpose, so a test can tell lane order from list order. Each
  // call builds new orders.
  const orders = () => [
    makeOrder({ _id: 'late', subOrderNumber: 'N2_1', assignedAt: minutesAfterAssigned(2) }),
    makeOrder({ _id: 'early', subOrderNumber: 'N1_1', assignedAt: minutesAfterAssigned(1) }),
    makeOrderIn('accepted', { _id: 'pack', subOrderNumber: 'P1_1' }),
  ];

  it('shows only the spinner while loading', () => {
    // Orders are supplied as well, so the missing Settings button shows that loading wins over
    // having data.
    show(state(orders(), { loading: true }));
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  });

  it('shows the store, the clock line and navigates from the top bar', () => {
    show(state([]));
    expect(screen.getByText('Lake Road Mart')).toBeOnTheScreen();
    expect(screen.getByText(/ · Live$/)).toBeOnTheScreen();
    expect(screen.queryByText('No internet')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done today' }));
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    // Comparing the whole call list checks the order of the two routes and that nothing else was
    // pushed.
    expect(mockPush.mock.calls).toEqual([['/done'], ['/settings']]);
  });

  it('while offline drops " · Live" and shows the chip', () => {
    show(state([], { offline: true }));
    expect(screen.getByText('No internet')).toBeOnTheScreen();
    expect(screen.queryByText(/Live/)).toBeNull();
  });

  it.each([
    [true, 'Mute new-order sound', false, 'icon-bell', colors.onBar],
    [false, 'Turn sound on', true, 'icon-bellOff', colors.fast],
  ])('with sound %p the bell reads "%s" and switches it', (sound, label, next, icon, color) => {
    show(state([], { sound }));
    const button = screen.getByRole('button', { name: label });
    // Picks the first node inside the icon with a text `stroke`, since the colour can be read
    // there and not from the button.
    const [shape] = within(button)
      .getByTestId(icon)
      .findAll((node) => typeof node.props.stroke === 'string');
    expect(shape.props.stroke).toBe(color);
    fireEvent.press(button);
    expect(mockBoard.setSound).toHaveBeenCalledWith(next);
    const strip = screen.queryByText('Sound is off. New orders will not chime.');
    expect(strip !== null).toBe(!sound);
  });

  it('lays the lanes side by side from 1000 wide on tablets, with their counts', () => {
    // 1000 is the smallest width that gives columns, so this also covers the limit on the rendered
    // screen.
    setWindowSize(1000, 700);
    show(state(orders()));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    const newLane = within(screen.getByTestId('lane-new'));
    expect(newLane.getByText('NEW')).toBeOnTheScreen();
    expect(newLane.getByText('2')).toBeOnTheScreen();
    const tiles = newLane.getAllByRole('button').map((tile) => tile.props.accessibilityLabel);
    // N1 was assigned a minute before N2 and so comes first, although it is second in the list.
    // The label drops the '_1' ending of the sub-order number.
    expect(tiles).toEqual(['Order N1', 'Order N2']);
    expect(
      within(screen.getByTestId('lane-out')).getByText('Nothing out for delivery'),
    ).toBeOnTheScreen();
  });

  // 844 × 390 is wider than 390 × 844 yet also gets one column, so width alone does not decide the
  // count.
  it.each([
    [999, 800, 2],
    [390, 844, 1],
    [844, 390, 1],
  ])('at %p × %p shows tabs with %p column(s)', (width, height, columns) => {
    setWindowSize(width, height);
    show(state(orders(), { unseen: new Set(['early']) }));
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(screen.getByTestId('lane-tab-dot-new')).toBeOnTheScreen();
    // The column count leaves no text on screen, so it is read from the list's props.
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(columns);
    fireEvent.press(screen.getByRole('tab', { name: /^Pack, 1/ }));
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected)).toEqual(
      [false, true, false, false],
    );
    expect(screen.getByRole('button', { name: 'Order P1' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Order N1' })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: /^Ready/ }));
    expect(screen.getByText('Nothing waiting for a rider')).toBeOnTheScreen();
  });

  it('keeps the selected lane across a rotation to side by side and back', () => {
    setWindowSize(800, 1280);
    show(state(orders()));
    fireEvent.press(screen.getByRole('tab', { name: /^Pack/ }));
    // The tabs disappear at this size, but the selected lane is held by the board and not by the
    // tabs, so it is still there when they return.
    setWindowSize(1280, 800);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    setWindowSize(800, 1280);
    expect(screen.getByRole('tab', { name: /^Pack/ }).props.accessibilityState?.selected).toBe(
      true,
    );
  });

  it('banner names the waiting orders; a tap opens the earliest and marks only it seen', () => {
    // The set names 'late' first, so opening 'early' proves that the lane's order decides and not
    // the order of the set.
    const view = show(state(orders(), { unseen: new Set(['late', 'early']) }));
    const banner = screen.getByRole('button', { name: '2 new orders. Open' });
    expect(within(banner).getByText('2 NEW ORDERS')).toBeOnTheScreen();
    fireEvent.press(banner);
    expect(mockBoard.markSeen).toHaveBeenCalledWith('early');
    expect(screen.getByText('ticket N1_1')).toBeOnTheScreen();

    // The mocked `markSeen` did not alter the unseen set, so the test passes in the state that
    // marking 'early' would leave.
    update(view, state(mockBoard.orders, { unseen: new Set(['late']) }));
    expect(screen.getByRole('button', { name: '1 new orders. Open' })).toBeOnTheScreen();
    expect(screen.getByText('NEW ORDER N2')).toBeOnTheScreen();

    update(view, state(mockBoard.orders));
    expect(screen.queryByRole('button', { name: /new orders. Open/ })).toBeNull();
    expect(screen.queryByTestId('lane-tab-dot-new')).toBeNull();
  });

  it('a tap on a seen tile still marks it seen and opens it with the ticket inputs', () => {
    show(state(orders()));
    fireEvent.press(screen.getByRole('button', { name: 'Order P1' }));
    // The unseen set is empty here, so this shows that opening does not first check whether
    // marking is needed.
    expect(mockBoard.markSeen).toHaveBeenCalledWith('pack');
    const props = mockTickets[mockTickets.length - 1];
    expect(props.order._id).toBe('pack');
    // An exact list of props: adding or dropping a ticket input fails here and has to be a
    // deliberate change.
    expect(Object.keys(props).sort()).toEqual(['onClose', 'onDone', 'order']);
    act(() => props.onClose());
    expect(screen.queryByText('ticket P1_1')).toBeNull();
  });

  // Regression: a closing action that finished late closed whichever ticket was open by then.
  it("a ticket's late close leaves another order's ticket open", () => {
    setWindowSize(1280, 800);
    show(state(orders()));
    fireEvent.press(screen.getByRole('button', { name: 'Order P1' }));
    // Keeps the props of P1's ticket, whose `onClose` stays tied to that order after the ticket
    // has gone.
    const packTicket = mockTickets[mockTickets.length - 1];
    fireEvent.press(screen.getByRole('button', { name: 'Close order' }));
    fireEvent.press(screen.getByRole('button', { name: 'Order N1' }));
    // The late call concerns 'pack' while 'early' is open, so the ids differ and the open ticket
    // stays.
    act(() => packTicket.onClose());
    expect(screen.getByText('ticket N1_1')).toBeOnTheScreen();
  });

  it('closes the ticket when its order leaves the list and shows it again when it returns', () => {
    const list = orders();
    const view = show(state(list));
    fireEvent.press(screen.getByRole('button', { name: 'Order P1' }));
    // Only the order is missing now; the board still remembers its id, which is why the ticket
    // returns with the order below.
    update(view, state(list.filter((order) => order._id !== 'pack')));
    expect(screen.queryByText('ticket P1_1')).toBeNull();
    update(view, state(list));
    expect(screen.getByText('ticket P1_1')).toBeOnTheScreen();
  });

  it('builds a fresh ticket when the open order changes status, not on other changes', () => {
    const list = orders();
    const view = show(state(list));
    fireEvent.press(screen.getByRole('button', { name: 'Order N1' }));
    const first = mockMounts.count;
    // This makes a new object with the same id and status, as a poll may deliver, so the ticket
    // must redraw without losing its local state.
    update(view, state(list.map((o) => (o._id === 'early' ? { ...o, itemTotal: 99 } : o))));
    expect(mockMounts.count).toBe(first);
    const accepted = list.map((o) =>
      o._id === 'early' ? { ...o, status: 'accepted' as const } : o,
    );
    update(view, state(accepted));
    // Exactly one more mount: the change of status replaced the ticket once, still for the same
    // order.
    expect(mockMounts.count).toBe(first + 1);
    expect(screen.getByText('ticket N1_1')).toBeOnTheScreen();
  });

  // A null label stands for the phone case, where no 'Close order' button may exist at all.
  it.each([
    ['tablet', 1280, 800, 'Close order'],
    ['phone', 390, 844, null],
  ])('on a %s the ticket closes from beside the panel only on tablets', (_, w, h, label) => {
    setWindowSize(w, h);
    show(state(orders()));
    fireEvent.press(screen.getByRole('button', { name: 'Order N1' }));
    if (label) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(screen.queryByText('ticket N1_1')).toBeNull();
    } else {
      expect(screen.queryByRole('button', { name: 'Close order' })).toBeNull();
    }
  });
});

describe('Board clock ticks', () => {
  afterEach(() => jest.restoreAllMocks());

  // The screen redraws every second; a tick must not restart a flash or pile up timers.
  it('moves the tile timers each second without restarting flashes or adding timers', () => {
    const loops: { stop: jest.Mock }[] = [];
    // The replacement loops never run, so they add no timers of their own, and a restarted flash
    // would show up as an extra entry or a `stop` call.
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
    // Fixing the clock before the first render keeps the displayed times independent of the day
    // the test is run.
    jest.setSystemTime(Date.parse(minutesAfterAssigned(1)));
    const order = makeOrder({ _id: 'a', subOrderNumber: 'N1_1' });
    show(state([order], { unseen: new Set(['a']) }));
    expect(screen.getByRole('button', { name: '1 new orders. Open' })).toBeOnTheScreen();
    expect(loops).toHaveLength(2);
    // Taken after the first render, so the timers the screen needs are part of the baseline and
    // only added ones would change it.
    const timers = jest.getTimerCount();
    const before = screen.getByText(/^\d+:\d\d$/).props.children;
    // Three ticks inside `act`, so the redraws they cause are finished before the checks.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText(/^\d+:\d\d$/).props.children).not.toBe(before);
    expect(loops).toHaveLength(2);
    loops.forEach((loop) => expect(loop.stop).not.toHaveBeenCalled());
    expect(jest.getTimerCount()).toBe(timers);
  });
});
