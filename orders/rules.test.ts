/*
 * Pins the rules that turn an order record into what is shown and counted for it: its lane, the
 * units to pack, the cash to collect, the accept deadline and the delivery line. Most cases take
 * an order from the builders in `test/make-order` and change the fields they are about;
 * `makeBadOrder` takes the records whose fields have wrong types. Expected times are minutes added
 * to `ASSIGNED_MS`. The last group passes records that are not orders through the same functions,
 * which must answer with null, 0, NaN, false or an empty text and not throw.
 */
import {
  ACTIVE_STATUSES,
  DEFAULT_CONFIG,
  DONE_STATUSES,
  OPEN_DELIVERY,
  acceptDeadline,
  cashDue,
  deliveryLine,
  deliveryStuck,
  hasOpenDelivery,
  instantOf,
  laneOf,
  laneSince,
  packQty,
  parentOf,
  shortNo,
  unitCount,
  type DeliveryTask,
  type FulfillmentOrder,
  type OrderConfig,
  type OrderItem,
  type OrderStatus,
} from './rules';
import {
  ASSIGNED_MS,
  makeBadOrder,
  makeDelivery,
  makeItem,
  makeOrder,
  makeOrderIn,
  makeParent,
  minutesAfterAssigned,
} from '../test/make-order';

/**
 * The config gives its windows in minutes, while deadlines are in milliseconds.
 */
const MIN = 60000;

describe('status sets and defaults', () => {
  it('lists the statuses in the order the server is asked for them', () => {
    // Joining the list checks its members and their order in one comparison.
    expect(ACTIVE_STATUSES.join(',')).toBe(
      'pending,accepted,partially_accepted,packed,out_for_delivery',
    );
    expect(DONE_STATUSES.join(',')).toBe('delivered,rto,declined,timed_out,cancelled');
    expect(OPEN_DELIVERY.join(',')).toBe('searching,awaiting_handover,assigned,picked_up');
  });

  it('holds the default accept windows and penalty settings, read-only', () => {
    expect(DEFAULT_CONFIG).toEqual({
      fcInstantAcceptTimeoutMins: 3,
      fcCourierAcceptTimeoutMins: 10,
      storeAcceptTimeoutMins: 10,
      penaltyPerItem: 1,
      gstPercentage: 18,
      unacceptPenaltyMultiplier: 2,
    });
    // These values are shared by reference, so a write by one importer would change them for the
    // others. `isFrozen` looks one level deep, which is enough for lists of texts and a record of
    // numbers.
    for (const shared of [DEFAULT_CONFIG, ACTIVE_STATUSES, DONE_STATUSES, OPEN_DELIVERY]) {
      expect(Object.isFrozen(shared)).toBe(true);
    }
  });
});

describe('laneOf', () => {
  // 'toString' is there because a plain object used as a lookup table would find the inherited
  // method under that key. Like the unknown 'on_hold', it must give null.
  it.each<[string, string | null]>([
    ['pending', 'new'],
    ['accepted', 'pack'],
    ['partially_accepted', 'pack'],
    ['packed', 'ready'],
    ['out_for_delivery', 'out'],
    ['delivered', null],
    ['rto', null],
    ['declined', null],
    ['timed_out', null],
    ['cancelled', null],
    ['on_hold', null],
    ['toString', null],
    ['', null],
  ])('%s gives %s', (status, lane) => {
    expect(laneOf(makeOrder({ status: status as OrderStatus }))).toBe(lane);
  });

  // Walks the exported lists, so a status added to one of them is checked here even if the table
  // above is not extended.
  it('gives every active status a lane and no finished status one', () => {
    for (const status of ACTIVE_STATUSES) expect(laneOf(makeOrder({ status }))).not.toBeNull();
    for (const status of DONE_STATUSES) expect(laneOf(makeOrder({ status }))).toBeNull();
  });
});

