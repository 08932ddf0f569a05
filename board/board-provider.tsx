/*
 * Keeps the order board's state and shares it through a context. A timer, a return to the front or
 * a caller runs `refresh`, which fetches the orders, works out which are unseen or fresh, and
 * publishes the result. Separate effects react to that state: one rings while orders are unseen,
 * another holds the keep-awake. Refs carry what must be current between renders, such as whether a
 * poll is running, and stop late answers from touching an unmounted board.
 */
import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppState } from 'react-native';

import { api } from '../api/client';
import { getItem, setItem } from '../api/key-store';
import type { FulfillmentOrder, OrderConfig } from '../orders/rules';
import { ACTIVE_STATUSES, DEFAULT_CONFIG, shortNo } from '../orders/rules';
import { activateKeepAwake, deactivateKeepAwake } from '../platform/keep-awake';
import { clearNotifications, notifyNewOrders, ring } from './alarm';
import type { ByLane } from './board-rules';
import { cleanOrders, groupByLane, isOfflineError, markSeenIn, takePoll } from './board-rules';

/** The live board, as every screen under `BoardProvider` reads it. */
export type BoardState = {
  /** The last successful poll's orders, in the server's order. */
  orders: FulfillmentOrder[];
  /** `orders` by lane, each lane oldest assignment first. */
  byLane: ByLane;
  /**
   * `DEFAULT_CONFIG` until the server has answered; the answer then replaces it whole.
   */
  config: OrderConfig;
  /** True until the first poll has ended. */
  loading: boolean;
  /** The last poll found no connection or a server fault. */
  offline: boolean;
  /** Device time at which the last successful poll ended; 0 before. */
  updatedAt: number;
  /** Ids of pending orders nobody has opened. */
  unseen: ReadonlySet<string>;
  /**
   * Whether unseen orders ring. Notifications in the background do not depend on it.
   */
  sound: boolean;
  keepAwake: boolean;
  /** Runs one poll; resolves at once, without polling, while a poll is already running. */
  refresh: () => Promise<void>;
  /** Marks one order, or every unseen order when no id is given, as seen. */
  markSeen: (id?: string) => void;
  /**
   * Changes the state at once and stores the choice without waiting; a failed write is ignored.
   */
  setSound: (on: boolean) => void;
  setKeepAwake: (on: boolean) => void;
};

/**
 * With `enabled` false the children still get a board and the stored switches are still read, but
 * no request is sent.
 */
export type BoardProviderProps = { enabled: boolean; children?: ReactNode };

const POLL_MS = 6000;
const CHIME_MS = 5000;
const KEEP_AWAKE_TAG = 'board';
const ORDERS_PATH = `/fulfillment/orders?status=${ACTIVE_STATUSES.join(',')}&limit=200`;
const EMPTY_UNSEEN: ReadonlySet<string> = new Set();

const BoardContext = createContext<BoardState | null>(null);

/**
 * Absorbs both a direct throw and a rejected promise. It does not wait for the work, so callers
 * cannot rely on it having finished.
 */
function quietly(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Platform side effects never stop the board.
  }
}

