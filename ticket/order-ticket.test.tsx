/*
 * Exercises the order ticket through its rendered screen, with the HTTP client, the board, the
 * link opener and the haptics replaced by mocks. A typical test renders an order with `show`,
 * presses buttons by their accessible name, lets pending promises run with `settle`, then checks
 * the requests from `sent` and the `onDone` and `onClose` calls. `apiMock` and `refresh` are
 * shared by the tests, so `beforeEach` clears them and restores the default answer. The last group
 * renders the board's ticket window instead, to check what survives a new order object.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, ApiError } from '../api/client';
import { useBoard } from '../board/board-provider';
import { TicketModal } from '../board/ticket-modal';
import type { FulfillmentOrder } from '../orders/rules';
import { DEFAULT_CONFIG } from '../orders/rules';
import { openUrl } from '../platform/linking';
import {
  ASSIGNED_MS,
  makeDelivery,
  makeItem,
  makeOrder,
  makeOrderIn,
  makeParent,
} from '../test/make-order';
import { setWindowSize } from '../test/ui-events';
import { colors } from '../ui/theme';
import { ToastProvider } from '../ui/toast';
import { OrderTicket } from './order-ticket';

// Everything but `api` stays real. `errorText` tests with `instanceof ApiError`, so the errors
// made here must come from the same class the ticket code imports.
jest.mock('../api/client', () => ({ ...jest.requireActual('../api/client'), api: jest.fn() }));
// A bare mock returns undefined, so the board value has to be supplied before each render;
// `beforeEach` does that.
jest.mock('../board/board-provider', () => ({ useBoard: jest.fn() }));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('../platform/haptics', () => ({
  impact: jest.fn(),
  selection: jest.fn(),
  notify: jest.fn(),
}));

const apiMock = api as jest.MockedFunction<typeof api>;
/**
 * Kept outside the tests so that each mocked `useBoard` call returns the same function and its
 * calls can be counted.
 */
const refresh = jest.fn(async () => undefined);

type Call = { path: string; method?: string; body?: string };

/** The requests that went out, with their bodies as the JSON text sent. */
function sent(): Call[] {
  return apiMock.mock.calls.map(([path, options]) => {
    const call: Call = { path, method: options?.method };
    // The key is left out when there is no body, which keeps a bodiless POST such as decline apart
    // from accept, whose body is "{}". Comparing text also makes the order of the keys count.
    if (options?.body !== undefined) call.body = JSON.stringify(options.body);
    return call;
  });
}