describe('parentOf', () => {
  it('gives the expanded customer order', () => {
    const parent = makeParent({ paymentMethod: 'cod' });
    // `toBe` asks for the very same object, not an equal copy.
    expect(parentOf(makeOrder({ orderId: parent }))).toBe(parent);
  });

  // `orderId` holds either the expanded customer order or just its id. Null and lists are also of
  // type "object" in JavaScript, so a bare `typeof` test would let both through.
  it.each<[string, unknown]>([
    ['an id text', 'cust-77'],
    ['null', null],
    ['absent', undefined],
    ['a number', 77],
    ['a list', [makeParent()]],
  ])('gives null for %s', (_, orderId) => {
    expect(parentOf(makeBadOrder({ ...makeOrder(), orderId }))).toBeNull();
  });
});

describe('hasOpenDelivery', () => {
  // The four open statuses give true and finished ones false. The last row is the bare text
  // 'searching': it equals an open status, but it is not a delivery record.
  it.each<[string, unknown, boolean]>([
    ['searching', makeDelivery({ status: 'searching' }), true],
    ['awaiting handover', makeDelivery({ status: 'awaiting_handover' }), true],
    ['assigned', makeDelivery({ status: 'assigned' }), true],
    ['picked up', makeDelivery({ status: 'picked_up' }), true],
    ['cancelled', makeDelivery({ status: 'cancelled' }), false],
    ['delivered', makeDelivery({ status: 'delivered' }), false],
    ['without a status', { ...makeDelivery(), status: undefined }, false],
    ['null', null, false],
    ['absent', undefined, false],
    ['not a record', 'searching', false],
  ])('a delivery %s gives %s', (_, delivery, open) => {
    expect(hasOpenDelivery(makeBadOrder({ ...makeOrder(), delivery }))).toBe(open);
  });
});

describe('packQty and unitCount', () => {
  // An accepted quantity of 0 is a real answer, so it must not fall back to the ordered 3 as `||`
  // would make it. An accepted value that is null or not a number does fall back; an ordered
  // quantity that is unusable counts as 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['ordered quantity before acceptance', { quantity: 3 }, 3],
    ['accepted quantity once set', { quantity: 3, acceptedQuantity: 2 }, 2],
    ['accepted quantity of 0, not the ordered one', { quantity: 3, acceptedQuantity: 0 }, 0],
    ['ordered quantity when accepted is null', { quantity: 3, acceptedQuantity: null }, 3],
    ['ordered quantity when accepted is not a number', { quantity: 3, acceptedQuantity: 'x' }, 3],
    ['0 for a text quantity', { quantity: '3' }, 0],
    ['0 for a NaN quantity', { quantity: NaN }, 0],
    ['0 for a missing quantity', {}, 0],
    ['0 for a negative quantity', { quantity: -2 }, 0],
    ['the whole part of a fractional quantity', { quantity: 2.7 }, 2],
  ])('gives the %s', (_, fields, qty) => {
    // `quantity: undefined` wipes the builder's own quantity before the row's fields go in, so the
    // row with no fields really has none.
    const item = { ...makeItem(), quantity: undefined, ...fields } as unknown as OrderItem;
    expect(packQty(item)).toBe(qty);
  });

  it('gives 0 for an item that is not a record', () => {
    for (const bad of [null, undefined, 5, 'item']) {
      expect(packQty(bad as unknown as OrderItem)).toBe(0);
    }
  });

  it('sums the units to pack, leaving out lines accepted with 0', () => {
    expect(unitCount(makeOrder())).toBe(3);
    const order = makeOrderIn('partially_accepted', {
      items: [
        makeItem({ quantity: 2, acceptedQuantity: 2 }),
        makeItem({ productId: 'p2', quantity: 4, acceptedQuantity: 0 }),
        makeItem({ productId: 'p3', quantity: 5 }),
      ],
    });
    // 2 + 0 + 5: the second line was accepted with 0, and the third has no accepted quantity
    // given, so its ordered 5 counts.
    expect(unitCount(order)).toBe(7);
  });

  // Junk lines add 0 and do not stop the sum: null, 4 units, 7 and 'x' give 4.
  it.each<[string, unknown, number]>([
    ['an empty list', [], 0],
    ['items missing', undefined, 0],
    ['items null', null, 0],
    ['items not a list', { a: makeItem() }, 0],
    ['null and junk lines among good ones', [null, makeItem({ quantity: 4 }), 7, 'x'], 4],
  ])('counts %s safely', (_, items, count) => {
    expect(unitCount(makeBadOrder({ ...makeOrder(), items }))).toBe(count);
  });
});

