// Order records as the server sends them, the status sets and the order rules.
// The rules read server data, so each one tolerates a record that is not what the types say
// (missing fields, wrong types, nulls) and gives a safe answer instead of throwing.

/** Order statuses the server uses. */
export type OrderStatus =
  | 'pending'
  | 'accepted'
  | 'partially_accepted'
  | 'packed'
  | 'out_for_delivery'
  | 'delivered'
  | 'rto'
  | 'declined'
  | 'timed_out'
  | 'cancelled';

/** Board lanes, always shown in this order: "new", "pack", "ready", "out". */
export type Lane = 'new' | 'pack' | 'ready' | 'out';

/** "instant": 30-minute delivery by a rider; "courier": dispatch by courier. */
export type DeliveryType = 'instant' | 'courier';

/** "fc": one of the store's own riders; "rovo": a platform rider. */
export type DeliveryMode = 'fc' | 'rovo';

export interface DeliveryAddress {
  street?: string;
  city?: string;
  pincode?: string;
}

/** The customer order, present only when the server expands `orderId`. */
export interface ParentOrder {
  /** "cod" for cash on delivery; any other value means paid. */
  paymentMethod: string;
  platformFee: number;
  platformFeeGst: number;
  deliveryAddress?: DeliveryAddress;
}

/** One line of an order. */
export interface OrderItem {
  productId: string;
  name: string;
  brand?: string;
  /** Price of one unit, in rupees. */
  price: number;
  quantity: number;
  /** Units the store accepted; absent until the store accepts. */
  acceptedQuantity?: number | null;
  imageUrl?: string;
}

export interface DeliveryRider {
  name?: string;
  phone?: string;
}

/** The delivery of an order. */
export interface DeliveryTask {
  /** The task's key (`id`, not `_id`). */
  id: string;
  mode: DeliveryMode;
  /** Open while one of `OPEN_DELIVERY`; any other value means no longer open. */
  status: string;
  /** Set while the search for an own rider finds none free; only whether it is set counts. */
  noRiderSince?: unknown;
  rider?: DeliveryRider | null;
  handoverCode: string;
  handoverQr: string;
  /** Charge for a platform rider paid by the store, GST included, in rupees. */
  fcCharge: number;
}

/** One store's share of a customer order. Times are ISO-8601 text. */
export interface FulfillmentOrder {
  _id: string;
  subOrderNumber: string;
  status: OrderStatus;
  /** The customer order's id, or the whole record when expanded. */
  orderId?: string | ParentOrder | null;
  assignedAt: string;
  respondedAt?: string | null;
  updatedAt: string;
  isStoreOrder: boolean;
  deliveryType: DeliveryType;
  itemTotal: number;
  includesPlatformFee: boolean;
  items: OrderItem[];
  delivery?: DeliveryTask | null;
}

/** Accept windows (minutes) and hand-back penalty settings. */
export interface OrderConfig {
  fcInstantAcceptTimeoutMins: number;
  fcCourierAcceptTimeoutMins: number;
  storeAcceptTimeoutMins: number;
  penaltyPerItem: number;
  gstPercentage: number;
  unacceptPenaltyMultiplier: number;
}

/** The config in force until the server's answer arrives, and whenever it fails. */
export const DEFAULT_CONFIG: Readonly<OrderConfig> = Object.freeze({
  fcInstantAcceptTimeoutMins: 3,
  fcCourierAcceptTimeoutMins: 10,
  storeAcceptTimeoutMins: 10,
  penaltyPerItem: 1,
  gstPercentage: 18,
  unacceptPenaltyMultiplier: 2,
});

/** Statuses of the orders on the board, in the order the board asks for them. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = Object.freeze([
  'pending',
  'accepted',
  'partially_accepted',
  'packed',
  'out_for_delivery',
] as const);

/** Statuses of finished orders. */
export const DONE_STATUSES: readonly OrderStatus[] = Object.freeze([
  'delivered',
  'rto',
  'declined',
  'timed_out',
  'cancelled',
] as const);

/** Delivery statuses in which a delivery counts as open. */
export const OPEN_DELIVERY: readonly string[] = Object.freeze([
  'searching',
  'awaiting_handover',
  'assigned',
  'picked_up',
]);

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

/**
 * The instant (ms since the epoch) of a server time: ISO-8601 text, or a number of
 * milliseconds. NaN when the value is missing or not a valid time.
 */
export function instantOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  // Engines disagree on non-ISO text ("1" is a year in some), so only ISO dates count.
  if (typeof value !== 'string' || !ISO_DATE.test(value)) return NaN;
  return Date.parse(value);
}

/** The board lane of the order's status; null for a status without a lane. */
export function laneOf(order: FulfillmentOrder): Lane | null {
  switch (field(order, 'status')) {
    case 'pending':
      return 'new';
    case 'accepted':
    case 'partially_accepted':
      return 'pack';
    case 'packed':
      return 'ready';
    case 'out_for_delivery':
      return 'out';
    default:
      return null;
  }
}

/** The expanded customer order; null when `orderId` is only an id text or absent. */
export function parentOf(order: FulfillmentOrder): ParentOrder | null {
  const parent = field(order, 'orderId');
  return isRecord(parent) ? (parent as unknown as ParentOrder) : null;
}