async function settle() {
  await act(async () => {
    // One turn is not enough: `run` awaits the request, then the refresh, and reports after that.
    // Ten turns leave room for the chain, and `act` applies the state updates it causes. No timer
    // moves here, so the clock stands still.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * A request the test settles by hand, for checking the ticket while the request is still in
 * flight.
 */
function deferred() {
  // The `!` is valid because a promise runs its executor at once, so both functions are set before
  // the return.
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function show(order: FulfillmentOrder) {
  const onClose = jest.fn();
  const onDone = jest.fn();
  // Reusing the same callbacks and the same tree lets `update` pass a new order to the mounted
  // ticket, which keeps its state, instead of starting a fresh one.
  const ui = (next: FulfillmentOrder) => (
    <ToastProvider>
      <OrderTicket order={next} onClose={onClose} onDone={onDone} />
    </ToastProvider>
  );
  const view = render(ui(order));
  return { onClose, onDone, update: (next: FulfillmentOrder) => view.rerender(ui(next)), view };
}

/**
 * `getByRole` throws when no button or more than one matches. Tests therefore search within the
 * sheet card when the ticket behind it has a button of the same name.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * Flattening merges nested style arrays with later entries winning, so an assertion sees the
 * colour that is really drawn.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>);
const checkbox = (name: string) => screen.getByRole('checkbox', { name });

beforeEach(() => {
  // One minute after assignment, which is why a new order starts at 9:00 of its ten minutes. The
  // fake clock must be in place before the ticket renders and reads the time.
  jest.useFakeTimers({ now: ASSIGNED_MS + 60000 });
  setWindowSize(1280, 800);
  // A reset also drops answers queued with the `Once` helpers that an earlier test left unused;
  // clearing the calls alone would let them leak into the next test. It removes the default answer
  // too, so that is set again on the next line.
  apiMock.mockReset();
  // An empty object is enough for the requests whose answer is ignored. The quote is read, and
  // `readQuote` turns this answer into null, so the tests that need a quote queue their own.
  apiMock.mockResolvedValue({});
  // Clearing keeps the async implementation and resets just the call record.
  refresh.mockClear();
  (useBoard as jest.Mock).mockReturnValue({ config: DEFAULT_CONFIG, refresh });
  (openUrl as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('header', () => {
  // The suffix after the underscore is dropped from the order number: RV2001_1 is shown as RV2001.
  it('shows the short number, the sub line and a live accept countdown', () => {
    show(makeOrder({ subOrderNumber: 'RV2001_1' }));
    expect(screen.getByText('RV2001')).toBeTruthy();
    expect(screen.getByText(/^NEW · 30-min delivery · /)).toBeTruthy();
    const timer = screen.getByTestId('ticket-timer');
    expect(within(timer).getByText('ACCEPT WITHIN')).toBeTruthy();
    expect(within(timer).getByText('9:00')).toBeTruthy();
    // Moving the timers inside `act` lets the tick re-render before the next assertion.
    act(() => jest.advanceTimersByTime(1000));
    expect(within(timer).getByText('8:59')).toBeTruthy();
  });

  // Pins the edge of the urgent look: 60 seconds left is still calm, 59 is urgent. Past the limit
  // the countdown stops at 0:00, although eleven minutes in it would otherwise be a minute below
  // zero.
  it.each([
    ['exactly a minute left', 9 * 60000, 'ACCEPT WITHIN', '1:00', false],
    ['under a minute left', 9 * 60000 + 1000, 'ACCEPT WITHIN', '0:59', true],
    ['time up', 11 * 60000, 'TIME UP', '0:00', true],
  ])('%s', (_, elapsed, label, value, urgent) => {
    // Set before rendering, so the first draw already uses this time and no tick is needed.
    jest.setSystemTime(ASSIGNED_MS + elapsed);
    show(makeOrder());
    const timer = screen.getByTestId('ticket-timer');
    expect(within(timer).getByText(label)).toBeTruthy();
    // Urgency swaps the colours: red digits on a white box in place of white digits on a dark
    // tint.
    expect(styleOf(within(timer).getByText(value)).color).toBe(urgent ? colors.red : colors.white);
    expect(styleOf(timer).backgroundColor).toBe(urgent ? colors.white : 'rgba(0,0,0,0.18)');
  });

  it.each([
    ['out_for_delivery', 'OUT FOR', /^OUT · Courier · /],
    ['packed', 'WAITING', /^READY · Courier · /],
  ] as const)('counts the time in the lane for a %s order', (status, label, sub) => {
    // In the lane since 5 minutes after assignment; now is 20 minutes after it.
    jest.setSystemTime(ASSIGNED_MS + 20 * 60000);
    show(makeOrderIn(status, { deliveryType: 'courier' }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('15:00')).toBeTruthy();
    expect(screen.getByText(sub)).toBeTruthy();
  });

  it('closes by its close button', () => {
    const { onClose } = show(makeOrder());
    press('Close');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('content', () => {
  // Both halves use one mounted ticket, so the notice has to follow the new order and not stay
  // from the first render.
  it('tells a pending store order from another', () => {
    const notice = /The customer chose your store/;
    const { update } = show(makeOrder({ isStoreOrder: true }));
    expect(screen.getByText(notice)).toBeTruthy();
    update(makeOrder({ isStoreOrder: false }));
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('sums up a cash order and a prepaid one', () => {
    const { update } = show(
      makeOrder({ orderId: makeParent({ paymentMethod: 'cod' }), itemTotal: 449.5 }),
    );
    // The amount is on screen more than once; the second match is the one drawn in the cash
    // colour.
    expect(styleOf(screen.getAllByText('₹449.50')[1]).color).toBe(colors.greenDark);
    expect(screen.getByText('COLLECT CASH')).toBeTruthy();
    // This counts units, not lines: the default order has two products, 2 of milk and 1 of bread.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('ITEMS')).toBeTruthy();
    update(makeOrder({ items: [makeItem({ quantity: 1 })] }));
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(screen.getByText('ONLINE')).toBeTruthy();
    expect(screen.getByText('ITEM')).toBeTruthy();
  });

  // Bread was accepted at 0, so `packQty` leaves it off the list. Milk shows the 2 units to pack,
  // with the 3 ordered in its detail line. The tick total counts rows, so it reads 2 although 3
  // units go into the bag.
  it('lists only accepted items once part-accepted, with the ordered count', () => {
    show(
      makeOrderIn('partially_accepted', {
        items: [
          makeItem({ productId: 'a', name: 'Milk', quantity: 3, acceptedQuantity: 2 }),
          makeItem({ productId: 'b', name: 'Bread', quantity: 1, acceptedQuantity: 0 }),
          makeItem({
            productId: 'c',
            name: 'Eggs',
            brand: undefined,
            quantity: 1,
            acceptedQuantity: 1,
          }),
        ],
      }),
    );
    expect(screen.queryByText('Bread')).toBeNull();
    expect(within(checkbox('Milk')).getByText('2×')).toBeTruthy();
    expect(within(checkbox('Milk')).getByText('Dairy Fresh · ₹30 each · ordered 3')).toBeTruthy();
    // Without a brand the line starts at the price, with no separator left in front.
    expect(within(checkbox('Eggs')).getByText('₹30 each')).toBeTruthy();
    expect(screen.getByText('Tap each item as you put it in the bag.')).toBeTruthy();
    expect(screen.getByText('0 of 2 ticked')).toBeTruthy();
  });

  // Here `orderId` is a plain id instead of the parent record, so the payment and the address have
  // nothing to read. Missing parts must drop out of the drawing and not break it.
  it('draws an order without delivery, parent, address, image or brand', () => {
    show(
      makeOrderIn('accepted', {
        orderId: 'parent-1',
        delivery: undefined,
        items: [
          { productId: 'x', name: 'Loose rice', price: 50, quantity: 1, acceptedQuantity: 1 },
        ],
      }),
    );
    expect(screen.getByText('Loose rice')).toBeTruthy();
    expect(screen.getByText('₹50 each')).toBeTruthy();
    expect(screen.getByTestId('item-no-image')).toBeTruthy();
    expect(screen.queryByTestId('delivery-panel')).toBeNull();
    expect(screen.queryByTestId('icon-pin')).toBeNull();
  });

  // An empty city is skipped without leaving a double comma, while an address with no street is
  // not shown at all, even though its city and pincode are known.
  it.each([
    [{ street: '12 Lake Road', city: 'Pune', pincode: '411001' }, '12 Lake Road, Pune, 411001'],
    [{ street: '12 Lake Road', city: '', pincode: '411001' }, '12 Lake Road, 411001'],
    [{ city: 'Pune', pincode: '411001' }, null],
  ])('shows the address %p as %p', (deliveryAddress, text) => {
    show(makeOrder({ orderId: makeParent({ deliveryAddress }) }));
    if (text === null) expect(screen.queryByText(/411001/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('delivery panel', () => {
  const rider = { name: 'Ravi', phone: '+91 98000 00001' };

  it('shows the rider with a call button, the handover QR, code and hint', () => {
    show(
      makeOrderIn('packed', {
        delivery: makeDelivery({ status: 'assigned', rider }),
      }),
    );
    const panel = within(screen.getByTestId('delivery-panel'));
    // This delivery is not stuck, so its line takes the lane colour passed to the panel and not
    // the red.
    expect(styleOf(panel.getByText('Ravi coming')).color).toBe(colors.green);
    expect(panel.getByText('Ravi')).toBeTruthy();
    expect(panel.getByTestId('handover-qr')).toBeTruthy();
    expect(panel.getByText('HANDOVER CODE')).toBeTruthy();
    expect(panel.getByText('4821')).toBeTruthy();
    expect(
      panel.getByText('When the rider arrives, they scan this QR or type the code.'),
    ).toBeTruthy();
    press('Call');
    // The phone goes into the link exactly as received, spaces included.
    expect(openUrl).toHaveBeenCalledWith('tel:+91 98000 00001');
  });

  // An empty QR text removes the square alone and leaves the code. During the search the whole
  // handover block is absent.
  it('shows the code without a QR when there is none, and no block while searching', () => {
    const { update } = show(
      makeOrderIn('packed', {
        delivery: makeDelivery({ status: 'awaiting_handover', handoverQr: '' }),
      }),
    );
    expect(screen.getByText('4821')).toBeTruthy();
    expect(screen.getByText(/Give the bag to any free rider/)).toBeTruthy();
    expect(screen.queryByTestId('handover-qr')).toBeNull();
    update(makeOrderIn('packed', { delivery: makeDelivery({ status: 'searching' }) }));
    expect(screen.queryByText('4821')).toBeNull();
    expect(screen.getByText('Finding a rider…')).toBeTruthy();
  });

  it('marks a stuck own-rider search in red', () => {
    // Here "x" is not a date, yet it marks the search as stuck, so the field's presence is enough.
    show(makeOrderIn('packed', { delivery: makeDelivery({ noRiderSince: 'x' }) }));
    expect(styleOf(screen.getByText('No rider free')).color).toBe(colors.red);
  });

  // A cancelled delivery no longer counts as open, so the line asks for a rider again while the
  // old rider and charge stay visible. This rider has no phone, hence no call button.
  it('keeps a closed delivery record with its rider and platform charge', () => {
    show(
      makeOrderIn('packed', {
        delivery: makeDelivery({
          mode: 'rovo',
          status: 'cancelled',
          rider: { name: 'Sam' },
          fcCharge: 59,
        }),
      }),
    );
    expect(screen.getByText('Choose a rider')).toBeTruthy();
    expect(screen.getByText('Sam')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.getByText('Rovo delivery charge ₹59 incl. GST')).toBeTruthy();
  });

  // Cancelling is offered up to the pickup and not after it. In none of these four states can the
  // order be handed back.
  it.each([
    ['searching', true],
    ['awaiting_handover', true],
    ['assigned', true],
    ['picked_up', false],
  ])('offers "Cancel delivery" while %s: %p', (status, offered) => {
    show(makeOrderIn('packed', { delivery: makeDelivery({ status }) }));
    expect(screen.queryByRole('button', { name: 'Cancel delivery' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: "Can't send this order" })).toBeNull();
  });
});

describe('accepting', () => {
  it('accepts the whole order and closes with the message over the board', async () => {
    const order = makeOrder({ _id: 'o1', subOrderNumber: 'RV7_1' });
    const { onClose, onDone } = show(order);
    press('Accept');
    // The second press comes before the first request has settled and must send nothing; the
    // single entry in `sent` below proves it.
    press('Accept');
    await settle();
    expect(sent()).toEqual([{ path: '/fulfillment/orders/o1/accept', method: 'POST', body: '{}' }]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('RV7 accepted. Start packing.');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('accepts part of an order with the chosen quantities', async () => {
    const order = makeOrder({ _id: 'o2', subOrderNumber: 'RV8_1' });
    const { onDone } = show(order);
    press('Items missing');
    expect(screen.getByText(/Set how many of each item you have/)).toBeTruthy();
    expect(button('Accept 3 of 3')).toBeTruthy();
    // Every row has steppers with the same labels, so the search is limited to the first row.
    const milk = within(screen.getAllByTestId('item-row')[0]);
    // Milk is already at its full 2, so the step is capped: min(2, 2 + 1) = 2. The next press
    // brings it to 1, which with 1 bread gives the "2 of 3" on the button.
    fireEvent.press(milk.getByRole('button', { name: 'One more' }));
    expect(milk.getByText('2×')).toBeTruthy();
    fireEvent.press(milk.getByRole('button', { name: 'One less' }));
    expect(milk.getByText('1×')).toBeTruthy();
    expect(styleOf(screen.getAllByTestId('item-row')[0]).borderColor).toBe(colors.amber);
    press('Accept 2 of 3');
    await settle();
    // Unchanged items are sent as well, so the request states a quantity for each product in the
    // order.
    expect(sent()).toEqual([
      {
        path: '/fulfillment/orders/o2/accept',
        method: 'POST',
        body:
          '{"items":[{"productId":"prod-milk","acceptedQuantity":1},' +
          '{"productId":"prod-bread","acceptedQuantity":1}]}',
      },
    ]);
    expect(onDone).toHaveBeenCalledWith('RV8 accepted (some items).');
  });

  it('offers nothing to accept at zero, and "Back" drops the chosen quantities', () => {
    show(makeOrder());
    press('Items missing');
    // Three presses go past the full quantity of either row, 2 and 1, which proves that the count
    // stops at 0.
    for (const row of screen.getAllByTestId('item-row')) {
      const less = within(row).getByRole('button', { name: 'One less' });
      fireEvent.press(less);
      fireEvent.press(less);
      fireEvent.press(less);
      expect(within(row).getByText('0×')).toBeTruthy();
    }
    expect(button('Nothing to accept')).toBeDisabled();
    press('Back');
    expect(screen.queryByRole('button', { name: 'One less' })).toBeNull();
    // Entering the mode again starts from the full quantities, so the zeros chosen before are
    // gone.
    press('Items missing');
    expect(button('Accept 3 of 3')).toBeEnabled();
    expect(apiMock).not.toHaveBeenCalled();
  });

  it('keeps every button but its own inert while accepting', async () => {
    const request = deferred();
    apiMock.mockReturnValue(request.promise as Promise<never>);
    show(makeOrder());
    press('Accept');
    expect(button('Accept')).toBeBusy();
    expect(button('Decline')).toBeDisabled();
    expect(button('Items missing')).toBeDisabled();
    // The press lands on a disabled button and must not open the sheet.
    press('Decline');
    expect(screen.queryByText(/^Decline RV/)).toBeNull();
    // Settles the held request so that `run` finishes inside this test and leaves no update for a
    // later one.
    request.resolve({});
    await settle();
  });
});

describe('declining', () => {
  it.each([
    [
      true,
      'The customer ordered from your store, so their order is cancelled and refunded. A penalty applies.',
    ],
    [false, 'The order goes to another store. A penalty applies.'],
  ])('asks first (store order %p)', (isStoreOrder, body) => {
    show(makeOrder({ isStoreOrder, subOrderNumber: 'RV3_1' }));
    press('Decline');
    expect(styleOf(screen.getByText('Decline RV3?')).color).toBe(colors.red);
    expect(screen.getByText(body)).toBeTruthy();
    press('Keep order');
    expect(screen.queryByText('Decline RV3?')).toBeNull();
    expect(apiMock).not.toHaveBeenCalled();
  });

  it('keeps the sheet open on a refusal, then declines on a second try', async () => {
    // One refusal is queued, so the second try falls through to the default success. The code is
    // not "network", so the ticket shows the server's own message.
    apiMock.mockRejectedValueOnce(new ApiError('too_late', 'Order already timed out', 409));
    const order = makeOrder({ _id: 'o3', subOrderNumber: 'RV3_1' });
    const { onClose, onDone } = show(order);
    press('Decline');
    // The footer behind the sheet has a "Decline" button too, so the confirming one is found
    // inside the card.
    const sheet = within(screen.getByTestId('sheet-card'));
    fireEvent.press(sheet.getByRole('button', { name: 'Decline' }));
    await settle();
    expect(screen.getByText('Order already timed out')).toBeTruthy();
    // A failure refreshes the board as well, since the order may have changed on the server.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // `run` releases its key in `finally`, so a failed request leaves the button ready for another
    // try.
    expect(sheet.getByRole('button', { name: 'Decline' })).not.toBeBusy();
    fireEvent.press(sheet.getByRole('button', { name: 'Decline' }));
    await settle();
    expect(sent()).toEqual([
      { path: '/fulfillment/orders/o3/decline', method: 'POST' },
      { path: '/fulfillment/orders/o3/decline', method: 'POST' },
    ]);
    expect(onDone).toHaveBeenCalledWith('RV3 declined');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('carries on when the sheet is dismissed, and reports after the ticket has gone', async () => {
    const request = deferred();
    apiMock.mockReturnValue(request.promise as Promise<never>);
    const { onDone, view } = show(makeOrder({ subOrderNumber: 'RV4_1' }));
    press('Decline');
    fireEvent.press(
      within(screen.getByTestId('sheet-card')).getByRole('button', {
        name: 'Decline',
      }),
    );
    // The backdrop is hidden from accessibility, and queries can skip such elements unless told to
    // include them.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Decline RV4?')).toBeNull();
    // Dismissing the sheet and removing the ticket do not cancel the request. `run` keeps its own
    // hold on the callbacks, so the result still reaches `onDone`.
    view.unmount();
    request.resolve({});
    await settle();
    expect(onDone).toHaveBeenCalledWith('RV4 declined');
  });

  it('shows the offline text when the connection drops, with no sheet left open', async () => {
    const request = deferred();
    apiMock.mockReturnValue(request.promise as Promise<never>);
    show(makeOrder({ subOrderNumber: 'RV4_1' }));
    press('Decline');
    fireEvent.press(
      within(screen.getByTestId('sheet-card')).getByRole('button', {
        name: 'Decline',
      }),
    );
    // The sheet is closed before the request fails. The failure path leaves the sheet state alone,
    // so it must not bring the sheet back.
    press('Keep order');
    // The "network" code selects the offline text, and the error's own message stays unseen.
    request.reject(new ApiError('network', 'Network error', 0));
    await settle();
    expect(screen.getByText('No internet. Try again.')).toBeTruthy();
    expect(screen.queryByText('Decline RV4?')).toBeNull();
  });
});

describe('packing', () => {
  const items = ['a', 'b', 'c', 'd', 'e'].map((id) =>
    makeItem({ productId: id, name: `Item ${id}`, quantity: 1, acceptedQuantity: 1 }),
  );

  it('ticks rows and asks when items are left unticked', async () => {
    const { onDone } = show(makeOrderIn('accepted', { _id: 'o5', subOrderNumber: 'RV5_1', items }));
    fireEvent.press(checkbox('Item a'));
    fireEvent.press(checkbox('Item b'));
    fireEvent.press(checkbox('Item c'));
    // The second press takes the tick off again, leaving 2 of 5 ticked and 3 for the sheet to
    // report.
    fireEvent.press(checkbox('Item c'));
    expect(checkbox('Item a')).toBeChecked();
    expect(checkbox('Item c')).not.toBeChecked();
    expect(styleOf(checkbox('Item a')).borderColor).toBe(colors.green);
    expect(button('Packed')).toHaveTextContent(/2 of 5 ticked/);
    press('Packed');
    expect(styleOf(screen.getByText('Everything in the bag?')).color).toBe(colors.amberDark);
    expect(screen.getByText('3 of 5 items are not ticked.')).toBeTruthy();
    press('Yes, packed');
    await settle();
    expect(sent()).toEqual([
      { path: '/fulfillment/orders/o5/status', method: 'PATCH', body: '{"status":"packed"}' },
    ]);
    expect(onDone).toHaveBeenCalledWith('RV5 packed. Ready for the rider.');
  });

  // `onClose` is a mock, so the ticket stays mounted after the first success and can take a second
  // order. With every item accepted at 0 the pick list is empty, and 0 of 0 counts as complete, so
  // no question is asked.
  it('sends at once when every item is ticked, or when nothing is left to pick', async () => {
    const { update } = show(makeOrderIn('accepted', { items: items.slice(0, 1) }));
    fireEvent.press(checkbox('Item a'));
    press('Packed');
    await settle();
    expect(apiMock).toHaveBeenCalledTimes(1);
    update(makeOrderIn('partially_accepted', { items: [{ ...items[0], acceptedQuantity: 0 }] }));
    expect(button('Packed')).toHaveTextContent(/0 of 0 ticked/);
    press('Packed');
    await settle();
    expect(apiMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Everything in the bag?')).toBeNull();
  });

  // With the default settings the sum is 3 × 1 × 2 × 1.18 = 7.08. The 3 is the number of units,
  // not the two products.
  it('hands an order back with the penalty worked out', async () => {
    const { onDone } = show(makeOrderIn('accepted', { _id: 'o6', subOrderNumber: 'RV6_1' }));
    press("Can't send this order");
    expect(styleOf(screen.getByText("Can't send RV6?")).color).toBe(colors.red);
    expect(
      screen.getByText(
        'The order goes to another store. Penalty: 3 items × ₹1 × 2 + 18% GST = ₹7.08.',
      ),
    ).toBeTruthy();
    press('Hand back');
    await settle();
    expect(sent()).toEqual([{ path: '/fulfillment/orders/o6/unaccept', method: 'POST' }]);
    expect(onDone).toHaveBeenCalledWith('RV6 handed back');
  });
});

describe('sending', () => {
  // A packed courier order has one way out, and the press sends the status at once without a
  // sheet.
  it('hands a courier order over', async () => {
    const { onDone } = show(
      makeOrderIn('packed', { _id: 'o7', subOrderNumber: 'RV7_1', deliveryType: 'courier' }),
    );
    expect(screen.getByText('Hand to courier')).toBeTruthy();
    press('Handed to courier');
    await settle();
    expect(sent()).toEqual([
      {
        path: '/fulfillment/orders/o7/status',
        method: 'PATCH',
        body: '{"status":"out_for_delivery"}',
      },
    ]);
    expect(onDone).toHaveBeenCalledWith('RV7 shipped');
  });

  it('sends with own riders and stays open, reporting inside', async () => {
    const order = makeOrderIn('packed', { _id: 'o8', subOrderNumber: 'RV8_1' });
    const { onClose, onDone, update } = show(order);
    press('My rider');
    await settle();
    expect(sent()).toEqual([
      {
        path: '/fulfillment/delivery/dispatch',
        method: 'POST',
        body: '{"fulfillmentOrderId":"o8","mode":"fc","acceptCharge":false}',
      },
    ]);
    expect(screen.getByText('RV8 sent to your riders')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    // Once the delivery is open and not stuck, `footerCase` returns null: the send buttons
    // disappear and cancelling takes their place.
    update({ ...order, delivery: makeDelivery() });
    expect(screen.queryByTestId('ticket-footer')).toBeNull();
    expect(button('Cancel delivery')).toBeTruthy();
  });

  it('keeps the rider buttons guarded while a dispatch runs past a hand-back that failed', async () => {
    const dispatch = deferred();
    // The queued answers are used in call order: the dispatch takes the pending promise and the
    // hand-back takes the refusal.
    apiMock
      .mockReturnValueOnce(dispatch.promise as Promise<never>)
      .mockRejectedValueOnce(new ApiError('x', 'Order already handed back', 409));
    show(makeOrderIn('packed', { subOrderNumber: 'RV8_1' }));
    press('My rider');
    press("Can't send this order");
    press('Hand back');
    await settle();
    expect(screen.getByText('Order already handed back')).toBeTruthy();
    press('Keep order');
    // The failed hand-back ended; the dispatch has not, so neither rider button may start again.
    expect(button('My rider')).toBeBusy();
    expect(button('Rovo rider')).toBeDisabled();
    press('Rovo rider');
    // Still the dispatch and the hand-back: the press on the disabled button sent nothing.
    expect(apiMock).toHaveBeenCalledTimes(2);
    dispatch.resolve({});
    await settle();
    expect(button('My rider')).not.toBeBusy();
    expect(button('Rovo rider')).toBeEnabled();
  });

  it('quotes a platform rider and sends one', async () => {
    // The distance is an exact tie and must round up to 2.3. One answer is queued for the quote;
    // the dispatch that follows gets the default.
    apiMock.mockResolvedValueOnce({ distanceKm: 2.25, ownRidersAvailable: 2, rovoChargeTotal: 59 });
    show(makeOrderIn('packed', { _id: 'o9', subOrderNumber: 'RV9_1' }));
    press('Rovo rider');
    await settle();
    expect(styleOf(screen.getByText('Send with a Rovo rider')).color).toBe(colors.brand);
    expect(
      screen.getByText(
        'A Rovo rider collects RV9 from your store (2.3 km to the customer). 2 of your riders are free right now.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Charge incl. GST')).toBeTruthy();
    expect(screen.getByText('₹59')).toBeTruthy();
    press('Send');
    await settle();
    // There is no open delivery, so the rider is requested through a new dispatch. The charge is
    // accepted in that request, after the sheet has shown it.
    expect(sent()).toEqual([
      { path: '/fulfillment/delivery/quote/o9', method: 'GET' },
      {
        path: '/fulfillment/delivery/dispatch',
        method: 'POST',
        body: '{"fulfillmentOrderId":"o9","mode":"rovo","acceptCharge":true}',
      },
    ]);
    expect(screen.getByText('Rovo rider requested')).toBeTruthy();
    expect(screen.queryByText('Send with a Rovo rider')).toBeNull();
  });

  // An open delivery is switched to the platform rider through its own path, with no mode in the
  // body. No own rider is free, so the text must end right after the distance, which the `$` in
  // the pattern checks.
  it('hands a stuck own-rider search to a platform rider', async () => {
    apiMock.mockResolvedValueOnce({ distanceKm: 3, ownRidersAvailable: 0, rovoChargeTotal: 45.5 });
    show(makeOrderIn('packed', { _id: 'o10', delivery: makeDelivery({ noRiderSince: 'x' }) }));
    press('Use a Rovo rider');
    await settle();
    expect(screen.getByText(/\(3\.0 km to the customer\)\.$/)).toBeTruthy();
    press('Send');
    await settle();
    expect(sent()[1]).toEqual({
      path: '/fulfillment/delivery/use-rovo',
      method: 'POST',
      body: '{"fulfillmentOrderId":"o10","acceptCharge":true}',
    });
  });

  // The answers are functions because the table is built before any test runs. An answer queued at
  // that point would be wiped by the reset in `beforeEach`.
  it.each([
    [
      'a quote it cannot read',
      () => apiMock.mockResolvedValueOnce({ distanceKm: 'far', rovoChargeTotal: 59 }),
      'Could not get the Rovo delivery charge',
    ],
    [
      'a refused quote',
      () => apiMock.mockRejectedValueOnce(new ApiError('x', 'No riders in your area', 422)),
      'No riders in your area',
    ],
  ])('opens no sheet for %s', async (_, answer, text) => {
    answer();
    show(makeOrderIn('packed'));
    press('Rovo rider');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Send with a Rovo rider')).toBeNull();
    expect(screen.queryByText(/NaN/)).toBeNull();
    // Unlike a failed action, a failed quote does not refresh the board: asking for a price
    // changes nothing on the order.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('cancels a delivery and stays open; without a record the confirm does nothing', async () => {
    const order = makeOrderIn('packed', { delivery: makeDelivery({ id: 'task-3' }) });
    const { onClose, update } = show(order);
    press('Cancel delivery');
    expect(
      screen.getByText('The order stays packed at your store, and you can send it again.'),
    ).toBeTruthy();
    // Looks the button up again on each use, since the ticket is re-rendered between the two
    // presses.
    const confirm = () =>
      fireEvent.press(
        within(screen.getByTestId('sheet-card')).getByRole('button', {
          name: 'Cancel delivery',
        }),
      );
    // A poll can remove the delivery while the sheet is open. `cancelDelivery` then returns null,
    // so nothing is sent and the sheet stays as it was.
    update({ ...order, delivery: null });
    confirm();
    await settle();
    expect(apiMock).not.toHaveBeenCalled();
    expect(screen.getByText('Cancel this delivery?')).toBeTruthy();
    update(order);
    confirm();
    await settle();
    expect(sent()).toEqual([
      {
        path: '/fulfillment/delivery/tasks/task-3/cancel',
        method: 'POST',
        body: '{"reason":"Cancelled by store"}',
      },
    ]);
    expect(screen.getByText('Delivery cancelled')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('finishing an order out for delivery', () => {
  // A cash order with 449.50 due. The overrides come last, so a test can replace any of these
  // fields.
  const cod = (overrides = {}) =>
    makeOrderIn('out_for_delivery', {
      _id: 'o11',
      subOrderNumber: 'RV11_1',
      orderId: makeParent({ paymentMethod: 'cod' }),
      itemTotal: 449.5,
      ...overrides,
    });
  const amount = () => screen.getByTestId('cash-amount');
  const key = (name: string) => fireEvent.press(button(name));

  it('marks a prepaid order delivered without cash', async () => {
    const { onDone } = show(
      makeOrderIn('out_for_delivery', { _id: 'o12', subOrderNumber: 'RV12_1' }),
    );
    press('Delivered');
    await settle();
    // With nothing to collect there is no cash sheet, and `cashCollected` is left out of the body
    // instead of being sent as 0.
    expect(sent()).toEqual([
      { path: '/fulfillment/orders/o12/status', method: 'PATCH', body: '{"status":"delivered"}' },
    ]);
    expect(onDone).toHaveBeenCalledWith('RV12 delivered');
  });

  it('takes the cash collected on the keypad and sends it as a number', async () => {
    const { onDone } = show(cod());
    press('Delivered');
    expect(styleOf(screen.getByText('Cash collected')).color).toBe(colors.greenDark);
    expect(amount()).toHaveTextContent('₹449.5');
    expect(screen.getByText('Expected ₹449.50')).toBeTruthy();
    // The first key replaces the untouched prefill, so 449.5 becomes a lone point. That is not a
    // number, so `cashValue` gives null and the button is disabled.
    key('.');
    expect(amount()).toHaveTextContent('₹.');
    const deliver = () =>
      within(screen.getByTestId('sheet-card')).getByRole('button', {
        name: 'Delivered',
      });
    expect(deliver()).toBeDisabled();
    key('Delete');
    // Empty text is drawn as ₹0 but still reads as null, so an empty entry cannot be confirmed as
    // zero cash.
    expect(amount()).toHaveTextContent('₹0');
    expect(deliver()).toBeDisabled();
    key('1');
    key('2');
    key('.');
    // A trailing point is accepted while typing and when sending: "12." is read as the number 12.
    expect(amount()).toHaveTextContent('₹12.');
    fireEvent.press(deliver());
    await settle();
    expect(sent()).toEqual([
      {
        path: '/fulfillment/orders/o11/status',
        method: 'PATCH',
        body: '{"status":"delivered","cashCollected":12}',
      },
    ]);
    expect(onDone).toHaveBeenCalledWith('RV11 delivered');
  });

  it('keeps the typed amount on a failure and fills it afresh after "Cancel"', async () => {
    apiMock.mockRejectedValueOnce(new ApiError('http_500', 'Request failed (500)', 500));
    show(cod());
    press('Delivered');
    // Delete is the one key that edits the fresh prefill: 449.5 becomes 449. and then 449.
    key('Delete');
    key('Delete');
    expect(amount()).toHaveTextContent('₹449');
    const dialog = within(screen.getByTestId('sheet-card'));
    fireEvent.press(dialog.getByRole('button', { name: 'Delivered' }));
    await settle();
    expect(screen.getByText('Request failed (500)')).toBeTruthy();
    expect(amount()).toHaveTextContent('₹449');
    press('Cancel');
    expect(screen.queryByText('Cash collected')).toBeNull();
    // "Cancel" drops the typed 449, and opening the sheet again fills in the amount due.
    press('Delivered');
    expect(amount()).toHaveTextContent('₹449.5');
  });

  it('marks an order returned', async () => {
    const { onDone } = show(cod());
    press('Returned');
    expect(styleOf(screen.getByText('RV11 came back?')).color).toBe(colors.amberDark);
    fireEvent.press(
      within(screen.getByTestId('sheet-card')).getByRole('button', {
        name: 'Returned',
      }),
    );
    await settle();
    // A returned cash order sends its status alone, with no cash amount.
    expect(sent()).toEqual([
      { path: '/fulfillment/orders/o11/status', method: 'PATCH', body: '{"status":"rto"}' },
    ]);
    expect(onDone).toHaveBeenCalledWith('RV11 marked returned');
  });

  // Any delivery record removes the footer here, even a finished one, because `footerCase` checks
  // that the record is absent and not that it is closed.
  it('offers no footer once the order has a delivery record', () => {
    show(cod({ delivery: makeDelivery({ status: 'delivered' }) }));
    expect(screen.queryByTestId('ticket-footer')).toBeNull();
  });
});

describe('in the board ticket window', () => {
  function modal(order: FulfillmentOrder) {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 1280, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <TicketModal
          visible
          tablet
          onClose={jest.fn()}
          onCloseTicket={jest.fn()}
          onDone={jest.fn()}
          order={order}
        />
      </SafeAreaProvider>
    );
  }

  it('keeps the ticks through a poll that changes the rider, and drops them on a status change', () => {
    const items = ['a', 'b', 'c', 'd'].map((id) =>
      makeItem({ productId: id, name: `Item ${id}`, quantity: 1, acceptedQuantity: 1 }),
    );
    const order = makeOrderIn('accepted', { items });
    const view = render(modal(order));
    for (const id of ['a', 'b', 'c']) fireEvent.press(checkbox(`Item ${id}`));
    // A poll delivers a new order object, so the ticks must not depend on object identity.
    view.rerender(modal({ ...order, delivery: makeDelivery({ rider: { name: 'Ravi' } }) }));
    expect(button('Packed')).toHaveTextContent(/3 of 4 ticked/);
    // The items are the same four as before, so the drop to 0 comes from the status change alone.
    view.rerender(modal({ ...order, status: 'partially_accepted' }));
    expect(button('Packed')).toHaveTextContent(/0 of 4 ticked/);
  });
});
