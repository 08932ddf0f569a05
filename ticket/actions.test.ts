/*
 * Checks the ticket's actions at three levels. The request builders are compared as wire text,
 * without sending. The runners (`run`, `askRovo`, `sendRovo`) are driven through a fake
 * `TicketHands` whose shared log shows the order of holding, requesting, refreshing and reporting.
 * The remaining helpers, for texts, cash entry, footer choice and quantities, are checked from
 * input to result. Requests stop at a mocked `api`, so tests that reach it set its answer first.
 */
import { api, ApiError } from '../api/client';
import { DEFAULT_CONFIG } from '../orders/rules';
import { makeDelivery, makeItem, makeOrder, makeOrderIn } from '../test/make-order';
import type { TicketHands } from './actions';
import {
  askRovo,
  cashPrefill,
  cashValue,
  chosenTotal,
  errorText,
  footerCase,
  fullQty,
  kmText,
  penaltyText,
  pickList,
  quoteText,
  requests,
  run,
  send,
  sendRovo,
  stepQty,
  typeCash,
} from './actions';

// Jest lifts this call above the imports, so `./actions` loads with the mocked `api`. The rest of
// the client stays real, which keeps `ApiError` the genuine class for the errors built below.
jest.mock('../api/client', () => ({
  ...jest.requireActual('../api/client'),
  api: jest.fn(),
}));

const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * Builds the fake ticket controls and the log they write to. `setQuote` writes no log entry, so
 * tests check it through its mock calls. An override replaces the whole function, its logging
 * included: a test that passes its own `refresh` sees no "refresh" entry.
 */
function hands(overrides: Partial<TicketHands> = {}) {
  // The hold is a working lock and not just a recorder: a key is refused until it is released, and
  // a refused hold leaves no log entry. The double press test depends on this.
  const held = new Set<string>();
  const log: string[] = [];
  const h: TicketHands = {
    hold: jest.fn((key) => {
      if (held.has(key)) return false;
      held.add(key);
      log.push(`hold ${key}`);
      return true;
    }),
    release: jest.fn((key) => {
      held.delete(key);
      log.push(`release ${key}`);
    }),
    setSheet: jest.fn((sheet) => log.push(`sheet ${sheet}`)),
    setQuote: jest.fn(),
    refresh: jest.fn(async () => {
      log.push('refresh');
    }),
    onDone: jest.fn((message) => log.push(`done ${message}`)),
    onClose: jest.fn(() => log.push('close')),
    toast: jest.fn((message, kind) => log.push(`toast ${kind} ${message}`)),
    ...overrides,
  };
  return { h, log };
}

/** The request as it goes over the wire: method, path and the exact JSON body text. */
function wire(request: { method: string; path: string; body?: unknown }) {
  // Comparing text also fixes the order of the JSON keys, and it keeps an empty object apart from
  // no body: accepting sends "{}", while declining sends nothing and shows as undefined here.
  return [
    request.method,
    request.path,
    request.body === undefined ? undefined : JSON.stringify(request.body),
  ];
}

// The reset drops recorded calls as well as the answers set by an earlier test, so call counts and
// exact call lists start from zero each time.
beforeEach(() => apiMock.mockReset());

describe('errorText', () => {
  // An `ApiError` shows its own message, except for the code "network", whose "Network error" is
  // swapped for advice to the user. Anything else, even a thrown string, gives the caller's
  // fallback, so internal messages such as "x is undefined" stay off the screen.
  it.each([
    [
      'a refused request',
      new ApiError('order_taken', 'Order already taken', 409),
      'Order already taken',
    ],
    [
      'a bare error status',
      new ApiError('http_500', 'Request failed (500)', 500),
      'Request failed (500)',
    ],
    ['no connection', new ApiError('network', 'Network error', 0), 'No internet. Try again.'],
    ['any other fault', new TypeError('x is undefined'), 'Fallback'],
    ['a thrown text', 'boom', 'Fallback'],
  ])('%s', (_, error, text) => {
    expect(errorText(error, 'Fallback')).toBe(text);
  });
});

