/** Order records exactly as the development server sends them. */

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

/**
 * The same ten values as OrderStatus, available at run time. The compiler rejects a wrong name
 * here but not a missing one, so a new status has to be added in both places.
 */
export const ORDER_STATUSES: readonly OrderStatus[] = [
  'pending',
  'accepted',
  'partially_accepted',
  'packed',
  'out_for_delivery',
  'delivered',
  'rto',
  'declined',
  'timed_out',
  'cancelled',
];

export type DeliveryStatus =
  'searching' | 'awaiting_handover' | 'assigned' | 'picked_up' | 'delivered' | 'cancelled';

/**
 * Every delivery status except delivered and cancelled. `isOpenDelivery` tests membership here, so
 * a new status counts as closed until it is listed.
 */
export const OPEN_DELIVERY: readonly DeliveryStatus[] = [
  'searching',
  'awaiting_handover',
  'assigned',
  'picked_up',
];

export interface Address {
  street?: string;
  city?: string;
  pincode?: string;
}

export interface ParentOrder {
  _id: string;
  orderNumber: string;
  paymentMethod: string;
  platformFee: number;
  platformFeeGst: number;
  deliveryAddress: Address;
  customerName?: string;
}

export interface OrderItem {
  productId: string;
  name: string;
  brand?: string;
  price: number;
  quantity: number;
  /**
   * Absent while the store has not answered; an order seeded as accepted gets the full quantity.
   */
  acceptedQuantity?: number;
  imageUrl?: string;
}

export interface Rider {
  name?: string;
  phone?: string;
}

export interface DeliveryTask {
  id: string;
  mode: 'fc' | 'rovo';
  status: DeliveryStatus;
  noRiderSince?: string | null;
  rider?: Rider | null;
  handoverCode: string;
  handoverQr: string;
  fcCharge: number;
  createdAt: string;
  updatedAt: string;
}

export interface FulfillmentOrder {
  _id: string;
  subOrderNumber: string;
  status: OrderStatus;
  /**
   * A bare string carries no payment details: `parentOf` then gives null and `cashDue` gives 0.
   */
  orderId: ParentOrder | string;
  fulfillmentCenterId: string;
  assignedAt: string;
  respondedAt?: string | null;
  createdAt: string;
  updatedAt: string;
  isStoreOrder: boolean;
  deliveryType: 'instant' | 'courier';
  itemTotal: number;
  includesPlatformFee: boolean;
  items: OrderItem[];
  delivery?: DeliveryTask | null;
}

export interface OrderConfig {
  fcInstantAcceptTimeoutMins?: number;
  fcCourierAcceptTimeoutMins?: number;
  storeAcceptTimeoutMins?: number;
  penaltyPerItem?: number;
  gstPercentage?: number;
  unacceptPenaltyMultiplier?: number;
}

/**
 * `Required` makes the compiler demand a value for each optional setting, so `acceptDeadline` has
 * a fallback for whichever limit is absent.
 */
export const DEFAULT_CONFIG: Required<OrderConfig> = {
  fcInstantAcceptTimeoutMins: 3,
  fcCourierAcceptTimeoutMins: 10,
  storeAcceptTimeoutMins: 10,
  penaltyPerItem: 1,
  gstPercentage: 18,
  unacceptPenaltyMultiplier: 2,
};

export interface StoreUser {
  _id: string;
  name: string;
  phone: string;
  role: string;
  [key: string]: unknown;
}

export interface FulfillmentCenter {
  _id: string;
  name: string;
  storeProfile?: { displayName?: string; [key: string]: unknown };
  verificationStatus?: string;
  [key: string]: unknown;
}

export interface Profile {
  user: StoreUser;
  fulfillmentCenter: FulfillmentCenter;
}

/** Quote fields that the control surface may pin; unpinned ones are computed. */
export interface QuoteOverride {
  distanceKm?: number;
  ownRidersAvailable?: number;
  rovoChargeTotal?: number;
}

export interface Release {
  versionCode: number;
  versionName: string;
  notes?: string;
  /** Installed builds below this code must update. */
  minVersionCode?: number;
  /** Bytes of the package file served for download. */
  size: number;
  /** Size announced in the update check when it should differ from the file. */
  announcedSize?: number;
  /** Serve the package without a Content-Length header. */
  omitContentLength?: boolean;
}

export function isOpenDelivery(task: DeliveryTask | null | undefined): task is DeliveryTask {
  return !!task && OPEN_DELIVERY.includes(task.status);
}

export function parentOf(order: FulfillmentOrder): ParentOrder | null {
  // `typeof null` is also 'object', so null needs its own test.
  return typeof order.orderId === 'object' && order.orderId !== null ? order.orderId : null;
}

/** Cash the rider or courier collects for this order, in rupees. */
export function cashDue(order: FulfillmentOrder): number {
  const parent = parentOf(order);
  if (!parent || parent.paymentMethod !== 'cod') return 0;
  // Two items at 100 with a fee of 5 and GST of 0.9 come to 205.9 when the order includes the
  // platform fee, and to 200 when it does not.
  return order.includesPlatformFee
    ? order.itemTotal + parent.platformFee + parent.platformFeeGst
    : order.itemTotal;
}

/**
 * Gives the deadline in epoch milliseconds. A store order takes the store limit whatever its
 * delivery type; only other orders are split into instant and courier. With the defaults, an
 * instant order assigned at 10:00:00 has until 10:03:00. An `assignedAt` that does not parse gives
 * NaN, and comparisons with NaN are false.
 */
export function acceptDeadline(order: FulfillmentOrder, config: OrderConfig): number {
  // NaN and Infinity fall back like a missing value, but 0 is kept and puts the deadline at the
  // moment of assignment.
  const pick = (value: number | undefined, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  const minutes = order.isStoreOrder
    ? pick(config.storeAcceptTimeoutMins, DEFAULT_CONFIG.storeAcceptTimeoutMins)
    : order.deliveryType === 'instant'
      ? pick(config.fcInstantAcceptTimeoutMins, DEFAULT_CONFIG.fcInstantAcceptTimeoutMins)
      : pick(config.fcCourierAcceptTimeoutMins, DEFAULT_CONFIG.fcCourierAcceptTimeoutMins);
  return Date.parse(order.assignedAt) + minutes * 60000;
}
