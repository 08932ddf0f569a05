// The day's finished orders: which answer rows make the list, their order, the figures over
// them, the row texts and chips, and how answers of overlapping loads land.

import { rupees, time } from '../orders/format';
import type { FulfillmentOrder } from '../orders/rules';
import { DONE_STATUSES, instantOf, unitCount } from '../orders/rules';
import { colors } from '../ui/theme';

/** The request for the finished orders. */
export const DONE_PATH = `/fulfillment/orders?status=${DONE_STATUSES.join(',')}&limit=200`;

/** Names the calendar day of an instant; two instants share a day when their keys are equal. */
export type DayKey = (ms: number) => string;

/** The calendar day of an instant by the device's clock and time zone. */
export const localDay: DayKey = (ms) => {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The orders of an answer finished on the same day as `now`, most recently updated first
 * (by `updatedAt` text). Rows whose `updatedAt` is not a valid time are left out. Throws when
 * the answer is not a list, so a malformed answer counts as a failed load.
 */
export function doneToday(
  answer: unknown,
  now: number,
  dayOf: DayKey = localDay,
): FulfillmentOrder[] {
  if (!Array.isArray(answer)) throw new TypeError('The finished orders answer is not a list');
  const today = dayOf(now);
  const kept = answer.filter((row): row is FulfillmentOrder => {
    if (!isRecord(row) || typeof row.updatedAt !== 'string') return false;
    const at = instantOf(row.updatedAt);
    return !Number.isNaN(at) && dayOf(at) === today;
  });
  return kept.sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
}

export type DayFigures = { delivered: number; sales: number; notDelivered: number };

/** The three figures over a list: delivered count, their sales, and the rest. */
export function dayFigures(list: readonly FulfillmentOrder[] | null): DayFigures {
  let delivered = 0;
  let sales = 0;
  for (const order of list ?? []) {
    if (order.status !== 'delivered') continue;
    delivered += 1;
    const total: unknown = order.itemTotal;
    if (typeof total === 'number' && Number.isFinite(total)) sales += total;
  }
  return { delivered, sales, notDelivered: (list?.length ?? 0) - delivered };
}

export type Chip = { label: string; color: string; bg: string };

const CANCELLED: Chip = { label: 'CANCELLED', color: colors.inkSoft, bg: colors.line };

const CHIPS: Readonly<Record<string, Chip>> = Object.assign(Object.create(null), {
  delivered: { label: 'DELIVERED', color: colors.greenDark, bg: colors.greenSoft },
  rto: { label: 'RETURNED', color: colors.amberDark, bg: colors.amberSoft },
  declined: { label: 'DECLINED', color: colors.red, bg: colors.redSoft },
  timed_out: { label: 'MISSED', color: colors.red, bg: colors.redSoft },
  cancelled: CANCELLED,
});

/** The status chip of a finished order; a status the app does not know reads "CANCELLED". */
export function chipOf(status: unknown): Chip {
  return (typeof status === 'string' ? CHIPS[status] : undefined) ?? CANCELLED;
}

/** "3 items · ₹150" ("1 item" for a single unit). */
export function itemsLine(order: FulfillmentOrder): string {
  const units = unitCount(order);
  return `${units} ${units === 1 ? 'item' : 'items'} · ${rupees(order.itemTotal)}`;
}

/** The finishing time, with " · Courier" for a courier order. */
export function whenLine(order: FulfillmentOrder): string {
  return `${time(order.updatedAt)}${order.deliveryType === 'courier' ? ' · Courier' : ''}`;
}

/**
 * What the screen holds. Every load is numbered when it starts; `listFrom` is the number of
 * the load whose answer is held, `failedFrom` the newest load that failed.
 */
export type DoneState = {
  list: FulfillmentOrder[] | null;
  failed: boolean;
  listFrom: number;
  failedFrom: number;
};

export const INITIAL_DONE: DoneState = { list: null, failed: false, listFrom: 0, failedFrom: 0 };

// Loads may overlap and answer in any order. An answer replaces the list only when its load
// started after the load whose answer is held, so a slow old answer never hides a newer one.

/** The state after load `load` answered with `list`. */
export function landAnswer(state: DoneState, load: number, list: FulfillmentOrder[]): DoneState {
  if (load <= state.listFrom) return state;
  return { ...state, list, listFrom: load, failed: state.failedFrom > load };
}

/** The state after load `load` failed. */
export function landFailure(state: DoneState, load: number): DoneState {
  const failedFrom = Math.max(state.failedFrom, load);
  return { ...state, failedFrom, failed: load > state.listFrom ? true : state.failed };
}