describe('cashDue', () => {
  // Builds a cash order of 450. `parent` changes the customer order, where the payment method and
  // fees are kept; `fields` changes the order itself and is spread last, so an `orderId` in it
  // would replace that parent.
  const cod = (fields: Partial<FulfillmentOrder> = {}, parent = {}) =>
    makeOrder({
      itemTotal: 450,
      orderId: makeParent({ paymentMethod: 'cod', ...parent }),
      ...fields,
    });

  // Cash is due only when the expanded parent says exactly 'cod', so a bare id gives 0, and so
  // does 'COD'. The platform fee and its tax are added only when the order includes them: 450
  // becomes 461.8, and 99.995 + 0.001 + 0 gives 99.996.
  it.each<[string, FulfillmentOrder, number]>([
    ['a prepaid order', makeOrder({ itemTotal: 450 }), 0],
    ['a cash order with only an id text', makeOrder({ itemTotal: 450, orderId: 'cust-1' }), 0],
    ['a cash order without a parent', makeOrder({ itemTotal: 450, orderId: undefined }), 0],
    ['a cash order without the platform fee', cod({ includesPlatformFee: false }), 450],
    ['a cash order with the platform fee', cod({ includesPlatformFee: true }), 461.8],
    [
      'a cash order, unrounded',
      cod(
        { itemTotal: 99.995, includesPlatformFee: true },
        { platformFee: 0.001, platformFeeGst: 0 },
      ),
      99.996,
    ],
    ['a "COD" order, which is not cash on delivery', cod({}, { paymentMethod: 'COD' }), 0],
  ])('%s', (_, order, due) => {
    // Ten digits leave room for floating-point noise but not for rounding to paise, which would
    // turn 99.996 into 100.
    expect(cashDue(order)).toBeCloseTo(due, 10);
  });

  // Text fees are not converted: `+` with '10' would join texts instead of adding. The flag must
  // be the boolean true, so 'true' leaves the fee out and 450 remains.
  it('counts money fields that are not numbers as 0', () => {
    const bad = { platformFee: '10', platformFeeGst: null } as unknown as object;
    expect(cashDue(cod({ includesPlatformFee: true }, bad))).toBe(450);
    expect(cashDue(makeBadOrder({ ...cod(), itemTotal: 'lots' }))).toBe(0);
    expect(cashDue(makeBadOrder({ ...cod(), includesPlatformFee: 'true' }))).toBe(450);
  });
});

