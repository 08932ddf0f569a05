// What the staff do to an order from its ticket: the requests, the action runner, the
// platform-rider quote, the hand-back penalty and the cash entry rules. Pure apart from `api`.

import { api, ApiError } from '../api/client';
import type { FulfillmentOrder, OrderConfig, OrderItem } from '../orders/rules';
import { DEFAULT_CONFIG, deliveryStuck, hasOpenDelivery, laneOf, packQty } from '../orders/rules';
import { rupees } from '../orders/format';
import { typeKey } from '../ui/type-key';
import type { ToastFn } from '../ui/toast';

/** The key held while a ticket request runs; each button with a request shows its spinner by it. */
export type BusyAction =
  | 'accept'
  | 'decline'
  | 'unaccept'
  | 'packed'
  | 'out_for_delivery'
  | 'fc'
  | 'quote'
  | 'rovo'
  | 'cancel'
  | 'delivered'
  | 'rto';

/** The confirmation sheet on screen. */
export type TicketSheet =
  'decline' | 'unaccept' | 'notAllPicked' | 'rovo' | 'cancelDelivery' | 'returned' | 'delivered';

/** The platform-rider quote, as far as the ticket reads it. */
export type DeliveryQuote = {
  distanceKm: number;
  ownRidersAvailable: number;
  rovoChargeTotal: number;
};

/** Chosen quantities by product id while accepting part of an order. */
export type PartialQty = Record<string, number>;

/** One server request of the ticket. */
export type TicketRequest = {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  body?: Record<string, unknown>;
};

export const ACTION_FAILED = 'That did not work. Try again.';
export const QUOTE_FAILED = 'Could not get the Rovo delivery charge';
export const NO_INTERNET = 'No internet. Try again.';
export const CASH_MAX_LENGTH = 8;

/** The text to show for a failed request: the server's message, the offline text, or `fallback`. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return error.code === 'network' ? NO_INTERNET : error.message;
  return fallback;
}

function seg(id: string): string {
  return encodeURIComponent(String(id));
}

function orderPath(order: FulfillmentOrder, action: string): string {
  return `/fulfillment/orders/${seg(order._id)}/${action}`;
}

function itemsOf(order: FulfillmentOrder): OrderItem[] {
  return Array.isArray(order.items) ? order.items : [];
}

function wholeUnits(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** The item's ordered quantity as a whole number, 0 when it is not a number. */
export function orderedQty(item: OrderItem): number {
  return wholeUnits(item.quantity);
}

/** The item's chosen quantity in partial mode: its entry in `partial`, else its `quantity`. */
export function chosenQty(item: OrderItem, partial: PartialQty | null): number {
  const entry = partial?.[item.productId];
  return typeof entry === 'number' ? entry : orderedQty(item);
}

/** Partial mode's start: every item at its full quantity. */
export function fullQty(order: FulfillmentOrder): PartialQty {
  const map: PartialQty = {};
  for (const item of itemsOf(order)) map[item.productId] = orderedQty(item);
  return map;
}

/** The sum of the chosen quantities over all the order's items. */
export function chosenTotal(order: FulfillmentOrder, partial: PartialQty | null): number {
  return itemsOf(order).reduce((sum, item) => sum + chosenQty(item, partial), 0);
}

/** `partial` with the item's quantity moved by `step`, kept between 0 and its `quantity`. */
export function stepQty(partial: PartialQty, item: OrderItem, step: number): PartialQty {
  const next = Math.min(orderedQty(item), Math.max(0, chosenQty(item, partial) + step));
  return { ...partial, [item.productId]: next };
}

/** The items to pick: every item while pending, else those with something to pack. */
export function pickList(order: FulfillmentOrder): OrderItem[] {
  const items = itemsOf(order);
  return order.status === 'pending' ? items : items.filter((item) => packQty(item) > 0);
}

/** How many pick-list items are ticked. */
export function tickedCount(list: OrderItem[], ticked: Record<string, boolean>): number {
  return list.filter((item) => ticked[item.productId] === true).length;
}

