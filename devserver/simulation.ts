/*
 * Keeps a store in memory, with its orders, riders, sign-in and app release, and moves it along a
 * clock that can be pushed forward. Methods that act on an order look it up, throw an HttpError if
 * its state forbids the action, and otherwise change the stored object in place. Deliveries
 * advance through a map of timed steps: dispatching schedules the first, run picks the due ones,
 * and moveRider changes task and order and schedules the next. Construction leaves the order list
 * empty; reset loads a scenario and clears everything left from the one before.
 */
import { randomBytes } from 'node:crypto';

import {
  generateOrder,
  itemsTotal,
  makeRandom,
  PRODUCTS,
  RIDERS,
  roundPaise,
  type OrderShape,
  type Random,
} from './catalog';
import {
  acceptDeadline,
  cashDue,
  DEFAULT_CONFIG,
  isOpenDelivery,
  ORDER_STATUSES,
  type DeliveryTask,
  type FulfillmentOrder,
  type OrderConfig,
  type OrderStatus,
  type Profile,
  type QuoteOverride,
  type Release,
} from './records';
import { buildScenario, type ScenarioName } from './scenarios';

/** A refusal that the server answers with its status, code and message in the envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface SimulationSettings {
  /** No arrivals, time-outs or rider moves happen by themselves. */
  paused: boolean;
  /** New pending orders arrive on the schedule. */
  arrivals: boolean;
  /** Multiplies the pace of arrivals and rider moves. */
  speed: number;
  /**
   * Middle value of the gap between arrivals; scheduleArrival varies it and pace divides it by
   * speed.
   */
  arrivalEveryMs: number;
  /**
   * Unit of rider time: stages wait one, two, three or four of these, divided by speed.
   */
  riderStepMs: number;
  /** Chance that a search for an own rider first finds nobody free. */
  noRiderChance: number;
}

const DEFAULT_SETTINGS: SimulationSettings = {
  paused: true,
  arrivals: false,
  speed: 1,
  arrivalEveryMs: 45000,
  riderStepMs: 8000,
  noRiderChance: 0.3,
};

export const DEFAULT_OTP = '123456';

export const DEFAULT_PROFILE: Profile = {
  user: { _id: 'u-owner', name: 'Anita Rao', phone: '', role: 'admin' },
  fulfillmentCenter: {
    _id: 'fc-demo',
    name: 'Rao General Store',
    storeProfile: { displayName: 'Rao Fresh Mart' },
    verificationStatus: 'approved',
  },
};

export const DEFAULT_RELEASE: Release = { versionCode: 1, versionName: '1.0.0', size: 2_500_000 };

/**
 * Riders for rovo tasks, picked at random. They are not tracked as busy, so one may serve several
 * orders at once.
 */
const PLATFORM_RIDERS = [
  { name: 'Deepak (Rovo)', phone: '9123400001' },
  { name: 'Farhan (Rovo)', phone: '9123400002' },
];

/**
 * Wording for the refusal messages. The Record type makes a new status fail to compile until it
 * has words here.
 */
const STATUS_WORDS: Record<OrderStatus, string> = {
  pending: 'waiting to be accepted',
  accepted: 'accepted',
  partially_accepted: 'accepted',
  packed: 'packed',
  out_for_delivery: 'out for delivery',
  delivered: 'delivered',
  rto: 'returned',
  declined: 'declined',
  timed_out: 'timed out',
  cancelled: 'cancelled',
};

export interface SimulationOptions {
  /** The server's own address, for picture and download URLs. */
  origin: string;
  otp?: string;
  log?: (line: string) => void;
}

/**
 * A seed may give any part of an order. A string orderId replaces the generated parent, while an
 * object is merged over it.
 */
export interface SeedOrder extends Partial<Omit<FulfillmentOrder, 'delivery' | 'orderId'>> {
  orderId?: Partial<Exclude<FulfillmentOrder['orderId'], string>> | string;
  /**
   * An object starts a task with these fields laid over it, null clears the delivery, and leaving
   * it out keeps what the generator made.
   */
  delivery?: Partial<DeliveryTask> | null;
  /** Milliseconds since assignment, in place of `assignedAt`. */
  ageMs?: number;
  /** Number of generated items when `items` is not given. */
  itemCount?: number;
}

