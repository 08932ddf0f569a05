import { ApiError } from '../api/client';
import type { FulfillmentOrder, Lane } from '../orders/rules';
import { instantOf, laneOf } from '../orders/rules';

/** The active orders grouped by lane, each lane oldest assignment first. */
export type ByLane = Record<Lane, FulfillmentOrder[]>;

/** The lane keys in their on-screen order. */
export const LANE_ORDER: readonly Lane[] = ['new', 'pack', 'ready', 'out'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The usable records of a poll answer, in the server's order. Entries that cannot be keyed (not
 * an object, no text `_id`, or an `_id` already listed) are dropped; `items` that is not a list
 * becomes an empty list and a missing `subOrderNumber` an empty text, so that no order rule or
 * list key trips over one bad record.
 */
export function cleanOrders(list: readonly unknown[]): FulfillmentOrder[] {
  const ids = new Set<string>();
  const out: FulfillmentOrder[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = entry._id;
    if (typeof id !== 'string' || id === '' || ids.has(id)) continue;
    ids.add(id);
    const itemsOk = Array.isArray(entry.items) && entry.items.every(isRecord);
    const numberOk = typeof entry.subOrderNumber === 'string';
    if (itemsOk && numberOk) {
      out.push(entry as unknown as FulfillmentOrder);
      continue;
    }
    out.push({
      ...entry,
      items: Array.isArray(entry.items) ? entry.items.filter(isRecord) : [],
      subOrderNumber: numberOk ? entry.subOrderNumber : '',
    } as unknown as FulfillmentOrder);
  }
  return out;
}

function sortKey(order: FulfillmentOrder): number {
  const ms = instantOf(order.assignedAt);
  // An unreadable time sorts after every readable one rather than scrambling the lane.
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/** Groups orders into the four lanes, leaving out orders without one; stable by `assignedAt`. */
export function groupByLane(orders: readonly FulfillmentOrder[]): ByLane {
  const lanes: Record<Lane, { order: FulfillmentOrder; at: number; index: number }[]> = {
    new: [],
    pack: [],
    ready: [],
    out: [],
  };
  orders.forEach((order, index) => {
    const lane = laneOf(order);
    if (lane && lane in lanes) lanes[lane].push({ order, at: sortKey(order), index });
  });
  const sorted = (entries: (typeof lanes)[Lane]) =>
    entries
      .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
      .map((entry) => entry.order);
  return {
    new: sorted(lanes.new),
    pack: sorted(lanes.pack),
    ready: sorted(lanes.ready),
    out: sorted(lanes.out),
  };
}

/** Ids of the pending orders of a list, in the list's order. */
export function pendingIds(orders: readonly FulfillmentOrder[]): string[] {
  return orders.filter((order) => order.status === 'pending').map((order) => order._id);
}

/** What one successful poll does to the unseen and counted sets. */
export type PollOutcome = {
  /** Always a new set, even when its members did not change. */
  unseen: Set<string>;
  /** Pending ids not counted before, in the list's order; already added to `counted`. */
  fresh: string[];
};

/** Rebuilds the unseen set from a new list and counts its fresh orders into `counted`. */
export function takePoll(
  orders: readonly FulfillmentOrder[],
  seen: ReadonlySet<string>,
  counted: Set<string>,
): PollOutcome {
  const pending = pendingIds(orders);
  const unseen = new Set(pending.filter((id) => !seen.has(id)));
  const fresh = pending.filter((id) => !counted.has(id));
  fresh.forEach((id) => counted.add(id));
  return { unseen, fresh };
}

/**
 * Marks `id`, or every unseen id when none is given, as seen in `seen`. Gives the unseen set to
 * publish, or null when none of those ids was unseen and nothing is to be published.
 */
export function markSeenIn(
  unseen: ReadonlySet<string>,
  seen: Set<string>,
  id?: string | null,
): Set<string> | null {
  const ids = id ? [id] : [...unseen];
  ids.forEach((each) => seen.add(each));
  if (!ids.some((each) => unseen.has(each))) return null;
  const next = new Set(unseen);
  ids.forEach((each) => next.delete(each));
  return next;
}

/** The poll failed for want of a connection or with a server fault: the board goes offline. */
export function isOfflineError(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'network' || error.status >= 500);
}