function deliveryOf(order: FulfillmentOrder): Loose | null {
  const delivery = field(order, 'delivery');
  return isRecord(delivery) ? delivery : null;
}

/** True when the order has a delivery whose status is one of `OPEN_DELIVERY`. */
export function hasOpenDelivery(order: FulfillmentOrder): boolean {
  const status = deliveryOf(order)?.status;
  return typeof status === 'string' && OPEN_DELIVERY.includes(status);
}

function units(value: unknown): number | null {
  const n = finite(value);
  return n === null ? null : Math.max(0, Math.trunc(n));
}

/**
 * Units to pack: `acceptedQuantity` when present, else `quantity`. A quantity that is not a
 * number counts as absent; the result is a whole number, never negative, 0 for a bad item.
 */
export function packQty(item: OrderItem): number {
  return units(field(item, 'acceptedQuantity')) ?? units(field(item, 'quantity')) ?? 0;
}

/** The sum of `packQty` over the order's items. */
export function unitCount(order: FulfillmentOrder): number {
  const items = field(order, 'items');
  if (!Array.isArray(items)) return 0;
  return items.reduce<number>((sum, item) => sum + packQty(item), 0);
}

/**
 * Cash to collect on delivery, in rupees, unrounded: 0 unless the expanded parent order is
 * cash on delivery. A money field that is not a number counts as 0.
 */
export function cashDue(order: FulfillmentOrder): number {
  const parent = parentOf(order);
  if (parent === null || field(parent, 'paymentMethod') !== 'cod') return 0;
  let due = finite(field(order, 'itemTotal')) ?? 0;
  if (field(order, 'includesPlatformFee') === true) {
    due += finite(field(parent, 'platformFee')) ?? 0;
    due += finite(field(parent, 'platformFeeGst')) ?? 0;
  }
  return due;
}

type WindowKey =
  'fcInstantAcceptTimeoutMins' | 'fcCourierAcceptTimeoutMins' | 'storeAcceptTimeoutMins';

/**
 * The instant the accept window closes: `assignedAt` plus the window that applies to the
 * order. A window the config lacks (or holds as a non-number or negative) falls back to
 * `DEFAULT_CONFIG`. NaN when `assignedAt` is not a valid time.
 */
export function acceptDeadline(order: FulfillmentOrder, config: OrderConfig): number {
  let key: WindowKey;
  if (field(order, 'isStoreOrder') === true) key = 'storeAcceptTimeoutMins';
  else if (field(order, 'deliveryType') === 'instant') key = 'fcInstantAcceptTimeoutMins';
  else key = 'fcCourierAcceptTimeoutMins';
  const configured = finite(field(config, key));
  const minutes = configured !== null && configured >= 0 ? configured : DEFAULT_CONFIG[key];
  return instantOf(field(order, 'assignedAt')) + minutes * 60000;
}

/**
 * The instant the order entered its lane: `assignedAt` when pending, else `respondedAt`
 * when it holds a valid time, else `updatedAt`. NaN when the chosen time is not valid.
 */
export function laneSince(order: FulfillmentOrder): number {
  if (field(order, 'status') === 'pending') return instantOf(field(order, 'assignedAt'));
  const responded = instantOf(field(order, 'respondedAt'));
  return Number.isNaN(responded) ? instantOf(field(order, 'updatedAt')) : responded;
}

const PART_COUNTER = /_(\d+)$/;

/**
 * The order number as shown: a trailing "_1" is dropped, any other trailing "_{digits}"
 * becomes "-{digits}". Empty text when the order has no number.
 */
export function shortNo(order: FulfillmentOrder): string {
  const raw = field(order, 'subOrderNumber');
  const number = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  return number.replace(PART_COUNTER, (_, counter: string) =>
    counter === '1' ? '' : `-${counter}`,
  );
}

function riderLabel(delivery: Loose): string {
  if (delivery.mode === 'rovo') return 'Rovo rider';
  const name = field(delivery.rider, 'name');
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  return 'Your rider';
}

/** The one-line delivery state of the order, or null when there is nothing to say. */
export function deliveryLine(order: FulfillmentOrder): string | null {
  const delivery = deliveryOf(order);
  if (delivery === null || !hasOpenDelivery(order)) {
    if (field(order, 'status') !== 'packed') return null;
    return field(order, 'deliveryType') === 'courier' ? 'Hand to courier' : 'Choose a rider';
  }
  switch (delivery.status) {
    case 'searching':
      if (delivery.mode === 'rovo') return 'Finding a Rovo rider…';
      return isSet(delivery.noRiderSince) ? 'No rider free' : 'Finding a rider…';
    case 'awaiting_handover':
      return 'Rider to scan at counter';
    case 'assigned':
      return `${riderLabel(delivery)} coming`;
    case 'picked_up':
      return `${riderLabel(delivery)} delivering`;
    default:
      return null;
  }
}

/** True when the search for one of the store's own riders found none free. */
export function deliveryStuck(order: FulfillmentOrder): boolean {
  const delivery = deliveryOf(order);
  return (
    delivery !== null &&
    delivery.status === 'searching' &&
    delivery.mode === 'fc' &&
    isSet(delivery.noRiderSince)
  );
}