/** Holds the live board: polling, lanes, unseen orders, chime, notifications, keep-awake. */
export function BoardProvider({ enabled, children }: BoardProviderProps) {
  const [orders, setOrders] = useState<FulfillmentOrder[]>([]);
  const [config, setConfig] = useState<OrderConfig>(DEFAULT_CONFIG);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [updatedAt, setUpdatedAt] = useState(0);
  const [unseen, setUnseenState] = useState<ReadonlySet<string>>(EMPTY_UNSEEN);
  const [sound, setSoundState] = useState(true);
  const [keepAwake, setKeepAwakeState] = useState(true);

  const alive = useRef(true);
  // A ref, not state, because the next call has to see the change immediately, before any render.
  const inFlight = useRef(false);
  // These two sets live as long as the provider and are handed to the same helpers on every poll.
  // They are not state, since changing them alone need not render anything.
  const seen = useRef(new Set<string>()).current;
  const counted = useRef(new Set<string>()).current;
  // Mirrors the `unseen` state so that `markSeen` can read the latest set without depending on it.
  // Two calls before a render then build on each other, and the function keeps its identity.
  const unseenNow = useRef<ReadonlySet<string>>(EMPTY_UNSEEN);
  const soundTouched = useRef(false);
  const keepAwakeTouched = useRef(false);

  useEffect(() => {
    // Set again here and not just at creation: React's Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the board dead.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const publishUnseen = useCallback((next: ReadonlySet<string>) => {
    unseenNow.current = next;
    setUnseenState(next);
  }, []);

  const refresh = useCallback(async () => {
    // A disabled or departed board asks the server nothing, whoever calls.
    if (!enabled || !alive.current || inFlight.current) return;
    // Has to come before the first `await`, or a second call in the same turn would start another
    // poll.
    inFlight.current = true;
    try {
      const answer = await api<unknown>(ORDERS_PATH);
      // The component may have been unmounted during the request. An answer that is not an array
      // leaves the state alone, `offline` included, though `finally` still ends `loading`.
      if (!alive.current || !Array.isArray(answer)) return;
      const list = cleanOrders(answer);
      const { unseen: nextUnseen, fresh } = takePoll(list, seen, counted);
      setOrders(list);
      setOffline(false);
      setUpdatedAt(Date.now());
      publishUnseen(nextUnseen);
      // `takePoll` has counted the orders by now whether or not the app is in front, so those
      // first met in front are not announced later from the background.
      if (fresh.length > 0 && AppState.currentState !== 'active') {
        const first = list.find((order) => order._id === fresh[0]);
        quietly(() => notifyNewOrders(fresh.length, first ? shortNo(first) : ''));
      }
    } catch (error) {
      // Other errors leave `offline` as it was; a successful poll is what clears it.
      if (alive.current && isOfflineError(error)) setOffline(true);
    } finally {
      inFlight.current = false;
      if (alive.current) setLoading(false);
    }
  }, [enabled, seen, counted, publishUnseen]);

  const markSeen = useCallback(
    (id?: string) => {
      const next = markSeenIn(unseenNow.current, seen, id);
      // No result means that the unseen set did not change, so nothing is rendered and the chime
      // does not restart.
      if (next) publishUnseen(next);
    },
    [seen, publishUnseen],
  );

  const setSound = useCallback((on: boolean) => {
    soundTouched.current = true;
    setSoundState(on);
    quietly(() => setItem('sound', on ? null : 'off'));
  }, []);

  const setKeepAwake = useCallback((on: boolean) => {
    keepAwakeTouched.current = true;
    setKeepAwakeState(on);
    quietly(() => setItem('keepAwake', on ? null : 'off'));
  }, []);

  useEffect(() => {
    // A switch flipped before the stored value arrives wins over it.
    getItem('sound')
      .then((value) => {
        if (alive.current && !soundTouched.current) setSoundState(value !== 'off');
      })
      .catch(() => undefined);
    getItem('keepAwake')
      .then((value) => {
        if (alive.current && !keepAwakeTouched.current) setKeepAwakeState(value !== 'off');
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!enabled) return;
    api<OrderConfig>('/fulfillment/orders/config')
      .then((answer) => {
        // `typeof null` is also `'object'`, hence the separate check of `answer`.
        if (alive.current && answer && typeof answer === 'object') setConfig(answer);
      })
      .catch(() => undefined);
    // Waiting one turn lets the cleanup cancel the first poll if the effect is undone straight
    // away.
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), POLL_MS);
    const listener = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      quietly(clearNotifications);
      void refresh();
    });
    return () => {
      clearTimeout(first);
      clearInterval(timer);
      listener.remove();
    };
  }, [enabled, refresh]);

  useEffect(() => {
    if (!enabled || !keepAwake) return;
    quietly(() => activateKeepAwake(KEEP_AWAKE_TAG));
    return () => quietly(() => deactivateKeepAwake(KEEP_AWAKE_TAG));
  }, [enabled, keepAwake]);

  // Runs again for each newly published set, not just when its size changes. An order unseen from
  // a poll at 0 rings at 0, at 5000 from the timer, and at 6000 with the next successful poll.
  useEffect(() => {
    if (unseen.size === 0 || !sound) return;
    quietly(ring);
    const timer = setInterval(() => {
      // Checked at each tick, so the timer goes on in the background without sound and can be
      // heard again once the app is in front.
      if (AppState.currentState === 'active') quietly(ring);
    }, CHIME_MS);
    return () => clearInterval(timer);
  }, [unseen, sound]);

  const byLane = useMemo(() => groupByLane(orders), [orders]);

  // Memoised so that consumers render again only when one of these members changes, not on every
  // render of the provider.
  const value = useMemo<BoardState>(
    () => ({
      orders,
      byLane,
      config,
      loading,
      offline,
      updatedAt,
      unseen,
      sound,
      keepAwake,
      refresh,
      markSeen,
      setSound,
      setKeepAwake,
    }),
    [
      orders,
      byLane,
      config,
      loading,
      offline,
      updatedAt,
      unseen,
      sound,
      keepAwake,
      refresh,
      markSeen,
      setSound,
      setKeepAwake,
    ],
  );

  return <BoardContext.Provider value={value}>{children}</BoardContext.Provider>;
}

/** The `BoardState` of the enclosing `BoardProvider`. */
export function useBoard(): BoardState {
  const board = useContext(BoardContext);
  // The context defaults to null, so a missing provider is reported here and not as a property
  // read on null in some screen.
  if (!board) throw new Error('useBoard outside BoardProvider');
  return board;
}