describe('acceptDeadline', () => {
  // The store flag is looked at before the delivery type, so an instant store order gets 10
  // minutes, not 3. A flag of 'yes' is not true and the order counts as routed, hence 3. The store
  // and courier defaults are both 10, so this table cannot tell those two apart; the next case
  // can.
  it.each<[string, Partial<FulfillmentOrder>, number]>([
    ['store order, instant', { isStoreOrder: true, deliveryType: 'instant' }, 10],
    ['store order, courier', { isStoreOrder: true, deliveryType: 'courier' }, 10],
    ['routed order, instant', { isStoreOrder: false, deliveryType: 'instant' }, 3],
    ['routed order, courier', { isStoreOrder: false, deliveryType: 'courier' }, 10],
    ['routed order, unknown type', { isStoreOrder: false, deliveryType: 'drone' as never }, 10],
    ['store flag not a boolean', { isStoreOrder: 'yes' as never, deliveryType: 'instant' }, 3],
  ])('%s gets the default window', (_, fields, minutes) => {
    expect(acceptDeadline(makeOrder(fields), DEFAULT_CONFIG)).toBe(ASSIGNED_MS + minutes * MIN);
  });

  it('uses the windows of the config it is given', () => {
    // Three different windows, so that reading the wrong one shows in the result.
    const config: OrderConfig = {
      ...DEFAULT_CONFIG,
      fcInstantAcceptTimeoutMins: 5,
      fcCourierAcceptTimeoutMins: 20,
      storeAcceptTimeoutMins: 1.5,
    };
    const at = (fields: Partial<FulfillmentOrder>) => acceptDeadline(makeOrder(fields), config);
    expect(at({ isStoreOrder: false, deliveryType: 'instant' })).toBe(ASSIGNED_MS + 5 * MIN);
    expect(at({ isStoreOrder: false, deliveryType: 'courier' })).toBe(ASSIGNED_MS + 20 * MIN);
    // A fractional window is kept: 1.5 minutes is 90,000 ms.
    expect(at({ isStoreOrder: true })).toBe(ASSIGNED_MS + 1.5 * MIN);
  });

  it('falls back to the default window the received config lacks or garbles', () => {
    // A routed instant order is used because its default of 3 minutes differs from the other two,
    // so a fallback to the wrong window would show.
    const routed = makeOrder({ isStoreOrder: false, deliveryType: 'instant' });
    const configs: unknown[] = [
      { storeAcceptTimeoutMins: 10 },
      { ...DEFAULT_CONFIG, fcInstantAcceptTimeoutMins: '7' },
      { ...DEFAULT_CONFIG, fcInstantAcceptTimeoutMins: -1 },
      { ...DEFAULT_CONFIG, fcInstantAcceptTimeoutMins: NaN },
      null,
      undefined,
    ];
    // The fallback is made for the single value that is missing, a text, negative or NaN, as well
    // as for a config that is null or undefined.
    for (const config of configs) {
      expect(acceptDeadline(routed, config as OrderConfig)).toBe(ASSIGNED_MS + 3 * MIN);
    }
  });

  it('gives NaN when assignedAt is not a time, so no countdown runs on it', () => {
    // '2025-13-45T99:00:00Z' has the shape of an ISO time but names no real one. Null matters
    // because `new Date(null)` is the epoch, which would give a deadline long past instead of
    // none.
    for (const assignedAt of [undefined, '', 'soon', '2025-13-45T99:00:00Z', null]) {
      const order = makeBadOrder({ ...makeOrder(), assignedAt });
      expect(acceptDeadline(order, DEFAULT_CONFIG)).toBeNaN();
    }
  });
});

describe('laneSince', () => {
  // Assigned, responded and updated lie at 0, 4 and 9 minutes, so the expected number tells which
  // field was read.
  const responded = minutesAfterAssigned(4);
  const updated = minutesAfterAssigned(9);

  // A pending order counts from `assignedAt` even when `respondedAt` is set. The later lanes count
  // from `respondedAt`, and from `updatedAt` when that is missing, null, empty or not a time.
  it.each<[string, Record<string, unknown>, number]>([
    ['pending: assignedAt, whatever else is set', { status: 'pending', respondedAt: responded }, 0],
    ['accepted: respondedAt', { status: 'accepted', respondedAt: responded }, 4],
    ['packed: respondedAt', { status: 'packed', respondedAt: responded }, 4],
    ['accepted without respondedAt: updatedAt', { status: 'accepted' }, 9],
    ['respondedAt null: updatedAt', { status: 'accepted', respondedAt: null }, 9],
    ['respondedAt empty: updatedAt', { status: 'accepted', respondedAt: '' }, 9],
    ['respondedAt not a time: updatedAt', { status: 'accepted', respondedAt: 'n/a' }, 9],
  ])('%s', (_, fields, minutes) => {
    const order = makeBadOrder({ ...makeOrder({ updatedAt: updated }), ...fields });
    expect(laneSince(order)).toBe(ASSIGNED_MS + minutes * MIN);
  });

  it('gives NaN when the time it needs is not valid', () => {
    expect(laneSince(makeBadOrder({ ...makeOrder(), assignedAt: 'x' }))).toBeNaN();
    // `new Date(true)` would be a valid date one millisecond after the epoch, so a boolean has to
    // be refused by its type.
    expect(laneSince(makeBadOrder({ status: 'accepted', updatedAt: true }))).toBeNaN();
  });
});