export const requests = {
  accept: (order: FulfillmentOrder): TicketRequest => ({
    method: 'POST',
    path: orderPath(order, 'accept'),
    body: {},
  }),
  acceptPartial: (order: FulfillmentOrder, partial: PartialQty | null): TicketRequest => ({
    method: 'POST',
    path: orderPath(order, 'accept'),
    body: {
      items: itemsOf(order).map((item) => ({
        productId: item.productId,
        acceptedQuantity: chosenQty(item, partial),
      })),
    },
  }),
  decline: (order: FulfillmentOrder): TicketRequest => ({
    method: 'POST',
    path: orderPath(order, 'decline'),
  }),
  unaccept: (order: FulfillmentOrder): TicketRequest => ({
    method: 'POST',
    path: orderPath(order, 'unaccept'),
  }),
  status: (
    order: FulfillmentOrder,
    status: 'packed' | 'out_for_delivery' | 'delivered' | 'rto',
    cashCollected?: number,
  ): TicketRequest => ({
    method: 'PATCH',
    path: orderPath(order, 'status'),
    body: cashCollected === undefined ? { status } : { status, cashCollected },
  }),
  dispatchOwn: (order: FulfillmentOrder): TicketRequest => ({
    method: 'POST',
    path: '/fulfillment/delivery/dispatch',
    body: { fulfillmentOrderId: order._id, mode: 'fc', acceptCharge: false },
  }),
  quote: (order: FulfillmentOrder): TicketRequest => ({
    method: 'GET',
    path: `/fulfillment/delivery/quote/${seg(order._id)}`,
  }),
  /** Hands an open delivery to a platform rider, or dispatches one when there is none. */
  sendRovo: (order: FulfillmentOrder): TicketRequest =>
    hasOpenDelivery(order)
      ? {
          method: 'POST',
          path: '/fulfillment/delivery/use-rovo',
          body: { fulfillmentOrderId: order._id, acceptCharge: true },
        }
      : {
          method: 'POST',
          path: '/fulfillment/delivery/dispatch',
          body: { fulfillmentOrderId: order._id, mode: 'rovo', acceptCharge: true },
        },
  /** Null when the order has no delivery record to cancel. */
  cancelDelivery: (order: FulfillmentOrder): TicketRequest | null => {
    const id = order.delivery?.id;
    if (typeof id !== 'string' || id === '') return null;
    return {
      method: 'POST',
      path: `/fulfillment/delivery/tasks/${seg(id)}/cancel`,
      body: { reason: 'Cancelled by store' },
    };
  },
};

/** Sends one ticket request through `api`. */
export function send<T = unknown>(request: TicketRequest): Promise<T> {
  return api<T>(request.path, { method: request.method, body: request.body });
}

/** What `run` and `askRovo` need from the ticket around them. */
export type TicketHands = {
  /** Holds `key` while its request runs; false when that key is already running. */
  hold: (key: BusyAction) => boolean;
  release: (key: BusyAction) => void;
  setSheet: (sheet: TicketSheet | null) => void;
  setQuote: (quote: DeliveryQuote) => void;
  refresh: () => Promise<void>;
  /** Shows a message over the board. */
  onDone: (message: string) => void;
  onClose: () => void;
  /** The ticket's own toast. */
  toast: ToastFn;
};

// The board's refresh never fails; a broken one must still not turn a report into a crash.
async function refreshQuietly(hands: TicketHands): Promise<void> {
  try {
    await hands.refresh();
  } catch {
    // Nothing to report: the next poll shows the state.
  }
}

/**
 * The action runner: holds `key`, sends the request, and on success closes any sheet, waits for
 * the board's refresh and reports (over the board and closing the ticket when `close`, else in
 * the ticket). On failure it reports in the ticket and refreshes in the background. A press of
 * a key that is already running sends nothing.
 */
export async function run(
  hands: TicketHands,
  key: BusyAction,
  request: () => Promise<unknown>,
  message: string,
  close = true,
): Promise<void> {
  if (!hands.hold(key)) return;
  try {
    try {
      await request();
    } catch (error) {
      hands.toast(errorText(error, ACTION_FAILED), 'error');
      void refreshQuietly(hands);
      return;
    }
    hands.setSheet(null);
    await refreshQuietly(hands);
    if (close) {
      hands.onDone(message);
      hands.onClose();
    } else {
      hands.toast(message, 'ok');
    }
  } finally {
    hands.release(key);
  }
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The quote fields the ticket reads; null when the distance or the charge is not a number. */
export function readQuote(data: unknown): DeliveryQuote | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  const distanceKm = finiteNumber(record.distanceKm);
  const rovoChargeTotal = finiteNumber(record.rovoChargeTotal);
  if (distanceKm === null || rovoChargeTotal === null) return null;
  return {
    distanceKm,
    ownRidersAvailable: wholeUnits(record.ownRidersAvailable),
    rovoChargeTotal,
  };
}