describe('requests', () => {
  const order = makeOrder({ _id: 'ord-9' });

  // The platform rider rows turn on the delivery record. With no record, or a closed one such as
  // "cancelled", a new dispatch is made. An open own-rider search with `noRiderSince` set is
  // switched over through use-rovo instead. The value "x" there is not a date, so being set is
  // enough.
  it.each([
    ['accept', requests.accept(order), ['POST', '/fulfillment/orders/ord-9/accept', '{}']],
    ['decline', requests.decline(order), ['POST', '/fulfillment/orders/ord-9/decline', undefined]],
    [
      'unaccept',
      requests.unaccept(order),
      ['POST', '/fulfillment/orders/ord-9/unaccept', undefined],
    ],
    [
      'packed',
      requests.status(order, 'packed'),
      ['PATCH', '/fulfillment/orders/ord-9/status', '{"status":"packed"}'],
    ],
    [
      'handed to courier',
      requests.status(order, 'out_for_delivery'),
      ['PATCH', '/fulfillment/orders/ord-9/status', '{"status":"out_for_delivery"}'],
    ],
    [
      'delivered with cash',
      requests.status(order, 'delivered', 12),
      ['PATCH', '/fulfillment/orders/ord-9/status', '{"status":"delivered","cashCollected":12}'],
    ],
    [
      'returned',
      requests.status(order, 'rto'),
      ['PATCH', '/fulfillment/orders/ord-9/status', '{"status":"rto"}'],
    ],
    [
      'own riders',
      requests.dispatchOwn(order),
      [
        'POST',
        '/fulfillment/delivery/dispatch',
        '{"fulfillmentOrderId":"ord-9","mode":"fc","acceptCharge":false}',
      ],
    ],
    ['quote', requests.quote(order), ['GET', '/fulfillment/delivery/quote/ord-9', undefined]],
    [
      'platform rider without a delivery',
      requests.sendRovo(makeOrderIn('packed', { _id: 'ord-9' })),
      [
        'POST',
        '/fulfillment/delivery/dispatch',
        '{"fulfillmentOrderId":"ord-9","mode":"rovo","acceptCharge":true}',
      ],
    ],
    [
      'platform rider over a stuck own-rider search',
      requests.sendRovo(
        makeOrderIn('packed', { _id: 'ord-9', delivery: makeDelivery({ noRiderSince: 'x' }) }),
      ),
      [
        'POST',
        '/fulfillment/delivery/use-rovo',
        '{"fulfillmentOrderId":"ord-9","acceptCharge":true}',
      ],
    ],
    [
      'platform rider with a closed delivery record',
      requests.sendRovo(
        makeOrderIn('packed', { _id: 'ord-9', delivery: makeDelivery({ status: 'cancelled' }) }),
      ),
      [
        'POST',
        '/fulfillment/delivery/dispatch',
        '{"fulfillmentOrderId":"ord-9","mode":"rovo","acceptCharge":true}',
      ],
    ],
    [
      'cancel delivery',
      requests.cancelDelivery(makeOrderIn('packed', { delivery: makeDelivery({ id: 'task-7' }) }))!,
      ['POST', '/fulfillment/delivery/tasks/task-7/cancel', '{"reason":"Cancelled by store"}'],
    ],
  ])('%s', (_, request, expected) => {
    expect(wire(request)).toEqual(expected);
  });

  // The choices passed in are a: 1 and c: 0, with b left out. Item b therefore goes out at its
  // ordered 2, while the 0 for c must survive as a real choice and not be taken for a missing one.
  it('lists every item in order for a part acceptance, unchosen ones at full quantity', () => {
    const partial = makeOrder({
      items: [
        makeItem({ productId: 'a', quantity: 3 }),
        makeItem({ productId: 'b', quantity: 2 }),
        makeItem({ productId: 'c', quantity: 1 }),
      ],
    });
    expect(wire(requests.acceptPartial(partial, { a: 1, c: 0 }))[2]).toBe(
      '{"items":[{"productId":"a","acceptedQuantity":1},' +
        '{"productId":"b","acceptedQuantity":2},{"productId":"c","acceptedQuantity":0}]}',
    );
  });

  // Null is the builder's answer when there is no task id to cancel, which is why the table above
  // needs a non-null assertion on its cancel row.
  it('has nothing to cancel without a delivery record', () => {
    expect(requests.cancelDelivery(makeOrderIn('packed', { delivery: null }))).toBeNull();
  });

  // The slash becomes %2F and the question mark %3F, so the id remains a single path segment and
  // cannot start a query. Dots are left as they are.
  it('keeps an id from reaching into another path', () => {
    expect(requests.accept(makeOrder({ _id: '../x?y' })).path).toBe(
      '/fulfillment/orders/..%2Fx%3Fy/accept',
    );
  });

  // `api` takes the path first and the method and body as options. The body is still an object at
  // this point; turning it into text is not the job of `send`.
  it('sends through api with the method and body, and none when there is no body', async () => {
    apiMock.mockResolvedValue({});
    await send(requests.status(order, 'packed'));
    await send(requests.decline(order));
    expect(apiMock.mock.calls).toEqual([
      ['/fulfillment/orders/ord-9/status', { method: 'PATCH', body: { status: 'packed' } }],
      ['/fulfillment/orders/ord-9/decline', { method: 'POST', body: undefined }],
    ]);
  });
});