describe('instantOf', () => {
  // Only ISO texts and finite numbers are instants. `Date.parse` in Node also reads 'Jan 15 2025'
  // and '1' as dates, so passing its result straight on would fail these rows. The text with
  // offset +05:30 is the same instant as 04:30Z.
  it.each<[unknown, number]>([
    ['2025-01-15T04:30:00.000Z', ASSIGNED_MS],
    ['2025-01-15T10:00:00+05:30', ASSIGNED_MS],
    [ASSIGNED_MS, ASSIGNED_MS],
    ['1', NaN],
    ['Jan 15 2025', NaN],
    ['', NaN],
    [Infinity, NaN],
    [null, NaN],
    [{}, NaN],
  ])('%p gives %p', (value, ms) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(instantOf(value)).toBe(ms);
  });
});

describe('shortNo', () => {
  // Only an underscore followed by digits at the very end is a part number. A part of exactly '1'
  // is dropped, any other is joined with a dash: 'AB123_2' gives 'AB123-2' and 'AB_11' gives
  // 'AB-11'. The part is compared as text, so '01' is kept, and in 'AB_1_3' just the last part
  // changes.
  it.each([
    ['AB123_1', 'AB123'],
    ['AB123_2', 'AB123-2'],
    ['AB123_10', 'AB123-10'],
    ['AB123_01', 'AB123-01'],
    ['AB_1_3', 'AB_1-3'],
    ['AB123', 'AB123'],
    ['AB123_1a', 'AB123_1a'],
    ['AB123_', 'AB123_'],
    ['AB123-1', 'AB123-1'],
    ['AB_11', 'AB-11'],
  ])('%s shows as %s', (subOrderNumber, short) => {
    expect(shortNo(makeOrder({ subOrderNumber }))).toBe(short);
  });

  // A number is turned into text, while an object gives an empty text and not "[object Object]".
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [{ no: 1 }, ''],
    [4021, '4021'],
  ])('a number of %p shows as %p', (subOrderNumber, short) => {
    expect(shortNo(makeBadOrder({ ...makeOrder(), subOrderNumber }))).toBe(short);
  });
});