/** Statuses an order reaches only once the store has accepted it. */
const ACCEPTED_STATUSES: readonly OrderStatus[] = [
  'accepted',
  'partially_accepted',
  'packed',
  'out_for_delivery',
  'delivered',
  'rto',
];

/**
 * One rider move waiting for its time, in milliseconds on the simulated clock. moveRider compares
 * these objects by identity, so a step that was replaced counts as stale.
 */
interface Step {
  orderId: string;
  at: number;
}

/**
 * The Indian locale groups digits by lakh, so 123456.5 becomes ₹1,23,456.5.
 */
function rupeeText(amount: number): string {
  return `₹${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The store, its orders and everything that moves them. All times come from `now()`. */
export class Simulation {
  orders: FulfillmentOrder[] = [];
  config: OrderConfig = { ...DEFAULT_CONFIG };
  /**
   * Cloned deeply because the profile nests objects, which a spread would share with the default.
   */
  profile: Profile = structuredClone(DEFAULT_PROFILE);
  quote: QuoteOverride | null = null;
  release: Release | null = { ...DEFAULT_RELEASE };
  otp: string;
  settings: SimulationSettings = { ...DEFAULT_SETTINGS };
  scenario: ScenarioName = 'empty';

  /** The server's own address, for picture and download URLs. */
  origin: string;
  /**
   * Kept apart from otp so that reset can bring back the starting code after otp was changed.
   */
  private readonly defaultOtp: string;
  private readonly log: (line: string) => void;
  /**
   * Maps each issued token to the phone that signed in.
   */
  private tokens = new Map<string, string>();
  /**
   * Phones that asked for an OTP and have not yet signed in with it.
   */
  private otpSent = new Set<string>();
  /**
   * Milliseconds added to the real time; advance raises it and reset returns it to 0.
   */
  private clockOffset = 0;
  /**
   * Seeded source for generated orders, arrival gaps, handover codes and rider luck. They share
   * one sequence, so an added or removed draw changes everything drawn after it.
   */
  private random: Random = makeRandom(1);
  private serial = 0;
  /**
   * Infinity means no arrival is planned, so the due check in run cannot succeed.
   */
  private nextArrivalAt = Infinity;
  /**
   * Keyed by task id, so a task has at most one step waiting and scheduling again replaces it.
   */
  private steps = new Map<string, Step>();
  /**
   * Ids of tasks that have had their first search, which is the only one that can fail by chance.
   */
  private noRiderTried = new Set<string>();

  constructor(options: SimulationOptions) {
    this.origin = options.origin;
    this.defaultOtp = options.otp ?? DEFAULT_OTP;
    this.otp = this.defaultOtp;
    this.log = options.log ?? ((line) => console.log(line));
  }

  now(): number {
    // The clock keeps running while the simulation is paused, as pausing only stops tick. A
    // pending order can therefore pass its deadline before run has marked it.
    return Date.now() + this.clockOffset;
  }

  reset(scenario: ScenarioName, seed = 1): void {
    // The generator and the serial restart together, before anything is seeded, so the same
    // scenario and seed repeat the same draws. Task ids and tokens come from randomBytes and still
    // differ.
    this.random = makeRandom(seed);
    this.serial = 0;
    this.clockOffset = 0;
    this.tokens.clear();
    this.otpSent.clear();
    this.steps.clear();
    this.noRiderTried.clear();
    this.otp = this.defaultOtp;
    this.config = { ...DEFAULT_CONFIG };
    this.profile = structuredClone(DEFAULT_PROFILE);
    this.quote = null;
    this.release = { ...DEFAULT_RELEASE };
    this.orders = [];
    const built = buildScenario(scenario);
    this.scenario = scenario;
    // Must come before seeding: an open delivery in the scenario is scheduled at once, using the
    // rider pace and speed set here.
    this.settings = { ...DEFAULT_SETTINGS, ...built.settings };
    this.seed(built.orders);
    this.scheduleArrival(this.now());
  }

  updateSettings(patch: Partial<SimulationSettings>): void {
    this.settings = { ...this.settings, ...patch };
    // Draws a fresh arrival time from now, whichever setting changed. Rider steps already waiting
    // keep their times, and only later ones follow a new pace.
    this.scheduleArrival(this.now());
  }

  /** Moves the clock on and runs everything that fell due meanwhile, paused or not. */
  advance(ms: number): void {
    this.clockOffset += ms;
    this.run();
  }

  /** The periodic step; does nothing while paused. */
  tick(): void {
    if (!this.settings.paused) this.run();
  }

  private run(): void {
    // One reading of the clock serves the whole run, so time-outs, rider moves and arrivals are
    // judged against the same moment.
    const now = this.now();
    for (const order of this.orders) {
      if (order.status !== 'pending') continue;
      const deadline = acceptDeadline(order, this.config);
      // Stamped with the deadline rather than now, so a late run still records when the window
      // closed.
      if (deadline <= now) this.finish(order, 'timed_out', deadline);
    }
    // A move can schedule another that is also due, so rounds repeat until none is left, up to
    // 1000. With 8000 ms steps at speed 1, a rovo task dispatched at 0 is assigned at 8000, picked
    // up at 24000 and delivered at 56000, so advancing by 60000 takes three rounds.
    for (let guard = 0; guard < 1000; guard++) {
      // Works on a copy in time order, because moveRider changes the map while the round is
      // running.
      const due = [...this.steps.values()].filter((s) => s.at <= now).sort((a, b) => a.at - b.at);
      if (due.length === 0) break;
      for (const step of due) this.moveRider(step);
    }
    // Each gap counts from the previous arrival's due time, so a long jump yields a backlog with
    // spread-out times. A run adds at most 20 orders; the rest stay due for the next run.
    for (let n = 0; this.settings.arrivals && this.nextArrivalAt <= now && n < 20; n++) {
      this.arrive(1, {}, this.nextArrivalAt);
      this.scheduleArrival(this.nextArrivalAt);
    }
  }

  private pace(ms: number): number {
    // The floor of 0.01 prevents division by zero: at speed 0 a step of 8000 ms becomes 800000 ms.
    return ms / Math.max(0.01, this.settings.speed);
  }

  private scheduleArrival(from: number): void {
    // The random factor spreads the gaps. With a draw of 0.5 the factor is 0.6 + 0.4 = 1, so 45000
    // ms at speed 1 stays 45000 ms; a draw of 0 gives 27000 ms.
    this.nextArrivalAt = this.settings.arrivals
      ? from + this.pace(this.settings.arrivalEveryMs * (0.6 + this.random.next() * 0.8))
      : Infinity;
  }

  /** New pending orders, assigned at `at` (now by default). */
  arrive(count: number, shape: OrderShape = {}, at = this.now()): FulfillmentOrder[] {
    const made: FulfillmentOrder[] = [];
    for (let i = 0; i < count; i++) {
      const order = generateOrder(this.random, ++this.serial, at, this.origin, shape);
      this.orders.push(order);
      made.push(order);
      this.log(`[devserver] new order ${order.subOrderNumber} (${order.deliveryType})`);
    }
    return made;
  }

  /** Adds or replaces orders; missing fields are filled as for an arrival. */
  seed(seeds: readonly SeedOrder[]): FulfillmentOrder[] {
    return seeds.map((seed) => {
      const { ageMs, itemCount, orderId, delivery, ...fields } = seed;
      const now = this.now();
      // Gives the generator a past assignment time; an assignedAt among the seed's own fields
      // still overrides the result.
      const at = typeof ageMs === 'number' ? now - ageMs : now;
      const parent = typeof orderId === 'object' ? orderId : {};
      // Passes on the traits the seed fixes, so that the generated remainder is made for the same
      // kind of order. With no payment method given, cod stays undefined and the choice is left to
      // the generator.
      const shape: OrderShape = {
        deliveryType: fields.deliveryType,
        isStoreOrder: fields.isStoreOrder,
        cod: parent.paymentMethod === undefined ? undefined : parent.paymentMethod === 'cod',
        itemCount,
      };
      const base = generateOrder(this.random, ++this.serial, at, this.origin, shape);
      const order: FulfillmentOrder = {
        ...base,
        ...fields,
        orderId:
          typeof orderId === 'string'
            ? orderId
            : { ...(base.orderId as Exclude<FulfillmentOrder['orderId'], string>), ...parent },
      };
      // The items may be the seed's own objects, so they are copied before accepted quantities are
      // written into them.
      order.items = order.items.map((item) => ({ ...item }));
      if (ACCEPTED_STATUSES.includes(order.status)) {
        // Fills only missing quantities; a given 0 stays 0.
        for (const item of order.items) item.acceptedQuantity ??= item.quantity;
      }
      // New items make the generated total wrong, so it is recomputed unless the seed states one.
      if (fields.items && fields.itemTotal === undefined) order.itemTotal = itemsTotal(order.items);
      if (order.status !== 'pending') {
        // Later steps of a seeded order's life happened after its assignment, oldest last.
        const age = now - Date.parse(order.assignedAt);
        // The answer falls halfway through the order's age, but at most 30 seconds after
        // assignment: an age of 20 seconds gives 10, ten minutes gives 30. A timed-out order gets
        // none, as nobody answered it.
        if (fields.respondedAt === undefined && order.status !== 'timed_out') {
          order.respondedAt = iso(Date.parse(order.assignedAt) + Math.min(30000, age / 2));
        }
        // Puts the last change a twentieth of the age ago, so an order ten minutes old was updated
        // 30 seconds ago.
        if (fields.updatedAt === undefined) order.updatedAt = iso(now - age / 20);
      }
      if (delivery) {
        const task = this.newTask(delivery.mode ?? 'fc', now);
        order.delivery = { ...task, ...delivery };
        // Scheduling follows the merge because the step is keyed by the final task id, which the
        // seed may have set. Ended deliveries get no step.
        if (isOpenDelivery(order.delivery)) this.schedule(order, now);
      } else if (delivery === null) {
        order.delivery = null;
      }
      // An order with the same _id is replaced at its place in the list, so seeding it again makes
      // no duplicate.
      const at2 = this.orders.findIndex((o) => o._id === order._id);
      if (at2 >= 0) this.orders[at2] = order;
      else this.orders.push(order);
      return order;
    });
  }

  // Sign-in

  sendOtp(phone: string): void {
    this.otpSent.add(phone);
    this.log(`[devserver] OTP for ${phone}: ${this.otp}`);
  }

  verifyOtp(phone: string, otp: string): { token: string } & Profile {
    if (!this.otpSent.has(phone)) {
      throw new HttpError(400, 'otp_not_sent', 'Ask for an OTP for this number first.');
    }
    if (otp !== this.otp) {
      throw new HttpError(400, 'wrong_otp', 'Wrong OTP. Check the code and try again.');
    }
    // Each OTP request allows one sign-in. A wrong code throws before this point, so the phone can
    // try again without asking anew.
    this.otpSent.delete(phone);
    return { token: this.issueToken(phone), ...this.profileFor(phone) };
  }

  issueToken(phone: string): string {
    // 24 random bytes give 48 hex characters, and the seeded sequence is not touched.
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, phone);
    return token;
  }

  /** The phone a token was issued to, or null when the token is unknown. */
  phoneOf(token: string): string | null {
    return this.tokens.get(token) ?? null;
  }

  profileFor(phone: string): Profile {
    const { user, fulfillmentCenter } = structuredClone(this.profile);
    // A phone set in the profile wins; otherwise the number that signed in is shown.
    return { user: { ...user, phone: user.phone || phone }, fulfillmentCenter };
  }

  // Orders

  list(statuses: readonly OrderStatus[], limit: number): FulfillmentOrder[] {
    // The filter makes a new array, so sorting newest first leaves the stored order alone. Callers
    // get clones, unlike the methods below that return the stored object.
    return this.orders
      .filter((o) => statuses.includes(o.status))
      .sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt))
      .slice(0, limit)
      .map((o) => structuredClone(o));
  }

  /**
   * Returns the stored object itself, so what callers write to it changes the simulation.
   */
  private find(id: string): FulfillmentOrder {
    const order = this.orders.find((o) => o._id === id);
    if (!order) throw new HttpError(404, 'not_found', 'No such order.');
    return order;
  }

  /**
   * Always throws, which the never type states, so code after a call runs only when the status was
   * allowed.
   */
  private refuse(order: FulfillmentOrder, action: string): never {
    throw new HttpError(
      409,
      'invalid_status',
      `Cannot ${action}: order ${order.subOrderNumber} is ${STATUS_WORDS[order.status]}.`,
    );
  }

  private touch(order: FulfillmentOrder, at = this.now()): void {
    order.updatedAt = iso(at);
  }

  private finish(order: FulfillmentOrder, status: OrderStatus, at = this.now()): void {
    order.status = status;
    this.touch(order, at);
  }

  /** A pending order still inside its accept window; one past it times out here. */
  private answerable(id: string, action: string): FulfillmentOrder {
    const order = this.find(id);
    if (order.status !== 'pending') this.refuse(order, action);
    // Checked here as well as in run, since the deadline may have passed while paused or between
    // ticks. An answer exactly at the deadline is too late.
    const deadline = acceptDeadline(order, this.config);
    if (deadline <= this.now()) {
      this.finish(order, 'timed_out', deadline);
      throw new HttpError(409, 'timed_out', `Order ${order.subOrderNumber} timed out.`);
    }
    return order;
  }

  accept(id: string, items?: { productId: string; acceptedQuantity: number }[]): FulfillmentOrder {
    const order = this.answerable(id, 'accept');
    // Without a list of items, the whole order is accepted in full.
    let quantities = order.items.map((item) => item.quantity);
    if (items) {
      const ids = order.items.map((item) => item.productId);
      const given = items.map((entry) => entry.productId);
      // Equal length plus every ordered id being present leaves no room for extras or repeats: for
      // items a and b, the list a, a has the right length but lacks b.
      if (given.length !== ids.length || ids.some((pid) => !given.includes(pid))) {
        throw new HttpError(400, 'invalid_items', 'List every item of the order exactly once.');
      }
      quantities = order.items.map((item) => {
        const entry = items.find((e) => e.productId === item.productId)!;
        const qty = entry.acceptedQuantity;
        if (!Number.isInteger(qty) || qty < 0 || qty > item.quantity) {
          throw new HttpError(
            400,
            'invalid_items',
            `Accepted quantity of ${item.name} must be a whole number from 0 to ${item.quantity}.`,
          );
        }
        return qty;
      });
      if (quantities.every((q) => q === 0)) {
        throw new HttpError(
          400,
          'invalid_items',
          'Accept at least one item, or decline the order.',
        );
      }
    }
    // Nothing is written until every quantity has passed, so a refused list leaves items and total
    // as they were.
    order.items.forEach((item, i) => (item.acceptedQuantity = quantities[i]));
    order.itemTotal = itemsTotal(order.items);
    // One short item is enough for a partial acceptance, for example 2 accepted of 3.
    const full = order.items.every((item) => item.acceptedQuantity === item.quantity);
    order.respondedAt = iso(this.now());
    this.finish(order, full ? 'accepted' : 'partially_accepted');
    return order;
  }

  decline(id: string): FulfillmentOrder {
    const order = this.answerable(id, 'decline');
    order.respondedAt = iso(this.now());
    this.finish(order, 'declined');
    return order;
  }

  unaccept(id: string): FulfillmentOrder {
    const order = this.find(id);
    // A packed order can still be handed back if its delivery has ended or never began. With one
    // open, the caller is told to cancel it first.
    const packedIdle = order.status === 'packed' && !isOpenDelivery(order.delivery);
    if (order.status !== 'accepted' && order.status !== 'partially_accepted' && !packedIdle) {
      if (order.status === 'packed') {
        throw new HttpError(
          409,
          'delivery_open',
          'Cancel the delivery before handing the order back.',
        );
      }
      this.refuse(order, 'hand back');
    }
    this.finish(order, 'cancelled');
    return order;
  }

  setStatus(id: string, status: string, cashCollected?: number): FulfillmentOrder {
    const order = this.find(id);
    // Tells words that are no status at all from real ones that cannot be set by hand, such as
    // pending, which reach the default branch.
    if (!ORDER_STATUSES.includes(status as OrderStatus)) {
      throw new HttpError(400, 'invalid_status_value', `Unknown status "${status}".`);
    }
    if (cashCollected !== undefined && status !== 'delivered') {
      throw new HttpError(400, 'invalid_request', 'cashCollected goes only with status delivered.');
    }
    // While a delivery is open, moveRider sets the order's status, so the courier steps below
    // refuse to interfere.
    const openDelivery = isOpenDelivery(order.delivery);
    switch (status) {
      case 'packed':
        if (order.status !== 'accepted' && order.status !== 'partially_accepted') {
          this.refuse(order, 'mark packed');
        }
        break;
      case 'out_for_delivery':
        if (order.status !== 'packed') this.refuse(order, 'hand to the courier');
        if (order.deliveryType !== 'courier') {
          throw new HttpError(409, 'not_courier', 'Send instant orders with a rider.');
        }
        if (openDelivery) {
          throw new HttpError(409, 'delivery_open', 'This order already has a delivery under way.');
        }
        break;
      case 'delivered':
      case 'rto':
        if (order.status !== 'out_for_delivery') {
          this.refuse(order, status === 'rto' ? 'mark returned' : 'mark delivered');
        }
        if (openDelivery) {
          throw new HttpError(409, 'delivery_open', 'The rider finishes this delivery.');
        }
        // Runs before any write, so a wrong amount leaves the order out for delivery.
        if (status === 'delivered') this.checkCash(order, cashCollected);
        break;
      default:
        throw new HttpError(400, 'invalid_status_value', `Status cannot be set to "${status}".`);
    }
    if (status === 'delivered' && cashCollected !== undefined) {
      (order as FulfillmentOrder & { cashCollected?: number }).cashCollected = cashCollected;
    }
    this.finish(order, status);
    return order;
  }

  private checkCash(order: FulfillmentOrder, cashCollected: number | undefined): void {
    // Cash must be stated when some is due. With nothing due it may be omitted or 0, and any real
    // amount is a mismatch.
    const due = roundPaise(cashDue(order));
    if (due > 0 && cashCollected === undefined) {
      throw new HttpError(
        400,
        'cash_required',
        `Enter the cash collected: ${rupeeText(due)} is due on this order.`,
      );
    }
    if (cashCollected === undefined) return;
    if (!Number.isFinite(cashCollected) || cashCollected < 0) {
      throw new HttpError(400, 'invalid_cash', 'Cash collected must be an amount of 0 or more.');
    }
    // Allows for rounding error under half a paisa: against 249.50 due, 249.504 passes and 249.51
    // does not.
    if (Math.abs(cashCollected - due) >= 0.005) {
      throw new HttpError(
        400,
        'cash_mismatch',
        due === 0
          ? 'This order is paid: there is no cash to collect.'
          : `Cash collected ${rupeeText(cashCollected)} does not match the ${rupeeText(due)} due.`,
      );
    }
  }

  // Delivery

  private distanceOf(order: FulfillmentOrder): number {
    // Derives the distance from the _id, so an order keeps the same one across quotes without
    // storing it. The result lies between 1.2 and 7.8 km; an _id of "a" hashes to 97, giving 1.2 +
    // 0.97 = 2.17, rounded to 2.2.
    let hash = 0;
    for (const ch of order._id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
    return Math.round((1.2 + (hash % 660) / 100) * 10) / 10;
  }

  private busyRiders(): Set<string> {
    const busy = new Set<string>();
    for (const o of this.orders) {
      const task = o.delivery;
      // Only own riders with a name on an open task count, so a search or an unnamed handover
      // occupies nobody.
      if (task?.mode === 'fc' && isOpenDelivery(task) && task.rider?.name)
        busy.add(task.rider.name);
    }
    return busy;
  }

  private freeRider(): { name: string; phone: string } | undefined {
    const busy = this.busyRiders();
    return RIDERS.find((r) => !busy.has(r.name));
  }

  private assertSendable(order: FulfillmentOrder): void {
    if (order.status !== 'packed') this.refuse(order, 'send it with a rider');
    if (order.deliveryType === 'courier') {
      throw new HttpError(409, 'courier_order', 'Courier orders are handed to the courier.');
    }
  }

  quoteFor(id: string): {
    distanceKm: number;
    ownRidersAvailable: number;
    rovoChargeTotal: number;
    rovoCharge: number;
    gst: number;
  } {
    const order = this.find(id);
    this.assertSendable(order);
    const open = isOpenDelivery(order.delivery);
    // A running search for an own rider may still be quoted, because useRovo needs the price while
    // that search is open.
    if (open && !(order.delivery!.mode === 'fc' && order.delivery!.status === 'searching')) {
      throw new HttpError(409, 'delivery_open', 'This order already has a rider.');
    }
    const distanceKm = this.quote?.distanceKm ?? this.distanceOf(order);
    // For 4 km the base is 30 + 36 = 66, and with 18 percent added the total is 77.88.
    const base = roundPaise(30 + 9 * distanceKm);
    const computed = roundPaise(base * 1.18);
    // The total is split backwards into charge and tax, so an overridden total divides too: 118
    // gives 100 and 18.
    const total = this.quote?.rovoChargeTotal ?? computed;
    return {
      distanceKm,
      ownRidersAvailable: this.quote?.ownRidersAvailable ?? RIDERS.length - this.busyRiders().size,
      rovoChargeTotal: total,
      rovoCharge: roundPaise(total / 1.18),
      gst: roundPaise(total - total / 1.18),
    };
  }

  private newTask(mode: 'fc' | 'rovo', now: number): DeliveryTask {
    // The id is truly random, but the handover code uses the seeded sequence, so creating a task
    // shifts later draws.
    const id = `dt${randomBytes(5).toString('hex')}`;
    const code = String(this.random.int(1000, 9999));
    return {
      id,
      mode,
      status: 'searching',
      handoverCode: code,
      handoverQr: `rovo-handover:${id}:${code}`,
      fcCharge: 0,
      createdAt: iso(now),
      updatedAt: iso(now),
    };
  }

  private schedule(order: FulfillmentOrder, from: number, steps = 1): void {
    const task = order.delivery;
    if (!task) return;
    // Counts from the given time, which moveRider sets to the finished step's due time, so late
    // runs do not stretch the delivery.
    this.steps.set(task.id, {
      orderId: order._id,
      at: from + this.pace(this.settings.riderStepMs) * steps,
    });
  }

  dispatch(id: string, mode: 'fc' | 'rovo', acceptCharge: boolean): FulfillmentOrder {
    const order = this.find(id);
    this.assertSendable(order);
    if (isOpenDelivery(order.delivery)) {
      throw new HttpError(409, 'delivery_open', 'This order already has a delivery under way.');
    }
    if (mode === 'rovo' && !acceptCharge) {
      throw new HttpError(400, 'charge_not_accepted', 'Accept the Rovo delivery charge first.');
    }
    const now = this.now();
    const task = this.newTask(mode, now);
    // The quote must come before the task is attached, since quoteFor refuses an order with an
    // open rovo delivery.
    if (mode === 'rovo') task.fcCharge = this.quoteFor(id).rovoChargeTotal;
    order.delivery = task;
    this.touch(order, now);
    this.schedule(order, now);
    return order;
  }

  useRovo(id: string, acceptCharge: boolean): FulfillmentOrder {
    const order = this.find(id);
    this.assertSendable(order);
    const current = order.delivery;
    if (!isOpenDelivery(current) || current.mode !== 'fc' || current.status !== 'searching') {
      throw new HttpError(
        409,
        'no_search',
        'Only a search for your own riders can be handed to a Rovo rider.',
      );
    }
    if (!acceptCharge) {
      throw new HttpError(400, 'charge_not_accepted', 'Accept the Rovo delivery charge first.');
    }
    const charge = this.quoteFor(id).rovoChargeTotal;
    // If the old step stayed, moveRider would find the new task on the order, see no match and
    // delete the new task's step instead.
    this.steps.delete(current.id);
    const now = this.now();
    const task = this.newTask('rovo', now);
    task.fcCharge = charge;
    order.delivery = task;
    this.touch(order, now);
    this.schedule(order, now);
    return order;
  }

  cancelTask(taskId: string): FulfillmentOrder {
    const order = this.orders.find((o) => o.delivery?.id === taskId);
    if (!order || !order.delivery) throw new HttpError(404, 'not_found', 'No such delivery.');
    const task = order.delivery;
    if (!isOpenDelivery(task)) {
      throw new HttpError(409, 'delivery_closed', 'This delivery has already ended.');
    }
    if (task.status === 'picked_up') {
      throw new HttpError(409, 'picked_up', 'The rider has already picked up this order.');
    }
    const now = this.now();
    // The order itself stays packed, so it can be dispatched again or handed back.
    task.status = 'cancelled';
    delete task.noRiderSince;
    task.updatedAt = iso(now);
    this.steps.delete(task.id);
    this.touch(order, now);
    return order;
  }

  private moveRider(step: Step): void {
    const order = this.orders.find((o) => o._id === step.orderId);
    const task = order?.delivery;
    // Drops a step whose order is gone, whose delivery has ended or which is no longer the one
    // registered for the task.
    if (!order || !task || !isOpenDelivery(task) || this.steps.get(task.id) !== step) {
      if (task) this.steps.delete(task.id);
      return;
    }
    const at = step.at;
    // Stamped with the step's due time, so several moves in one run keep their separate times.
    task.updatedAt = iso(at);
    this.touch(order, at);
    switch (task.status) {
      case 'searching': {
        if (task.mode === 'rovo') {
          task.rider = this.random.pick(PLATFORM_RIDERS);
          task.status = 'assigned';
          break;
        }
        const rider = this.freeRider();
        // Only a task's first search can fail by chance; later ones fail only when all own riders
        // are busy. The draw is skipped on those later searches.
        const unlucky =
          !this.noRiderTried.has(task.id) && this.random.chance(this.settings.noRiderChance);
        this.noRiderTried.add(task.id);
        if (!rider || unlucky) {
          // Keeps the time of the first failure across retries, so it shows how long the search
          // has been without a rider.
          task.noRiderSince = task.noRiderSince ?? iso(at);
          this.schedule(order, at, 3);
          return;
        }
        delete task.noRiderSince;
        // Sometimes the task waits for handover with no rider named; the name is then filled in at
        // pick-up.
        if (this.random.chance(0.3)) {
          task.status = 'awaiting_handover';
        } else {
          task.rider = rider;
          task.status = 'assigned';
        }
        break;
      }
      case 'assigned':
      case 'awaiting_handover':
        // Falls back to the first rider if everyone is busy, so a picked-up task always has one.
        if (!task.rider) task.rider = this.freeRider() ?? RIDERS[0];
        task.status = 'picked_up';
        // Task and order change together; the order's update time was already set above.
        order.status = 'out_for_delivery';
        this.schedule(order, at, 4);
        return;
      case 'picked_up':
        task.status = 'delivered';
        order.status = 'delivered';
        this.steps.delete(task.id);
        return;
    }
    // Reached only after a search succeeds, as the other branches return with their own schedule
    // or none.
    this.schedule(order, at, 2);
  }

  // Updates

  updateCheck(versionCode: number) {
    const release = this.release;
    if (!release) return { versionCode, updateAvailable: false, mandatory: false };
    const updateAvailable = release.versionCode > versionCode;
    // Mandatory needs both a newer release and an app below the minimum: with release 5 and
    // minimum 3, version 2 must update, version 4 may, and version 5 has nothing to fetch.
    return {
      versionCode,
      updateAvailable,
      mandatory: updateAvailable && versionCode < (release.minVersionCode ?? 0),
      latest: {
        versionCode: release.versionCode,
        versionName: release.versionName,
        size: release.announcedSize ?? release.size,
        url: `${this.origin}/downloads/rovo-store-${release.versionCode}.apk`,
        notes: release.notes ?? '',
      },
    };
  }

  /** Everything a test may want to look at. */
  snapshot() {
    // Settings, profile and orders are the live objects, so changing them in the result changes
    // the simulation.
    return {
      scenario: this.scenario,
      now: iso(this.now()),
      otp: this.otp,
      settings: this.settings,
      config: this.config,
      profile: this.profile,
      quote: this.quote,
      release: this.release,
      orders: this.orders,
      products: PRODUCTS.map((p) => p.productId),
    };
  }
}