describe('run', () => {
  // The hold comes first and the release last, so the action stays locked through the refresh as
  // well as the request. The success message waits for the refresh, so it appears over a board
  // that already has the new state.
  it('closes the sheet, waits for the refresh, then reports over the board and closes', async () => {
    const { h, log } = hands();
    await run(h, 'packed', async () => log.push('request'), 'RV1 packed. Ready for the rider.');
    expect(log).toEqual([
      'hold packed',
      'request',
      'sheet null',
      'refresh',
      'done RV1 packed. Ready for the rider.',
      'close',
      'release packed',
    ]);
  });

  // The last argument decides where success is told: false uses the ticket's own toast and skips
  // both `onDone` and `onClose`. The sheet still closes and the refresh is still awaited.
  it('reports inside the ticket and stays open when told not to close', async () => {
    const { h, log } = hands();
    await run(h, 'fc', async () => undefined, 'RV1 sent to your riders', false);
    expect(log).toEqual([
      'hold fc',
      'sheet null',
      'refresh',
      'toast ok RV1 sent to your riders',
      'release fc',
    ]);
  });

  // This refresh stays pending until the test resolves it. If `run` waited for it after a failure,
  // the await below would never finish and the test would time out.
  it('on failure keeps the sheet, reports in the ticket and refreshes in the background', async () => {
    let finishRefresh: () => void = () => undefined;
    const { h, log } = hands({
      refresh: jest.fn(
        () =>
          new Promise<void>((resolve) => {
            finishRefresh = resolve;
          }),
      ),
    });
    await run(
      h,
      'decline',
      async () => {
        throw new ApiError('too_late', 'Order already timed out', 409);
      },
      'RV1 declined',
    );
    // The runner did not wait for the background refresh.
    expect(log).toEqual(['hold decline', 'toast error Order already timed out', 'release decline']);
    // The overridden refresh writes no log entry, so the mock's own count is what proves it was
    // started.
    expect(h.refresh).toHaveBeenCalledTimes(1);
    expect(h.setSheet).not.toHaveBeenCalled();
    expect(h.onDone).not.toHaveBeenCalled();
    // Settles the promise left pending above, so the background refresh does not outlive the test
    // unfinished.
    finishRefresh();
  });

  // The error's own text, "bad", must not reach the user. The caller passes no fallback, so the
  // sentence expected here is the one `run` supplies itself.
  it('uses the fallback for a fault that is not a server error', async () => {
    const { h } = hands();
    await run(h, 'rto', () => Promise.reject(new Error('bad')), 'x');
    expect(h.toast).toHaveBeenCalledWith('That did not work. Try again.', 'error');
  });

  it('sends one request for a double press of the same action', async () => {
    const { h } = hands();
    // The 10 ms wait keeps the first call in flight, and its key held, while the second one asks
    // for the same key. The second then ends without a request or a report, so both counts stay at
    // one.
    const request = jest.fn(() => new Promise((resolve) => setTimeout(resolve, 10)));
    await Promise.all([run(h, 'accept', request, 'a'), run(h, 'accept', request, 'a')]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(h.onDone).toHaveBeenCalledTimes(1);
  });
});

describe('askRovo and sendRovo', () => {
  const packed = makeOrderIn('packed', { _id: 'ord-5', subOrderNumber: 'RV5_1' });

  // The answer carries an extra field `x`, and the expected quote does not. The match is exact, so
  // the quote must be built from the three known fields and not passed on whole.
  it('keeps a good quote and opens its sheet', async () => {
    apiMock.mockResolvedValue({
      distanceKm: 2.25,
      ownRidersAvailable: 1,
      rovoChargeTotal: 59,
      x: 1,
    });
    const { h, log } = hands();
    await askRovo(h, packed);
    expect(apiMock).toHaveBeenCalledWith('/fulfillment/delivery/quote/ord-5', {
      method: 'GET',
      body: undefined,
    });
    expect(h.setQuote).toHaveBeenCalledWith({
      distanceKm: 2.25,
      ownRidersAvailable: 1,
      rovoChargeTotal: 59,
    });
    // Fetching a quote locks under the key "quote", apart from the "rovo" key that the later
    // dispatch holds. It changes nothing on the order, so no refresh appears in the log.
    expect(log).toEqual(['hold quote', 'sheet rovo', 'release quote']);
  });

  // Unlike a failed `run`, a failed quote does not refresh the board. The key must still be
  // released, or the user could not ask again.
  it.each([
    [
      'a refusal',
      new ApiError('no_address', 'Customer address missing', 422),
      'Customer address missing',
    ],
    ['no connection', new ApiError('network', 'Network error', 0), 'No internet. Try again.'],
    ['another fault', new Error('parse'), 'Could not get the Rovo delivery charge'],
  ])('reports %s without a sheet or a refresh', async (_, error, text) => {
    apiMock.mockRejectedValue(error);
    const { h } = hands();
    await askRovo(h, packed);
    expect(h.toast).toHaveBeenCalledWith(text, 'error');
    expect(h.setSheet).not.toHaveBeenCalled();
    expect(h.refresh).not.toHaveBeenCalled();
    expect(h.release).toHaveBeenCalledWith('quote');
  });

  // The answer is checked before it is kept. The text "2" is refused without being converted, and
  // NaN is refused although its type is number, so the sheet never opens on a charge that cannot
  // be shown.
  it.each([
    ['a distance that is not a number', { distanceKm: '2', rovoChargeTotal: 59 }],
    ['a missing charge', { distanceKm: 2 }],
    ['a charge that is NaN', { distanceKm: 2, rovoChargeTotal: NaN }],
    ['no record at all', null],
  ])('refuses a quote with %s', async (_, data) => {
    apiMock.mockResolvedValue(data);
    const { h } = hands();
    await askRovo(h, packed);
    expect(h.toast).toHaveBeenCalledWith('Could not get the Rovo delivery charge', 'error');
    expect(h.setQuote).not.toHaveBeenCalled();
    expect(h.setSheet).not.toHaveBeenCalled();
  });

  // Dispatching sends `acceptCharge: true` at once, so the charge has to be agreed to before this
  // call. The ticket stays open afterwards, as with own riders.
  it('requests a platform rider and stays open', async () => {
    apiMock.mockResolvedValue({});
    const { h } = hands();
    await sendRovo(h, packed);
    expect(apiMock).toHaveBeenCalledWith('/fulfillment/delivery/dispatch', {
      method: 'POST',
      body: { fulfillmentOrderId: 'ord-5', mode: 'rovo', acceptCharge: true },
    });
    expect(h.hold).toHaveBeenCalledWith('rovo');
    expect(h.toast).toHaveBeenCalledWith('Rovo rider requested', 'ok');
    expect(h.onClose).not.toHaveBeenCalled();
  });
});

describe('penaltyText', () => {
  // The sum is units × rate × multiplier × (1 + GST / 100), rounded to two decimals at the end: 3
  // × 2.5 × 1.5 × 1.05 = 11.8125 gives ₹11.81. In the last row the NaN rate and the negative GST
  // fall back to the defaults, 1 and 18, so 2 × 1 × 2 × 1.18 = 4.72. A whole rate is written
  // without decimals.
  it.each([
    [1, DEFAULT_CONFIG, '1 items × ₹1 × 2 + 18% GST = ₹2.36.'],
    [3, DEFAULT_CONFIG, '3 items × ₹1 × 2 + 18% GST = ₹7.08.'],
    [5, DEFAULT_CONFIG, '5 items × ₹1 × 2 + 18% GST = ₹11.80.'],
    [
      3,
      { ...DEFAULT_CONFIG, penaltyPerItem: 2.5, unacceptPenaltyMultiplier: 1.5, gstPercentage: 5 },
      '3 items × ₹2.50 × 1.5 + 5% GST = ₹11.81.',
    ],
    // 1 × 0.5 × 1 × 1.09 = 0.545: a half paisa goes up.
    [
      1,
      { ...DEFAULT_CONFIG, penaltyPerItem: 0.5, unacceptPenaltyMultiplier: 1, gstPercentage: 9 },
      '1 items × ₹0.50 × 1 + 9% GST = ₹0.55.',
    ],
    [
      2,
      { ...DEFAULT_CONFIG, penaltyPerItem: NaN as number, gstPercentage: -1 },
      '2 items × ₹1 × 2 + 18% GST = ₹4.72.',
    ],
  ])('%i units', (units, config, tail) => {
    expect(penaltyText(units, config)).toBe(`The order goes to another store. Penalty: ${tail}`);
  });
});

describe('quoteText', () => {
  // No free riders means no second sentence at all, and one or several switch between "is" and
  // "are". The 1.45 row guards the rounding: that number is stored slightly below 1.45, so plain
  // `toFixed(1)` would give 1.4 and not the expected 1.5.
  it.each([
    [2.25, 0, 'A Rovo rider collects RV5 from your store (2.3 km to the customer).'],
    [
      12,
      1,
      'A Rovo rider collects RV5 from your store (12.0 km to the customer). 1 of your riders is free right now.',
    ],
    [
      1.45,
      2,
      'A Rovo rider collects RV5 from your store (1.5 km to the customer). 2 of your riders are free right now.',
    ],
  ])('distance %d, %i own riders free', (distanceKm, ownRidersAvailable, text) => {
    expect(quoteText('RV5', { distanceKm, ownRidersAvailable, rovoChargeTotal: 59 })).toBe(text);
  });

  // One decimal is written even for zero, halves go up (0.05 becomes 0.1), and thousands get no
  // separator.
  it.each([
    [0, '0.0'],
    [0.04, '0.0'],
    [0.05, '0.1'],
    [1234.56, '1234.6'],
  ])('writes %d km as %s', (km, text) => {
    expect(kmText(km)).toBe(text);
  });
});

describe('cash entry', () => {
  // The prefill has to be text that the keypad can go on editing, so float noise is removed (0.1 +
  // 0.2 is 0.30000000000000004) and no trailing zero is added.
  it.each([
    [450, '450'],
    [449.5, '449.5'],
    [400 + 10 + 1.8, '411.8'],
    [0.1 + 0.2, '0.3'],
  ])('prefills %d as %s', (due, text) => {
    expect(cashPrefill(due)).toBe(text);
  });

  // The flag is true while the prefill is untouched. A digit or point then starts a new amount,
  // but delete edits the old one, from 450 to 45. Once it is false, keys append within the limits,
  // and a key that would break one leaves the text unchanged.
  it.each([
    ['a first digit replaces the prefill', '450', true, '5', '5'],
    ['a first point replaces the prefill', '450', true, '.', '.'],
    ['a first delete shortens the prefill', '450', true, 'del', '45'],
    ['later keys append', '45', false, '0', '450'],
    ['a second point is ignored', '4.5', false, '.', '4.5'],
    ['at most two decimals', '4.55', false, '1', '4.55'],
    ['at most eight characters', '12345678', false, '9', '12345678'],
    ['a leading zero is replaced', '0', false, '7', '7'],
  ])('%s', (_, text, fresh, key, result) => {
    expect(typeCash(text, fresh, key)).toBe(result);
  });

  // Null means no amount has been entered, which must stay distinct from a typed 0. Half-typed
  // numbers such as "12." and ".5" already count as amounts.
  it.each([
    ['', null],
    ['.', null],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
    ['449.50', 449.5],
  ])('reads %p as %p', (text, value) => {
    expect(cashValue(text)).toBe(value);
  });
});

describe('footerCase', () => {
  // `noRiderSince` alone separates this from a plain open search: with it a packed order gets F6,
  // without it no footer.
  const stuck = makeDelivery({ noRiderSince: '2025-01-15T04:40:00.000Z' });
  // Partial mode is looked at first for a pending order. For a packed one, a closed delivery
  // counts as none and gives F5 again. Once the order is out the two differ: no record gives F7,
  // but a closed record gives null.
  it.each([
    ['pending in partial mode', makeOrder(), true, 'F1'],
    ['pending', makeOrder(), false, 'F2'],
    ['accepted', makeOrderIn('accepted'), false, 'F3'],
    ['partially accepted', makeOrderIn('partially_accepted'), false, 'F3'],
    ['packed courier order', makeOrderIn('packed', { deliveryType: 'courier' }), false, 'F4'],
    ['packed instant order', makeOrderIn('packed'), false, 'F5'],
    [
      'packed with a closed delivery',
      makeOrderIn('packed', { delivery: makeDelivery({ status: 'cancelled' }) }),
      false,
      'F5',
    ],
    [
      'packed with a stuck own-rider search',
      makeOrderIn('packed', { delivery: stuck }),
      false,
      'F6',
    ],
    [
      'packed with an open search',
      makeOrderIn('packed', { delivery: makeDelivery() }),
      false,
      null,
    ],
    ['out without a delivery record', makeOrderIn('out_for_delivery'), false, 'F7'],
    [
      'out with a closed delivery record',
      makeOrderIn('out_for_delivery', { delivery: makeDelivery({ status: 'delivered' }) }),
      false,
      null,
    ],
    ['delivered', makeOrderIn('delivered'), false, null],
  ])('%s', (_, order, partial, expected) => {
    expect(footerCase(order, partial)).toBe(expected);
  });
});

describe('pick list and partial quantities', () => {
  // The three items cover an accepted quantity of zero, a reduced one and none recorded.
  const items = [
    makeItem({ productId: 'a', quantity: 2, acceptedQuantity: 0 }),
    makeItem({ productId: 'b', quantity: 3, acceptedQuantity: 1 }),
    makeItem({ productId: 'c', quantity: 1 }),
  ];

  // Pending ignores accepted quantities, so a is listed despite its 0. Afterwards a drops out,
  // while c stays because a missing accepted quantity does not count as zero. The `items` override
  // replaces the list whole, so `makeOrderIn` does not fill that gap.
  it('lists every item while pending and only items to pack afterwards', () => {
    expect(pickList(makeOrder({ items })).map((i) => i.productId)).toEqual(['a', 'b', 'c']);
    expect(pickList(makeOrderIn('accepted', { items })).map((i) => i.productId)).toEqual([
      'b',
      'c',
    ]);
  });

  it('steps a quantity between 0 and the ordered quantity, leaving the others', () => {
    const order = makeOrder({ items });
    // The start is the ordered quantity, not the accepted one: a begins at 2 although its accepted
    // quantity is 0.
    let partial = fullQty(order);
    expect(partial).toEqual({ a: 2, b: 3, c: 1 });
    // Item c is ordered once, so a step up from 1 stays at 1, and of the two steps down the second
    // stays at 0.
    partial = stepQty(partial, items[2], 1);
    expect(partial).toEqual({ a: 2, b: 3, c: 1 });
    partial = stepQty(stepQty(partial, items[2], -1), items[2], -1);
    expect(partial).toEqual({ a: 2, b: 3, c: 0 });
    // The chosen units are 2 + 3 + 0 = 5. With no choices recorded each item counts in full, 2 + 3
    // + 1 = 6, the same rule the part acceptance request follows.
    expect(chosenTotal(order, partial)).toBe(5);
    expect(chosenTotal(order, {})).toBe(6);
  });
});
