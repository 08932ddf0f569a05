/*
 * Renders the whole Done screen against a fake server whose replies are held back until a test
 * releases them by request index. That makes loading states visible and lets answers land out of
 * order. The clock is pinned to 15:00 local time, and fixtures are dated in hours before it, so
 * the day filter gives the same result in whatever zone the tests run. Assertions read the screen
 * through small helpers for the figures and the row ids.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { FulfillmentOrder } from '../orders/rules';
import type { Deferred, FakeApi, FakeReply } from '../test/fake-api';
import { deferred, failure, fakeApi, ok } from '../test/fake-api';
import { iso, makeItem, makeOrderIn } from '../test/make-order';
import { colors } from '../ui/theme';
import { Done } from './done';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The screen is rendered here without a navigator, so useRouter returns a plain object in its
// place.
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));

/**
 * The key has no query string; the first test checks the full path with its statuses and limit.
 */
const ROUTE = 'GET /fulfillment/orders';
const HOUR = 3600000;

let server: FakeApi;
let replies: Deferred<FakeReply>[];

/** Each request waits for the test to answer it, in any order. */
function holdReplies() {
  // A fresh array for each test keeps index 0 tied to that test's first request.
  replies = [];
  server.routes[ROUTE] = () => {
    const reply = deferred<FakeReply>();
    replies.push(reply);
    return reply.promise;
  };
}

async function answer(index: number, reply: FakeReply) {
  // The async form of act also waits for the promise work that follows the reply, so the state
  // update has been drawn before the caller asserts.
  await act(async () => {
    replies[index].resolve(reply);
  });
}

// Finished orders an hour or two ago, unless that falls before midnight; tests pin the clock.
const NOW = new Date(2025, 0, 16, 15, 0).getTime();

function finished(
  status: FulfillmentOrder['status'],
  hoursAgo: number,
  over: Partial<FulfillmentOrder> = {},
) {
  // `over` is spread last and wins over the computed time. With NOW at 15:00, 3 hours ago is noon
  // today, while 16 hours ago is 23:00 yesterday and gets filtered out.
  return makeOrderIn(status, { updatedAt: iso(NOW - hoursAgo * HOUR), ...over });
}

/**
 * Joins the texts of each figure, value then label, into one string such as "₹0 sales". It reads
 * `children` directly, so this relies on each text holding a plain string.
 */
function figures() {
  return ['delivered', 'sales', 'not-delivered'].map((key) =>
    within(screen.getByTestId(`stat-${key}`))
      .getAllByText(/./)
      .map((text) => text.props.children)
      .join(' '),
  );
}

function shownRows() {
  // The prefix "done-row-" is 9 characters long, so the slice leaves the order id. Rows come back
  // in drawn order, which lets tests check the sorting.
  return screen.queryAllByTestId(/^done-row-/).map((row) => row.props.testID.slice(9));
}