describe('deliveryLine and deliveryStuck', () => {
  // A null delivery stays null; any other is completed by the builder. Rows that leave out `mode`
  // expect the lines of the store's own rider, so they depend on the builder's default.
  const withDelivery = (
    status: OrderStatus,
    delivery: Partial<DeliveryTask> | null,
    fields: Partial<FulfillmentOrder> = {},
  ) => makeOrderIn(status, { delivery: delivery && makeDelivery(delivery), ...fields });
  const rider = { name: 'Ravi', phone: '9800000001' };

  // Each row gives the order, its line and whether it is stuck. Without an open delivery only a
  // packed order gets a line, and a cancelled delivery counts as none. Stuck needs all of mode
  // 'fc', status 'searching' and a `noRiderSince` that is set: mode 'bike' reads "No rider free"
  // but is not stuck, and a platform search ignores `noRiderSince`. A rider's name is shown for
  // own riders, not for platform ones.
  it.each<[string, FulfillmentOrder, string | null, boolean]>([
    ['packed, no delivery', withDelivery('packed', null), 'Choose a rider', false],
    [
      'packed courier order, no delivery',
      withDelivery('packed', null, { deliveryType: 'courier' }),
      'Hand to courier',
      false,
    ],
    [
      'packed, delivery cancelled',
      withDelivery('packed', { status: 'cancelled', rider }),
      'Choose a rider',
      false,
    ],
    [
      'packed courier order, delivery cancelled',
      withDelivery('packed', { status: 'cancelled' }, { deliveryType: 'courier' }),
      'Hand to courier',
      false,
    ],
    ['pending, no delivery', withDelivery('pending', null), null, false],
    ['accepted, no delivery', withDelivery('accepted', null), null, false],
    ['out for delivery, no open delivery', withDelivery('out_for_delivery', null), null, false],
    [
      'out for delivery, delivery finished',
      withDelivery('out_for_delivery', { status: 'delivered' }),
      null,
      false,
    ],
    [
      'platform rider searching',
      withDelivery('packed', { mode: 'rovo', status: 'searching' }),
      'Finding a Rovo rider…',
      false,
    ],
    [
      'platform rider searching with noRiderSince set',
      withDelivery('packed', { mode: 'rovo', status: 'searching', noRiderSince: ASSIGNED_MS }),
      'Finding a Rovo rider…',
      false,
    ],
    [
      'own rider searching',
      withDelivery('packed', { mode: 'fc', status: 'searching' }),
      'Finding a rider…',
      false,
    ],
    [
      'own rider searching, none free',
      withDelivery('packed', { mode: 'fc', status: 'searching', noRiderSince: 'x' }),
      'No rider free',
      true,
    ],
    [
      'own rider searching, none free, a name known',
      withDelivery('packed', { status: 'searching', noRiderSince: 'x', rider }),
      'No rider free',
      true,
    ],
    [
      'own rider searching, noRiderSince null',
      withDelivery('packed', { mode: 'fc', status: 'searching', noRiderSince: null }),
      'Finding a rider…',
      false,
    ],
    [
      'unknown mode searching, none free',
      withDelivery('packed', { mode: 'bike' as never, status: 'searching', noRiderSince: 1 }),
      'No rider free',
      false,
    ],
    [
      'awaiting handover',
      withDelivery('packed', { status: 'awaiting_handover', rider }),
      'Rider to scan at counter',
      false,
    ],
    [
      'own rider assigned',
      withDelivery('packed', { status: 'assigned', rider }),
      'Ravi coming',
      false,
    ],
    [
      'own rider assigned, no name',
      withDelivery('packed', { status: 'assigned', rider: { name: '' } }),
      'Your rider coming',
      false,
    ],
    [
      'own rider assigned, no rider',
      withDelivery('packed', { status: 'assigned', rider: null }),
      'Your rider coming',
      false,
    ],
    [
      'platform rider assigned, name known',
      withDelivery('packed', { mode: 'rovo', status: 'assigned', rider }),
      'Rovo rider coming',
      false,
    ],
    [
      'own rider picked up',
      withDelivery('out_for_delivery', { status: 'picked_up', rider }),
      'Ravi delivering',
      false,
    ],
    [
      'platform rider picked up',
      withDelivery('out_for_delivery', { mode: 'rovo', status: 'picked_up' }),
      'Rovo rider delivering',
      false,
    ],
  ])('%s', (_, order, line, stuck) => {
    expect(deliveryLine(order)).toBe(line);
    expect(deliveryStuck(order)).toBe(stuck);
  });

  it('reads a rider record that is not what it should be as no name', () => {
    // A name of blanks alone counts as no name, and so does a number; neither may end up in the
    // line.
    for (const bad of ['Ravi', 7, { name: 42 }, { name: '   ' }, []]) {
      const order = makeBadOrder({
        ...makeOrderIn('packed'),
        delivery: { ...makeDelivery({ status: 'assigned' }), rider: bad },
      });
      expect(deliveryLine(order)).toBe('Your rider coming');
    }
  });
});

describe('rules on records that are not orders', () => {
  // The list holds a valid order, which must not be picked out of it. In the last record the
  // fields are present but of the wrong type, which a check for missing fields alone would let
  // through.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['an empty record', {}],
    ['a list', [makeOrder()]],
    ['a text', 'order'],
    ['a number', 42],
    [
      'a record of wrong types',
      {
        _id: 1,
        status: 5,
        orderId: 'x',
        items: 'many',
        delivery: 'soon',
        assignedAt: {},
        updatedAt: [],
        subOrderNumber: {},
      },
    ],
  ])('%s gives safe answers without throwing', (_, record) => {
    // A plain cast, not `makeBadOrder`, so that null and undefined reach the rules as they are.
    const order = record as FulfillmentOrder;
    expect(laneOf(order)).toBeNull();
    expect(parentOf(order)).toBeNull();
    expect(hasOpenDelivery(order)).toBe(false);
    // The record of wrong types has the text 'many' as its items. A text has a length and can be
    // looped over, so the count must ask for a real list.
    expect(unitCount(order)).toBe(0);
    expect(cashDue(order)).toBe(0);
    // NaN stands for "no time" here: a comparison such as `now > deadline` is false with it, so
    // such an order does not read as overdue.
    expect(acceptDeadline(order, DEFAULT_CONFIG)).toBeNaN();
    expect(laneSince(order)).toBeNaN();
    expect(shortNo(order)).toBe('');
    expect(deliveryLine(order)).toBeNull();
    expect(deliveryStuck(order)).toBe(false);
  });
});