/** Fetches the platform-rider charge and opens the sheet `rovo`; reports a failure in the ticket. */
export async function askRovo(hands: TicketHands, order: FulfillmentOrder): Promise<void> {
  if (!hands.hold('quote')) return;
  try {
    const quote = readQuote(await send(requests.quote(order)));
    if (quote === null) {
      hands.toast(QUOTE_FAILED, 'error');
      return;
    }
    hands.setQuote(quote);
    hands.setSheet('rovo');
  } catch (error) {
    hands.toast(errorText(error, QUOTE_FAILED), 'error');
  } finally {
    hands.release('quote');
  }
}

/** Requests a platform rider for the order as last drawn; the ticket stays open. */
export function sendRovo(hands: TicketHands, order: FulfillmentOrder): Promise<void> {
  const request = requests.sendRovo(order);
  return run(hands, 'rovo', () => send(request), 'Rovo rider requested', false);
}

// Clears binary noise (6 × 1.18 is 7.079999...) before rounding a decimal amount.
function clean(value: number): number {
  return Number(value.toPrecision(12));
}

/** Rounds to `places` decimals with halves going up. */
export function roundHalfUp(value: number, places: number): number {
  const factor = 10 ** places;
  return Math.round(clean(value * factor)) / factor;
}

/** A number in its shortest plain decimal form: 2, 1.5, 449.5. */
export function plainNumber(value: number): string {
  return String(clean(value));
}

function setting(config: OrderConfig | null | undefined, key: keyof OrderConfig): number {
  const value = finiteNumber(config?.[key]);
  return value !== null && value >= 0 ? value : DEFAULT_CONFIG[key];
}

/** The hand-back penalty in rupees, rounded to whole paise. */
export function penaltyAmount(units: number, config: OrderConfig): number {
  const perItem = setting(config, 'penaltyPerItem');
  const multiplier = setting(config, 'unacceptPenaltyMultiplier');
  const gst = setting(config, 'gstPercentage');
  return roundHalfUp(units * perItem * multiplier * (1 + gst / 100), 2);
}

/** The body of the hand-back sheet. */
export function penaltyText(units: number, config: OrderConfig): string {
  const perItem = rupees(setting(config, 'penaltyPerItem'));
  const multiplier = plainNumber(setting(config, 'unacceptPenaltyMultiplier'));
  const gst = plainNumber(setting(config, 'gstPercentage'));
  const penalty = rupees(penaltyAmount(units, config));
  return (
    'The order goes to another store. ' +
    `Penalty: ${units} items × ${perItem} × ${multiplier} + ${gst}% GST = ${penalty}.`
  );
}

/** A distance with exactly one decimal, an exact tie going up: 2.25 gives "2.3", 12 gives "12.0". */
export function kmText(distanceKm: number): string {
  return roundHalfUp(distanceKm, 1).toFixed(1);
}

/** The body of the platform-rider sheet. */
export function quoteText(no: string, quote: DeliveryQuote): string {
  let text = `A Rovo rider collects ${no} from your store (${kmText(quote.distanceKm)} km to the customer).`;
  const free = quote.ownRidersAvailable;
  if (free > 0) text += ` ${free} of your riders ${free === 1 ? 'is' : 'are'} free right now.`;
  return text;
}

/** The cash entry's starting text: the amount due as a plain number, to the paisa. */
export function cashPrefill(due: number): string {
  return plainNumber(roundHalfUp(due, 2));
}

/** The cash text after one keypad key; a fresh prefill is replaced by any key but delete. */
export function typeCash(text: string, fresh: boolean, key: string): string {
  const start = fresh && key !== 'del' ? '' : text;
  return typeKey(start, key, CASH_MAX_LENGTH, true);
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The amount the cash text reads as; null when empty or not a number (a lone point). */
export function cashValue(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The footer shown for the order; null when the ticket has none. */
export type FooterCase = 'F1' | 'F2' | 'F3' | 'F4' | 'F5' | 'F6' | 'F7';

export function footerCase(order: FulfillmentOrder, partial: boolean): FooterCase | null {
  if (order.status === 'pending') return partial ? 'F1' : 'F2';
  if (laneOf(order) === 'pack') return 'F3';
  if (order.status === 'packed') {
    if (!hasOpenDelivery(order)) return order.deliveryType === 'courier' ? 'F4' : 'F5';
    return deliveryStuck(order) ? 'F6' : null;
  }
  if (order.status === 'out_for_delivery' && !order.delivery) return 'F7';
  return null;
}