beforeEach(() => {
  // Date is faked, so the screen's Date.now() returns NOW. The three listed functions stay real so
  // that awaited promises can still settle without a test advancing the timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  server = fakeApi();
  // Needs the new server from the step before, since it installs its handler there.
  holdReplies();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Done', () => {
  it('asks once for the finished statuses and shows loading with zero figures', () => {
    render(<Done />);
    expect(server.requests.map((request) => request.path)).toEqual([
      '/fulfillment/orders?status=delivered,rto,declined,timed_out,cancelled&limit=200',
    ]);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.getByTestId('icon-list')).toBeTruthy();
    expect(figures()).toEqual(['0 delivered', '₹0 sales', '0 not delivered']);
  });

  // The rows are sent out of order, and by age they sort to 0.2, 0.5, 1, 2 and 3 hours. Sales are
  // 150 + 49.5; the returned order's 500 stays out. The unknown status "refunded" is kept, counted
  // as not delivered and labelled CANCELLED.
  it("lists today's finished orders newest first with figures over delivered orders", async () => {
    render(<Done />);
    await answer(
      0,
      ok([
        finished('delivered', 3, { _id: 'd1', subOrderNumber: 'RV2001_1', itemTotal: 150 }),
        finished('rto', 1, {
          _id: 'r1',
          subOrderNumber: 'RV2002_2',
          itemTotal: 500,
          deliveryType: 'courier',
          items: [makeItem({ quantity: 1, acceptedQuantity: 1 })],
        }),
        finished('delivered', 16, { _id: 'yesterday', itemTotal: 999 }),
        finished('delivered', 2, { _id: 'd2', itemTotal: 49.5 }),
        finished('timed_out', 0.5, { _id: 'm1' }),
        { ...finished('cancelled', 0.2), _id: 'odd', status: 'refunded' as never },
      ]),
    );

    expect(shownRows()).toEqual(['odd', 'm1', 'r1', 'd2', 'd1']);
    expect(figures()).toEqual(['2 delivered', '₹199.50 sales', '3 not delivered']);

    const returned = within(screen.getByTestId('done-row-r1'));
    expect(returned.getByText('RV2002-2')).toBeTruthy();
    expect(returned.getByText('1 item · ₹500')).toBeTruthy();
    expect(returned.getByText(/ · Courier$/)).toBeTruthy();
    expect(returned.getByText('RETURNED')).toBeTruthy();
    expect(within(screen.getByTestId('done-row-d1')).getByText('3 items · ₹150')).toBeTruthy();
    expect(within(screen.getByTestId('done-row-d1')).queryByText(/Courier/)).toBeNull();
    expect(within(screen.getByTestId('done-row-m1')).getByText('MISSED')).toBeTruthy();
    expect(within(screen.getByTestId('done-row-odd')).getByText('CANCELLED')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('says nothing is finished when today has no orders', async () => {
    render(<Done />);
    // Twenty hours back is 19:00 yesterday, so the answer has a row but the list held is empty.
    // Being empty rather than null is what replaces the loading text.
    await answer(0, ok([finished('delivered', 20)]));
    expect(screen.getByText('Nothing finished yet today.')).toBeTruthy();
    expect(screen.getByTestId('icon-list')).toBeTruthy();
    expect(figures()).toEqual(['0 delivered', '₹0 sales', '0 not delivered']);
  });

  // The first two cases fail in the request. The third is a successful reply that doneToday
  // refuses, and it must end in the same message.
  it.each<[string, FakeReply]>([
    ['no connection', 'network'],
    ['a server fault', failure(500, 'Server error')],
    ['an answer that is not a list', ok({ orders: [] })],
  ])('shows the load failure after %s, and the refresh button recovers', async (_, reply) => {
    render(<Done />);
    await answer(0, reply);
    expect(screen.getByText('Could not load. Pull down to try again.')).toBeTruthy();
    expect(screen.getByTestId('icon-alert')).toBeTruthy();
    expect(figures()).toEqual(['0 delivered', '₹0 sales', '0 not delivered']);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(server.requests).toHaveLength(2);
    await answer(1, ok([finished('delivered', 1, { _id: 'd1' })]));
    expect(shownRows()).toEqual(['d1']);
    expect(screen.queryByTestId('icon-alert')).toBeNull();
  });

  it('keeps the list and figures when a refresh fails', async () => {
    render(<Done />);
    await answer(0, ok([finished('delivered', 1, { _id: 'd1', itemTotal: 80 })]));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await answer(1, 'network');
    expect(shownRows()).toEqual(['d1']);
    expect(figures()).toEqual(['1 delivered', '₹80 sales', '0 not delivered']);
  });

  // Text and icon follow different fields: the held empty list keeps the text, while the failed
  // flag changes the icon.
  it('shows the alert icon over an empty list when a refresh fails', async () => {
    render(<Done />);
    await answer(0, ok([]));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await answer(1, failure(503));
    expect(screen.getByText('Nothing finished yet today.')).toBeTruthy();
    expect(screen.getByTestId('icon-alert')).toBeTruthy();
  });

  it('shows the brand refresh indicator while a pull runs', async () => {
    render(<Done />);
    await answer(0, ok([]));
    // A function rather than a stored element, so every use reads the props of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.colors).toEqual([colors.brand]);
    expect(control().props.tintColor).toBe(colors.brand);
    expect(control().props.refreshing).toBe(false);

    // Calls the handler directly in place of a pull gesture. The indicator must be on before the
    // reply is released.
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(server.requests).toHaveLength(2);
    await answer(1, ok([finished('rto', 1, { _id: 'r1' })]));
    expect(control().props.refreshing).toBe(false);
    expect(shownRows()).toEqual(['r1']);
  });

  // The load handles its own error, so the step that clears the indicator is reached after a
  // failure too.
  it('clears the pull indicator when the pull fails', async () => {
    render(<Done />);
    await answer(0, ok([]));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await answer(1, 'network');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // The refresh is load 2 and lands first, so load 1 is older than the list held and changes
  // nothing.
  it('never lets a slow older answer replace a newer one', async () => {
    render(<Done />);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await answer(1, ok([finished('delivered', 1, { _id: 'newer' })]));
    await answer(0, ok([finished('delivered', 1, { _id: 'older' })]));
    expect(shownRows()).toEqual(['newer']);
  });

  // The second render has its own state and load counter, and its request stays unanswered, so
  // nothing from the first visit may show.
  it('starts again on every visit and drops an answer that arrives after closing', async () => {
    const first = render(<Done />);
    first.unmount();
    await answer(0, ok([finished('delivered', 1, { _id: 'late' })]));

    render(<Done />);
    expect(server.requests).toHaveLength(2);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(shownRows()).toEqual([]);
  });
});
