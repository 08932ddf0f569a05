/*
 * Describes the named starting states as seed orders plus simulation settings. `isScenario` checks
 * an unknown value against the list of names, and `buildScenario` then picks from two shared
 * lists, one of orders under way and one of finished orders. Seeds give an age in milliseconds
 * instead of a creation date, so the lists can stay constant. Some scenarios pick by index, so
 * reordering either list changes what they contain.
 */
import type { SeedOrder, SimulationSettings } from './simulation';

export const SCENARIOS = ['empty', 'one-pending', 'board', 'done-today', 'demo'] as const;

export type ScenarioName = (typeof SCENARIOS)[number];

export function isScenario(name: unknown): name is ScenarioName {
  return typeof name === 'string' && (SCENARIOS as readonly string[]).includes(name);
}

/**
 * Milliseconds in a minute, so 0.5 * MIN is an age of 30 seconds.
 */
const MIN = 60000;

const COD = { paymentMethod: 'cod' };
const PAID = { paymentMethod: 'online' };

/** One order in each step of its life, so every lane and footer shows. */
const ACTIVE: SeedOrder[] = [
  { deliveryType: 'instant', isStoreOrder: false, orderId: COD, itemCount: 3, ageMs: 0.5 * MIN },
  { deliveryType: 'courier', isStoreOrder: true, orderId: PAID, itemCount: 5, ageMs: 2 * MIN },
  { status: 'accepted', deliveryType: 'instant', orderId: PAID, itemCount: 4, ageMs: 6 * MIN },
  {
    status: 'partially_accepted',
    deliveryType: 'courier',
    orderId: COD,
    items: [
      {
        productId: 'p-atta-5kg',
        name: 'Chakki Atta 5 kg',
        brand: 'Golden Field',
        price: 289,
        quantity: 2,
        acceptedQuantity: 1,
      },
      {
        productId: 'p-tea',
        name: 'Assam Tea 250 g',
        brand: 'Leafy',
        price: 135,
        quantity: 1,
        acceptedQuantity: 1,
      },
    ],
    itemTotal: 424,
    ageMs: 9 * MIN,
  },
  { status: 'packed', deliveryType: 'instant', orderId: COD, itemCount: 2, ageMs: 12 * MIN },
  { status: 'packed', deliveryType: 'courier', orderId: PAID, itemCount: 6, ageMs: 15 * MIN },
  {
    status: 'packed',
    deliveryType: 'instant',
    orderId: PAID,
    itemCount: 3,
    ageMs: 14 * MIN,
    delivery: { mode: 'fc', status: 'searching', noRiderSince: new Date(0).toISOString() },
  },
  {
    status: 'packed',
    deliveryType: 'instant',
    orderId: COD,
    itemCount: 1,
    ageMs: 16 * MIN,
    delivery: {
      mode: 'fc',
      status: 'assigned',
      rider: { name: 'Ravi Kumar', phone: '9876500011' },
    },
  },
  {
    status: 'out_for_delivery',
    deliveryType: 'courier',
    orderId: COD,
    itemCount: 2,
    ageMs: 40 * MIN,
  },
];

/**
 * Covers each of the five finished statuses, with delivered appearing twice: once paid online and
 * once cash on delivery.
 */
const DONE: SeedOrder[] = [
  { status: 'delivered', deliveryType: 'instant', orderId: PAID, itemCount: 3, ageMs: 90 * MIN },
  { status: 'delivered', deliveryType: 'courier', orderId: COD, itemCount: 1, ageMs: 80 * MIN },
  { status: 'rto', deliveryType: 'courier', orderId: COD, itemCount: 2, ageMs: 70 * MIN },
  { status: 'declined', deliveryType: 'instant', orderId: PAID, itemCount: 4, ageMs: 60 * MIN },
  { status: 'timed_out', deliveryType: 'instant', orderId: PAID, itemCount: 2, ageMs: 50 * MIN },
  { status: 'cancelled', deliveryType: 'instant', orderId: COD, itemCount: 5, ageMs: 30 * MIN },
];

/**
 * The seeds are the module's own objects, not copies, so a caller that changed one would alter
 * later builds too.
 */
export function buildScenario(name: ScenarioName): {
  orders: SeedOrder[];
  settings: Partial<SimulationSettings>;
} {
  switch (name) {
    case 'empty':
      return { orders: [], settings: {} };
    case 'one-pending':
      return { orders: [ACTIVE[0]], settings: {} };
    case 'board':
      return { orders: [...ACTIVE, ...DONE], settings: {} };
    case 'done-today':
      return { orders: DONE, settings: {} };
    case 'demo':
      // Picks one pending, one accepted, a packed instant, a packed courier, a delivered and a
      // returned order, then lets time run with an arrival every 40 seconds.
      return {
        orders: [ACTIVE[0], ACTIVE[2], ACTIVE[4], ACTIVE[5], DONE[0], DONE[2]],
        settings: { paused: false, arrivals: true, arrivalEveryMs: 40000 },
      };
  }
}
