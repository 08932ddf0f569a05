// Fixture factories for order records. The defaults describe a complete, realistic order:
// a pending, prepaid, instant store order of two lines (3 units, ₹150) assigned at ASSIGNED_AT.
// Overrides replace fields whole (no deep merge).

import type {
  DeliveryTask,
  FulfillmentOrder,
  OrderItem,
  OrderStatus,
  ParentOrder,
} from '../orders/rules';

/** The default `assignedAt` of `makeOrder`, as ISO text and as an instant. */
export const ASSIGNED_AT = '2025-01-15T04:30:00.000Z';
export const ASSIGNED_MS = Date.parse(ASSIGNED_AT);

/** ISO-8601 text of an instant, the way the server sends times. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** ISO text of the instant `minutes` after `ASSIGNED_AT` (negative for before). */
export function minutesAfterAssigned(minutes: number): string {
  return iso(ASSIGNED_MS + minutes * 60000);
}

let seq = 0;

/** Restart the id sequence, for tests that compare generated ids. */
export function resetFixtureIds(): void {
  seq = 0;
}

export function makeItem(overrides: Partial<OrderItem> = {}): OrderItem {
  return {
    productId: 'prod-milk',
    name: 'Toned Milk 500 ml',
    brand: 'Dairy Fresh',
    price: 30,
    quantity: 2,
    imageUrl: 'https://img.example.test/milk.png',
    ...overrides,
  };
}

/** A prepaid parent order; pass `{ paymentMethod: 'cod' }` for cash on delivery. */
export function makeParent(overrides: Partial<ParentOrder> = {}): ParentOrder {
  return {
    paymentMethod: 'online',
    platformFee: 10,
    platformFeeGst: 1.8,
    deliveryAddress: { street: '12 Lake Road', city: 'Pune', pincode: '411001' },
    ...overrides,
  };
}

/** An own-rider delivery still searching for a rider. */
export function makeDelivery(overrides: Partial<DeliveryTask> = {}): DeliveryTask {
  return {
    id: 'task-1',
    mode: 'fc',
    status: 'searching',
    rider: null,
    handoverCode: '4821',
    handoverQr: 'handover:task-1:4821',
    fcCharge: 0,
    ...overrides,
  };
}

/** Two lines: 2 × ₹30 milk and 1 × ₹90 bread. */
export function makeItems(): OrderItem[] {
  return [
    makeItem(),
    makeItem({
      productId: 'prod-bread',
      name: 'Whole Wheat Bread',
      brand: 'Oven Best',
      price: 90,
      quantity: 1,
      imageUrl: 'https://img.example.test/bread.png',
    }),
  ];
}

/**
 * A complete order; each call gets a fresh `_id` ("ord-1", "ord-2"...) and order number
 * ("RV1001_1", "RV1002_1"...) unless overridden.
 */
export function makeOrder(overrides: Partial<FulfillmentOrder> = {}): FulfillmentOrder {
  seq += 1;
  return {
    _id: `ord-${seq}`,
    subOrderNumber: `RV${1000 + seq}_1`,
    status: 'pending',
    orderId: makeParent(),
    assignedAt: ASSIGNED_AT,
    updatedAt: ASSIGNED_AT,
    isStoreOrder: true,
    deliveryType: 'instant',
    itemTotal: 150,
    includesPlatformFee: false,
    items: makeItems(),
    delivery: null,
    ...overrides,
  };
}

/**
 * An order in any status with the fields that status implies: `respondedAt` (5 minutes
 * after assignment) once past pending, and accepted quantities unless declined or timed out. Overrides still win.
 */
export function makeOrderIn(
  status: OrderStatus,
  overrides: Partial<FulfillmentOrder> = {},
): FulfillmentOrder {
  if (status === 'pending') return makeOrder({ status, ...overrides });
  const answered = status !== 'declined' && status !== 'timed_out';
  const items = answered
    ? makeItems().map((item) => ({ ...item, acceptedQuantity: item.quantity }))
    : makeItems();
  return makeOrder({
    status,
    items,
    respondedAt: minutesAfterAssigned(5),
    updatedAt: minutesAfterAssigned(5),
    ...overrides,
  });
}

/** A record that is not what the types promise, for tests of bad server data. */
export function makeBadOrder(fields: Record<string, unknown>): FulfillmentOrder {
  return fields as unknown as FulfillmentOrder;
}
