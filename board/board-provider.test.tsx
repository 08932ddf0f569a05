/*
 * Runs `BoardProvider` under fake timers with the server, key store, alarm and keep-awake mocked.
 * `beforeEach` routes requests to `configAnswer` or the `orderAnswers` queue, and app state to
 * `appState` and `listeners`. A test sets those variables, calls `mount`, and moves time with
 * `advance` or the app with `goTo`. `Probe` copies the context value into `board`, where tests
 * read state and call the board's functions. Most expectations depend on exact milliseconds
 * counted from the mount.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { api, ApiError } from '../api/client';
import { getItem, setItem } from '../api/key-store';
import { DEFAULT_CONFIG } from '../orders/rules';
import { activateKeepAwake, deactivateKeepAwake } from '../platform/keep-awake';
import { makeOrder, makeOrderIn } from '../test/make-order';
import { clearNotifications, notifyNewOrders, ring } from './alarm';
import type { BoardState } from './board-provider';
import { BoardProvider, useBoard } from './board-provider';

// Spreading the actual module keeps `ApiError` real, so errors built here are instances of the
// class the rest of the code sees.
jest.mock('../api/client', () => ({ ...jest.requireActual('../api/client'), api: jest.fn() }));
jest.mock('../api/key-store', () => ({ getItem: jest.fn(), setItem: jest.fn() }));
jest.mock('./alarm', () => ({
  ring: jest.fn(),
  notifyNewOrders: jest.fn(async () => undefined),
  clearNotifications: jest.fn(),
  setupAlarm: jest.fn(),
}));
jest.mock('../platform/keep-awake', () => ({
  activateKeepAwake: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * Spelled out instead of built from `ACTIVE_STATUSES`, so a change to the statuses or their order
 * shows up as a failing count.
 */
const ORDERS_PATH =
  '/fulfillment/orders?status=pending,accepted,partially_accepted,packed,out_for_delivery&limit=200';
const CONFIG_PATH = '/fulfillment/orders/config';

/**
 * To the compiler this is plain `unknown`; the other members tell the reader what `settle` handles
 * specially.
 */
type Answer = unknown | Error | Promise<unknown>;

let orderAnswers: Answer[] = [];
let configAnswer: Answer = { ...DEFAULT_CONFIG, fcInstantAcceptTimeoutMins: 5 };
let stored: Record<string, string | null> = {};
let appState = 'active';
const listeners = new Set<(state: string) => void>();
let board: BoardState;

const apiMock = jest.mocked(api);
const ordersCalls = () => apiMock.mock.calls.filter(([path]) => path === ORDERS_PATH).length;

/**
 * An `Error` becomes a rejection. A promise passes through `Promise.resolve`, so a deferred one
 * keeps the request open until the test resolves it.
 */
function settle(answer: Answer): Promise<unknown> {
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}

/** Each poll takes the next answer; the last one repeats. */
function answerPolls(...answers: Answer[]) {
  orderAnswers = answers;
}

function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((done) => (resolve = done));
  return { promise, resolve };
}

function Probe() {
  const value = useBoard();
  // Without a dependency list the effect runs after every render of `Probe`, so `board` follows
  // the latest context value. Reading it before an update has been flushed gives the old one.
  useEffect(() => {
    board = value;
  });
  return null;
}

function mount(enabled = true) {
  return render(
    <BoardProvider enabled={enabled}>
      <Probe />
    </BoardProvider>,
  );
}

async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers, so a poll started by a tick can
  // finish. `act` then flushes the state updates and effects that follow.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function goTo(state: string) {
  // Set before the listeners run, because the provider also reads `AppState.currentState` directly
  // when a poll ends or a chime is due.
  appState = state;
  await act(async () => listeners.forEach((listener) => listener(state)));
}

const network = () => new ApiError('network', 'Network error', 0);

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but not implementations, which is why those that tests replace are
  // installed again below.
  jest.clearAllMocks();
  orderAnswers = [[]];
  configAnswer = { ...DEFAULT_CONFIG, fcInstantAcceptTimeoutMins: 5 };
  stored = {};
  appState = 'active';
  listeners.clear();
  // A getter makes the provider see `appState` as it is at the moment of reading. `configurable`
  // allows this property to be defined again before the next test.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener as (state: string) => void);
    // Removing the subscription takes the listener out of the set, so a test can check that none
    // is left after unmount.
    return { remove: () => listeners.delete(listener as (state: string) => void) };
  });
  apiMock.mockImplementation(async (path: string) => {
    // Answered before the queue is touched, so the config request does not use up a poll's answer.
    if (path === CONFIG_PATH) return settle(configAnswer);
    const next = orderAnswers.length > 1 ? orderAnswers.shift() : orderAnswers[0];
    return settle(next);
  });
  jest.mocked(getItem).mockImplementation(async (key) => stored[key] ?? null);
  jest.mocked(setItem).mockImplementation(async () => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('polling', () => {
  it('polls on the next turn, then every 6000 ms, and fetches the config once', async () => {
    mount();
    expect(ordersCalls()).toBe(0);
    expect(board.loading).toBe(true);
    await advance(0);
    expect(ordersCalls()).toBe(1);
    expect(board.loading).toBe(false);
    expect(board.config.fcInstantAcceptTimeoutMins).toBe(5);
    // The interval counts from the mount: no tick at 5999, the second poll at 6000, then 12000 and
    // 18000 bring the total to 4.
    await advance(5999);
    expect(ordersCalls()).toBe(1);
    await advance(1);
    expect(ordersCalls()).toBe(2);
    await advance(12000);
    expect(ordersCalls()).toBe(4);
    expect(apiMock.mock.calls.filter(([path]) => path === CONFIG_PATH)).toHaveLength(1);
  });

  it('publishes the list, its lanes and the time of the poll', async () => {
    // A delivered order belongs to no lane, yet it stays in `orders`.
    const stray = makeOrderIn('delivered', { _id: 'stray' });
    const list = [makeOrderIn('packed', { _id: 'r' }), makeOrder({ _id: 'n' }), stray];
    answerPolls(list);
    mount();
    await advance(0);
    expect(board.orders).toEqual(list);
    expect(board.byLane.new.map((o) => o._id)).toEqual(['n']);
    expect(board.byLane.ready.map((o) => o._id)).toEqual(['r']);
    expect(Object.values(board.byLane).flat()).not.toContainEqual(stray);
    // The fake clock stands still between advances, so the two times can be compared exactly.
    expect(board.updatedAt).toBe(Date.now());
  });

  it('runs one poll at a time: ticks and refresh calls during a poll are dropped', async () => {
    const slow = deferred();
    answerPolls(slow.promise, [makeOrder({ _id: 'a' })]);
    mount();
    await advance(0);
    // Ticks at 6000 and 12000 fall while the first answer is still open, and neither sends a
    // request.
    await advance(12000);
    let refreshed = false;
    await act(async () => {
      // Awaited on purpose: the flag can only be set if a dropped refresh resolves while the slow
      // poll is still pending.
      await board.refresh();
      refreshed = true;
    });
    expect(refreshed).toBe(true);
    expect(ordersCalls()).toBe(1);
    expect(board.loading).toBe(true);
    await act(async () => slow.resolve([]));
    expect(board.loading).toBe(false);
    await act(() => board.refresh());
    expect(ordersCalls()).toBe(2);
    expect(board.orders.map((o) => o._id)).toEqual(['a']);
  });

  it('treats an answer that is not a list as a failed poll that changes nothing', async () => {
    const list = [makeOrder({ _id: 'a' })];
    // The polls at 0, 6000, 12000 and 18000 take these in turn: a bare object, a real list, a list
    // wrapped in an object, and null.
    answerPolls({}, list, { data: list }, null);
    mount();
    await advance(0);
    // `loading` ends even for an unusable answer, because it is cleared in the `finally` of the
    // poll.
    expect(board).toMatchObject({ loading: false, offline: false, orders: [] });
    await advance(6000);
    const unseen = board.unseen;
    const updatedAt = board.updatedAt;
    await advance(6000);
    await advance(6000);
    expect(board.orders).toEqual(list);
    expect(board.unseen).toBe(unseen);
    expect(board.updatedAt).toBe(updatedAt);
    expect(board.offline).toBe(false);
  });

  it.each([
    ['no connection', true, network()],
    ['a server error', true, new ApiError('http_503', 'Busy', 503)],
    ['an answer below 500', false, new ApiError('http_404', 'Request failed (404)', 404)],
    ['a failed 2xx answer', false, new ApiError('http_200', 'Request failed (200)', 200)],
    ['a rejected token', false, new ApiError('unauthenticated', 'Request failed (401)', 401)],
    ['an error of another kind', false, new TypeError('bad')],
  ])('after %s: offline %p, last orders kept', async (_, offline, error) => {
    const list = [makeOrder({ _id: 'a' })];
    // Each error is met twice: first with no orders loaded, then with a list that has to survive
    // it. The lists in between show that a good poll clears `offline`.
    answerPolls(error, list, error, list);
    mount();
    await advance(0);
    expect(board).toMatchObject({ loading: false, offline, orders: [] });
    expect(board.byLane.new).toEqual([]);
    await advance(6000);
    expect(board.offline).toBe(false);
    const { unseen, byLane } = board;
    await advance(6000);
    expect(board).toMatchObject({ offline, orders: list });
    expect(board.unseen).toBe(unseen);
    // Same object, not just equal content: a failed poll leaves `orders` alone, so the lanes are
    // not grouped again.
    expect(board.byLane).toBe(byLane);
    await advance(6000);
    expect(board.offline).toBe(false);
  });

  it('on return to the front clears notifications and polls at once', async () => {
    mount();
    await advance(0);
    await goTo('background');
    expect(clearNotifications).not.toHaveBeenCalled();
    await advance(1000);
    await goTo('active');
    expect(clearNotifications).toHaveBeenCalledTimes(1);
    // One poll at the start and one on return at 1000 ms, well before the tick at 6000.
    expect(ordersCalls()).toBe(2);
  });

  it('keeps DEFAULT_CONFIG when the config request fails, and replaces it whole otherwise', async () => {
    configAnswer = network();
    const first = mount();
    await advance(0);
    expect(board.config).toEqual(DEFAULT_CONFIG);
    // Taken down first, so that a single board polls and writes to `board` during the second half.
    first.unmount();
    configAnswer = { storeAcceptTimeoutMins: 7 };
    mount();
    await advance(0);
    // The answer is not merged with the defaults, so the default keys are gone.
    expect(board.config).toEqual({ storeAcceptTimeoutMins: 7 });
  });

  // Regression: refresh on a disabled board sent the orders request.
  it('when disabled makes no request, not even on refresh, and holds no keep-awake', async () => {
    mount(false);
    await advance(30000);
    await act(() => board.refresh());
    await goTo('background');
    await goTo('active');
    expect(apiMock).not.toHaveBeenCalled();
    // `loading` stays true because no poll ever ends on a disabled board.
    expect(board).toMatchObject({ loading: true, orders: [] });
    expect(activateKeepAwake).not.toHaveBeenCalled();
  });

  it('stops polling when taken down and drops a late answer', async () => {
    const slow = deferred();
    answerPolls(slow.promise);
    const view = mount();
    await advance(0);
    view.unmount();
    await act(async () => slow.resolve([makeOrder()]));
    // Long enough for five ticks had the interval survived the unmount.
    await advance(30000);
    // A ticket action finishing after sign-out still calls the old board's refresh.
    await act(() => board.refresh());
    // The one request is the first poll. The late refresh still has `enabled` true in its closure,
    // so it is the unmount flag that turns it away.
    expect(ordersCalls()).toBe(1);
    expect(listeners.size).toBe(0);
    expect(deactivateKeepAwake).toHaveBeenCalledWith('board');
  });
});

describe('unseen orders and notifications', () => {
  // Three pending orders and an accepted one, `x`, which must not be counted. The list is built
  // anew on each call, so polls share ids but not objects.
  const three = () => [
    makeOrder({ _id: 'a', subOrderNumber: 'AB1_2' }),
    makeOrder({ _id: 'b' }),
    makeOrderIn('accepted', { _id: 'x' }),
    makeOrder({ _id: 'c' }),
  ];

  it('in the background one notification covers the first poll, and never again', async () => {
    appState = 'background';
    answerPolls(three());
    mount();
    await advance(0);
    expect([...board.unseen]).toEqual(['a', 'b', 'c']);
    expect(notifyNewOrders).toHaveBeenCalledTimes(1);
    // The label comes from the first fresh order in the list, with `AB1_2` shortened to `AB1-2`.
    expect(notifyNewOrders).toHaveBeenCalledWith(3, 'AB1-2');
    await advance(6000);
    expect(notifyNewOrders).toHaveBeenCalledTimes(1);
  });

  it('in front posts nothing, now or later, for the orders it has counted', async () => {
    const later = makeOrder({ _id: 'd', subOrderNumber: 'D9_1' });
    answerPolls(three(), three(), [...three(), later]);
    mount();
    await advance(0);
    // The poll at 0 counted a, b and c in front. The one at 6000 finds the same ids in the
    // background and stays silent; at 12000 only `d` is new, hence a count of 1.
    await goTo('background');
    await advance(6000);
    expect(notifyNewOrders).not.toHaveBeenCalled();
    await advance(6000);
    expect(notifyNewOrders).toHaveBeenCalledTimes(1);
    expect(notifyNewOrders).toHaveBeenCalledWith(1, 'D9');
  });

  it('marks one order, or all, as seen; a seen id never becomes unseen again', async () => {
    answerPolls(three());
    mount();
    await advance(0);
    act(() => board.markSeen('b'));
    expect([...board.unseen]).toEqual(['a', 'c']);
    const before = board;
    // `x` is accepted and so not unseen; nothing is published and the context value keeps its
    // identity. The id is remembered all the same, which matters below.
    act(() => board.markSeen('x'));
    expect(board).toBe(before);
    act(() => board.markSeen());
    expect(board.unseen.size).toBe(0);
    // `x` now arrives as pending for the first time, but it was marked before and stays out of
    // `unseen`.
    answerPolls([...three(), makeOrder({ _id: 'x' })]);
    await advance(6000);
    expect(board.unseen.size).toBe(0);
  });

  it('drops an order from unseen once it stops being pending', async () => {
    // `a` has been accepted and `c` is missing from the second list; either way the id leaves
    // `unseen`.
    answerPolls(three(), [makeOrderIn('accepted', { _id: 'a' }), makeOrder({ _id: 'b' })]);
    mount();
    await advance(0);
    await advance(6000);
    expect([...board.unseen]).toEqual(['b']);
  });
});

describe('chime', () => {
  const ringCount = () => jest.mocked(ring).mock.calls.length;

  it('rings at each poll and every 5000 ms in front while orders are unseen', async () => {
    answerPolls([makeOrder({ _id: 'a' })]);
    mount();
    await advance(0);
    expect(ringCount()).toBe(1);
    await advance(5000);
    expect(ringCount()).toBe(2);
    // The poll at 6000 publishes a new unseen set, which rings at once and restarts the 5000 ms
    // timer. The next ring therefore falls at 11000, not at 10000.
    await advance(1000);
    expect(ringCount()).toBe(3);
    await advance(4999);
    expect(ringCount()).toBe(3);
    await advance(1);
    expect(ringCount()).toBe(4);
  });

  it('in the background rings only at polls', async () => {
    answerPolls([makeOrder({ _id: 'a' })]);
    appState = 'background';
    mount();
    await advance(0);
    // The chime timer does fire at 5000, but it finds the app in the background and stays quiet.
    await advance(5999);
    expect(ringCount()).toBe(1);
    await advance(1);
    expect(ringCount()).toBe(2);
  });

  it('keeps ringing every 5000 ms in front while polls fail', async () => {
    answerPolls([makeOrder({ _id: 'a' })], network());
    mount();
    await advance(0);
    await advance(15000);
    // Failed polls publish no new set, so the timer is not restarted: rings at 0, 5000, 10000 and
    // 15000.
    expect(ringCount()).toBe(4);
  });

  it('rings at once for the rest when one of two is opened, and stops when none is left', async () => {
    answerPolls([makeOrder({ _id: 'a' }), makeOrder({ _id: 'b' })]);
    mount();
    await advance(0);
    act(() => board.markSeen('a'));
    // Marking `a` publishes the set holding just `b`, and the chime effect rings whenever it gets
    // a new set that is not empty.
    expect(ringCount()).toBe(2);
    act(() => board.markSeen('b'));
    await advance(5000);
    expect(ringCount()).toBe(2);
  });

  it('is silenced by the sound switch and rings at once when switched back on', async () => {
    answerPolls([makeOrder({ _id: 'a' })]);
    mount();
    await advance(0);
    act(() => board.setSound(false));
    // Covers the polls at 6000 and 12000 as well as the chime times; none of them rings.
    await advance(12000);
    expect(ringCount()).toBe(1);
    act(() => board.setSound(true));
    expect(ringCount()).toBe(2);
  });

  it('with the sound off still notifies in the background', async () => {
    stored = { sound: 'off' };
    appState = 'background';
    answerPolls([makeOrder({ _id: 'a' })]);
    mount();
    await advance(0);
    expect(board.sound).toBe(false);
    expect(ringCount()).toBe(0);
    expect(notifyNewOrders).toHaveBeenCalledWith(1, expect.any(String));
  });
});

describe('preferences and keep-awake', () => {
  // A missing value counts as on; just the text `off` switches a preference off.
  it.each([
    [{}, true, true],
    [{ sound: 'off' }, false, true],
    [{ keepAwake: 'off', sound: 'on' }, true, false],
  ])('reads %p as sound %p, keepAwake %p', async (values, sound, keepAwake) => {
    stored = values;
    // Preferences are read on a disabled board too, so no polling is needed here.
    mount(false);
    await advance(0);
    expect(board).toMatchObject({ sound, keepAwake });
  });

  it('stores a switched-off preference as "off" and deletes it when switched on', async () => {
    mount();
    await advance(0);
    act(() => board.setSound(false));
    expect(board.sound).toBe(false);
    act(() => board.setSound(true));
    act(() => board.setKeepAwake(false));
    act(() => board.setKeepAwake(true));
    expect(jest.mocked(setItem).mock.calls).toEqual([
      ['sound', 'off'],
      ['sound', null],
      ['keepAwake', 'off'],
      ['keepAwake', null],
    ]);
  });

  it('holds the "board" keep-awake while enabled and on, releasing it when switched off', async () => {
    mount();
    await advance(0);
    expect(activateKeepAwake).toHaveBeenCalledWith('board');
    act(() => board.setKeepAwake(false));
    // The release comes from the cleanup of the effect that took the keep-awake, which runs when
    // `keepAwake` changes.
    expect(deactivateKeepAwake).toHaveBeenCalledWith('board');
    act(() => board.setKeepAwake(true));
    expect(activateKeepAwake).toHaveBeenCalledTimes(2);
  });

  it('ignores keep-awake failures', async () => {
    // The two failures differ in kind: activation rejects and release throws directly, so both
    // paths of the provider's guard are used.
    jest.mocked(activateKeepAwake).mockRejectedValueOnce(new Error('refused'));
    jest.mocked(deactivateKeepAwake).mockImplementationOnce(() => {
      throw new Error('not held');
    });
    mount();
    await advance(0);
    act(() => board.setKeepAwake(false));
    expect(board.keepAwake).toBe(false);
  });

  it('groups lanes again only when a new list arrives', async () => {
    answerPolls([makeOrder()]);
    mount();
    await advance(0);
    const { byLane, refresh, markSeen, setSound, setKeepAwake } = board;
    act(() => board.setSound(false));
    expect(board.byLane).toBe(byLane);
    // The functions must keep their identity when other state changes, or effects and memos that
    // depend on them would run again.
    expect(board).toMatchObject({ refresh, markSeen, setSound, setKeepAwake });
    await advance(6000);
    // The server's answer has not changed, but a successful poll still counts as a new list.
    expect(board.byLane).not.toBe(byLane);
  });
});

it('useBoard outside a provider throws', () => {
  // React logs errors thrown while rendering; the spy keeps this expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useBoard outside BoardProvider');
});
