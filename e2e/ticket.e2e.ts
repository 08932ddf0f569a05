/*
 * Takes orders through the ticket window, from accepting to delivery, and through declining,
 * handing back, sending a rider and cancelling one. Each test seeds an order in the state it
 * needs, signs in, opens the ticket and presses its buttons. It then checks both what the user
 * sees and the exact requests the server received. Many actions close the ticket, so openTicket is
 * called again for the next step, while closedWithToast confirms that the last one has finished.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test, typeOnKeypad, type ServerControl } from './fixtures';

type Item = { productId: string; name: string; price: number; quantity: number };

/**
 * Prices and quantities feed the sums checked below, so changing one here changes the expected
 * counts and amounts.
 */
const MILK: Item = { productId: 'p-milk', name: 'Toned Milk 500 ml', price: 30, quantity: 2 };
const BREAD: Item = { productId: 'p-bread', name: 'Whole Wheat Bread', price: 45, quantity: 1 };
const ATTA: Item = { productId: 'p-atta', name: 'Chakki Atta 5 kg', price: 250, quantity: 2 };
const GHEE: Item = { productId: 'p-ghee', name: 'Cow Ghee 1 L', price: 600, quantity: 1 };

/**
 * For orders seeded past the accept step: the full ordered quantity counts as accepted.
 */
const accepted = (item: Item) => ({ ...item, acceptedQuantity: item.quantity });

/** One request the app sent, with its body as the JSON text that arrived. */
async function sentTo(server: ServerControl, path: string) {
  // The path must match in full, so an order's accept and status requests are kept apart. Bodies
  // are compared as text, which makes the order of keys part of the check; null means that no body
  // was sent.
  return (await server.requests())
    .filter((r) => r.path === path)
    .map((r) => ({ method: r.method, body: r.body === null ? null : JSON.stringify(r.body) }));
}

async function openTicket(page: Page, no: string) {
  await page.getByRole('button', { name: `Order ${no}`, exact: true }).click();
  // Waits for the number inside the ticket itself, as the tile on the board carries the same
  // number.
  await expect(ticket(page).getByText(no, { exact: true })).toBeVisible();
}

/**
 * The close button stands for the whole window: it is visible exactly as long as the tests treat a
 * ticket as open.
 */
const ticketWindow = (page: Page) => page.getByRole('button', { name: 'Close order', exact: true });
/**
 * Matches a dialog by its exact heading, so a test also proves that the right question was asked.
 */
const sheet = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const ticket = (page: Page) => page.getByTestId('order-ticket');
/**
 * The scope matters when a sheet is open, since its confirm button often has the same name as the
 * ticket button that opened it.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
/**
 * Matches part of the text, so a test can look for just the telling words of a longer message.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * For actions that end with the ticket closing. Those that leave it open, such as sending a rider,
 * check the toast alone.
 */
async function closedWithToast(page: Page, text: string) {
  await expect(toast(page, text)).toBeVisible();
  await expect(ticketWindow(page)).toBeHidden();
}

test.describe('order ticket', () => {
  test('a new order: accept, pack, own rider and handover', async ({ page, server }) => {
    // Longer than Playwright's usual 30 seconds, as the test goes through every stage of an order.
    test.setTimeout(90000);
    // Leaves no chance of a search without a rider, so the steps below run the same way every
    // time.
    await server.simulate({ noRiderChance: 0 });
    const order = await server.seedOrder({
      subOrderNumber: 'RV9001_1',
      status: 'pending',
      deliveryType: 'instant',
      isStoreOrder: false,
      orderId: { paymentMethod: 'online' },
      items: [MILK, BREAD],
    });
    const id = order._id;
    await signIn(page);

    await openTicket(page, 'RV9001');
    await expect(page.getByText('ACCEPT WITHIN')).toBeVisible();
    await expect(page.getByText('Paid', { exact: true })).toBeVisible();
    await button(page, 'Accept').click();
    await closedWithToast(page, 'RV9001 accepted. Start packing.');
    // Accepting everything sends an empty object; items are listed only when some are missing, as
    // the next test shows.
    expect(await sentTo(server, `/fulfillment/orders/${id}/accept`)).toEqual([
      { method: 'POST', body: '{}' },
    ]);

    await openTicket(page, 'RV9001');
    await expect(page.getByText('Tap each item as you put it in the bag.')).toBeVisible();
    for (const item of [MILK, BREAD]) {
      const row = page.getByRole('checkbox', { name: item.name });
      await row.click();
      await expect(row).toBeChecked();
    }
    await expect(button(page, 'Packed')).toContainText('2 of 2 ticked');
    // With every line ticked, the order is packed at once, with no question about unticked items.
    await button(page, 'Packed').click();
    await closedWithToast(page, 'RV9001 packed. Ready for the rider.');
    expect(await sentTo(server, `/fulfillment/orders/${id}/status`)).toEqual([
      { method: 'PATCH', body: '{"status":"packed"}' },
    ]);

    await openTicket(page, 'RV9001');
    await expect(ticket(page).getByText('Choose a rider')).toBeVisible();
    await button(page, 'My rider').click();
    await expect(toast(page, 'RV9001 sent to your riders')).toBeVisible();
    // Sending a rider leaves the ticket open, so the search can be followed in it.
    await expect(ticketWindow(page)).toBeVisible();
    // The store's own rider goes out as mode "fc" with no charge to accept; a Rovo rider sends
    // true there.
    expect(await sentTo(server, '/fulfillment/delivery/dispatch')).toEqual([
      { method: 'POST', body: `{"fulfillmentOrderId":"${id}","mode":"fc","acceptCharge":false}` },
    ]);
    await expect(ticket(page).getByText('Finding a rider…')).toBeVisible();
    await expect(button(page, 'Cancel delivery')).toBeVisible();
    // While a delivery is running, the choice of rider gives way to cancelling.
    await expect(button(page, 'My rider')).toBeHidden();

    // The search finds a rider: the ticket shows the handover code from the next poll.
    await server.advance(8000);
    // The handover code is made by the server, so it is read from there and compared with what the
    // page shows.
    const { orders } = await server.state();
    const task = orders.find((o) => o._id === id)!.delivery!;
    // Either status will do, because the simulation may already have moved the rider one step
    // further; the code is shown in both.
    expect(['assigned', 'awaiting_handover']).toContain(task.status);
    await expect(page.getByText('HANDOVER CODE')).toBeVisible();
    await expect(page.getByText(task.handoverCode, { exact: true })).toBeVisible();
    await expect(page.getByTestId('handover-qr')).toBeVisible();

    // The rider picks it up: the order goes out, and the fresh ticket offers nothing more.
    await server.advance(8000 * 2);
    await expect(page.getByText('OUT FOR')).toBeVisible();
    await expect(page.getByText('HANDOVER CODE')).toBeHidden();
    // Once the order is out, the store can neither cancel the delivery nor mark it delivered; its
    // own rider's delivery ends without the ticket.
    await expect(button(page, 'Cancel delivery')).toBeHidden();
    await expect(button(page, 'Delivered')).toBeHidden();
  });

  test('part of an order: partial accept, courier and cash on delivery', async ({
    page,
    server,
  }) => {
    test.setTimeout(90000);
    // The fee fields are there for the cash step: together with the accepted items they make up
    // the amount to collect.
    const order = await server.seedOrder({
      subOrderNumber: 'RV9002_2',
      status: 'pending',
      deliveryType: 'courier',
      isStoreOrder: false,
      includesPlatformFee: true,
      orderId: { paymentMethod: 'cod', platformFee: 10, platformFeeGst: 1.8 },
      items: [ATTA, GHEE],
    });
    const id = order._id;
    await signIn(page);

    await openTicket(page, 'RV9002-2');
    await button(page, 'Items missing').click();
    await expect(page.getByText(/Set how many of each item you have/)).toBeVisible();
    // Counts units here, 2 of atta and 1 of ghee, and starts from having them all.
    await expect(button(page, 'Accept 3 of 3')).toBeVisible();
    // The first line is the atta, which goes from 2 to 1 and brings the total from 3 to 2.
    await button(page, 'One less').first().click();
    await button(page, 'Accept 2 of 3').click();
    await closedWithToast(page, 'RV9002-2 accepted (some items).');
    // Every line is sent with its count, even the ghee, which did not change.
    expect(await sentTo(server, `/fulfillment/orders/${id}/accept`)).toEqual([
      {
        method: 'POST',
        body:
          '{"items":[{"productId":"p-atta","acceptedQuantity":1},' +
          '{"productId":"p-ghee","acceptedQuantity":1}]}',
      },
    ]);

    await openTicket(page, 'RV9002-2');
    // The ticket still tells the ordered quantity next to the smaller accepted one.
    await expect(page.getByText('ordered 2', { exact: false })).toBeVisible();
    // Nothing was ticked this time, so packing asks for confirmation first. The sheet counts
    // lines, so both are reported.
    await button(page, 'Packed').click();
    const bag = sheet(page, 'Everything in the bag?');
    await expect(bag.getByText('2 of 2 items are not ticked.')).toBeVisible();
    await button(bag, 'Yes, packed').click();
    await closedWithToast(page, 'RV9002-2 packed. Ready for the rider.');

    await openTicket(page, 'RV9002-2');
    await expect(ticket(page).getByText('Hand to courier')).toBeVisible();
    // A courier order needs no rider search: this one press sends the status "out_for_delivery".
    await button(page, 'Handed to courier').click();
    await closedWithToast(page, 'RV9002-2 shipped');

    // 250 + 600 accepted, plus the platform fee of 10 and its 1.80 GST.
    await openTicket(page, 'RV9002-2');
    await button(page, 'Delivered').click();
    const cash = sheet(page, 'Cash collected');
    // The sheet opens with the expected sum filled in, 250 + 600 + 10 + 1.8 = 861.8. The entry
    // shows it as typed digits would look, while the line below it has two decimals.
    await expect(cash.getByTestId('cash-amount')).toHaveText('₹861.8');
    await expect(cash.getByText('Expected ₹861.80')).toBeVisible();

    // A wrong amount is refused by the server; the sheet and the typed amount stay.
    await typeOnKeypad(page, '100');
    // The first digit typed replaces the filled-in sum; it is not added to the end of it.
    await expect(cash.getByTestId('cash-amount')).toHaveText('₹100');
    await button(cash, 'Delivered').click();
    await expect(toast(page, 'does not match')).toBeVisible();
    await expect(cash.getByTestId('cash-amount')).toHaveText('₹100');

    await button(cash, 'Cancel').click();
    await expect(cash).toBeHidden();
    // Looked up in the ticket's footer, because the cash sheet has a button of the same name.
    await button(page.getByTestId('ticket-footer'), 'Delivered').click();
    // Cancelling throws away the typed 100, so the sheet opens with the expected sum again.
    await expect(cash.getByTestId('cash-amount')).toHaveText('₹861.8');
    await button(cash, 'Delivered').click();
    await closedWithToast(page, 'RV9002-2 delivered');
    // The last three leave out the earlier "packed" change. The refused 100 is among them, since
    // the server records a request whatever its answer.
    expect((await sentTo(server, `/fulfillment/orders/${id}/status`)).slice(-3)).toEqual([
      { method: 'PATCH', body: '{"status":"out_for_delivery"}' },
      { method: 'PATCH', body: '{"status":"delivered","cashCollected":100}' },
      { method: 'PATCH', body: '{"status":"delivered","cashCollected":861.8}' },
    ]);
  });

  test('a declined order', async ({ page, server }) => {
    // isStoreOrder picks the wording: the customer chose this store, so the sheet warns of a
    // cancelled order, a refund and a penalty.
    const order = await server.seedOrder({
      subOrderNumber: 'RV9003_1',
      status: 'pending',
      isStoreOrder: true,
      items: [MILK],
    });
    await signIn(page);
    await openTicket(page, 'RV9003');
    await expect(page.getByText(/The customer chose your store/)).toBeVisible();
    await button(page, 'Decline').click();
    const ask = sheet(page, 'Decline RV9003?');
    await expect(
      ask.getByText(
        'The customer ordered from your store, so their order is cancelled and refunded. A penalty applies.',
      ),
    ).toBeVisible();
    // This press, inside the sheet, is the one that sends the request; the ticket's button of the
    // same name only asks.
    await button(ask, 'Decline').click();
    await closedWithToast(page, 'RV9003 declined');
    expect(await sentTo(server, `/fulfillment/orders/${order._id}/decline`)).toEqual([
      { method: 'POST', body: null },
    ]);
    // A declined order also leaves the board.
    await expect(button(page, 'Order RV9003')).toBeHidden();
  });

  test('a hand-back shows its penalty', async ({ page, server }) => {
    // Set before the app loads, so that the sheet works out the penalty from these round figures.
    await server.setConfig({ penaltyPerItem: 1, unacceptPenaltyMultiplier: 2, gstPercentage: 18 });
    const order = await server.seedOrder({
      subOrderNumber: 'RV9004_1',
      status: 'accepted',
      items: [accepted(MILK), accepted(BREAD)],
    });
    await signIn(page);
    await openTicket(page, 'RV9004');
    await button(page, "Can't send this order").click();
    const ask = sheet(page, "Can't send RV9004?");
    // The penalty counts accepted units, 2 of milk and 1 of bread: 3 × 1 × 2 = 6, and 18% GST on
    // that makes 7.08.
    await expect(
      ask.getByText(
        'The order goes to another store. Penalty: 3 items × ₹1 × 2 + 18% GST = ₹7.08.',
      ),
    ).toBeVisible();
    await button(ask, 'Hand back').click();
    await closedWithToast(page, 'RV9004 handed back');
    expect(await sentTo(server, `/fulfillment/orders/${order._id}/unaccept`)).toEqual([
      { method: 'POST', body: null },
    ]);
  });

  test('a platform rider: quote and send', async ({ page, server }) => {
    // Figures that show the rounding: 2.25 km is displayed as 2.3, and 64.9 as ₹64.90.
    await server.setQuote({ distanceKm: 2.25, ownRidersAvailable: 1, rovoChargeTotal: 64.9 });
    // Already packed and without a delivery, so the ticket opens on the choice of a rider.
    const order = await server.seedOrder({
      subOrderNumber: 'RV9005_1',
      status: 'packed',
      deliveryType: 'instant',
      items: [accepted(MILK)],
      delivery: null,
    });
    await signIn(page);
    await openTicket(page, 'RV9005');
    await button(page, 'Rovo rider').click();
    const ask = sheet(page, 'Send with a Rovo rider');
    await expect(
      ask.getByText(
        'A Rovo rider collects RV9005 from your store (2.3 km to the customer). 1 of your riders is free right now.',
      ),
    ).toBeVisible();
    await expect(ask.getByText('₹64.90')).toBeVisible();
    await button(ask, 'Send').click();
    await expect(toast(page, 'Rovo rider requested')).toBeVisible();
    // Only the sheet closes; the ticket under it stays open and goes on to show the search.
    await expect(ask).toBeHidden();
    await expect(ticketWindow(page)).toBeVisible();
    // Opening the sheet asks for the quote, and just once; sending does not ask again.
    expect(await sentTo(server, `/fulfillment/delivery/quote/${order._id}`)).toEqual([
      { method: 'GET', body: null },
    ]);
    // The charge was shown in the sheet, so pressing Send accepts it: acceptCharge is true here.
    expect(await sentTo(server, '/fulfillment/delivery/dispatch')).toEqual([
      {
        method: 'POST',
        body: `{"fulfillmentOrderId":"${order._id}","mode":"rovo","acceptCharge":true}`,
      },
    ]);
    await expect(ticket(page).getByText('Finding a Rovo rider…')).toBeVisible();
    await expect(ticket(page).getByText('Rovo delivery charge ₹64.90 incl. GST')).toBeVisible();
  });

  test('a cancelled delivery', async ({ page, server }) => {
    // Seeded with a rider already assigned, which skips the search and makes the ticket offer a
    // call and a cancel.
    const order = await server.seedOrder({
      subOrderNumber: 'RV9006_1',
      status: 'packed',
      deliveryType: 'instant',
      items: [accepted(MILK)],
      delivery: {
        mode: 'fc',
        status: 'assigned',
        rider: { name: 'Ravi Kumar', phone: '+919800000001' },
      },
    });
    // The cancel request names the delivery task, not the order, so the id the server gave the
    // task is kept for the path below.
    const taskId = order.delivery!.id;
    await signIn(page);
    await openTicket(page, 'RV9006');
    await expect(ticket(page).getByText('Ravi Kumar coming')).toBeVisible();
    await expect(button(page, 'Call')).toBeVisible();
    await button(page, 'Cancel delivery').click();
    const ask = sheet(page, 'Cancel this delivery?');
    await expect(
      ask.getByText('The order stays packed at your store, and you can send it again.'),
    ).toBeVisible();
    // The first press only opened this sheet; the button inside it does the cancelling.
    await button(ask, 'Cancel delivery').click();
    await expect(toast(page, 'Delivery cancelled')).toBeVisible();
    expect(await sentTo(server, `/fulfillment/delivery/tasks/${taskId}/cancel`)).toEqual([
      { method: 'POST', body: '{"reason":"Cancelled by store"}' },
    ]);
    // The order is still packed, so the ticket offers the choice of a rider again.
    await expect(button(page, 'My rider')).toBeVisible();
    await expect(button(page, 'Cancel delivery')).toBeHidden();
  });

  test('a failed request keeps the sheet open: refusal, then a dropped connection', async ({
    page,
    server,
  }) => {
    const order = await server.seedOrder({
      subOrderNumber: 'RV9007_1',
      status: 'pending',
      isStoreOrder: false,
      items: [MILK],
    });
    const path = `/fulfillment/orders/${order._id}/decline`;
    // The first attempt meets the 409, which is then used up, so the second falls to the drop.
    // Both apply to the same path.
    await server.addFault([
      { path, kind: 'status', status: 409, message: 'Order already taken', times: 1 },
      // Dropped until cleared: the browser may send a request again when its connection closes
      // unanswered, and how often depends on whether the connection was reused.
      { path, kind: 'drop' },
    ]);
    await signIn(page);
    await openTicket(page, 'RV9007');
    await button(page, 'Decline').click();
    const ask = sheet(page, 'Decline RV9007?');

    await button(ask, 'Decline').click();
    // The text comes from the server's answer, so the user learns the actual reason for the
    // refusal.
    await expect(toast(page, 'Order already taken')).toBeVisible();
    await expect(ask).toBeVisible();
    // The button must work again after a failure, or the open sheet could not be used for another
    // try.
    await expect(button(ask, 'Decline')).toBeEnabled();

    await button(ask, 'Decline').click();
    await expect(toast(page, 'No internet. Try again.')).toBeVisible();
    await expect(ask).toBeVisible();
    // The drop has no limit of its own, so the third attempt can succeed only after this.
    await server.clearFaults();

    await button(ask, 'Decline').click();
    await closedWithToast(page, 'RV9007 declined');
    // The toast shows what the app believes; the store on the server shows that the decline really
    // took effect.
    const { orders } = await server.state();
    expect(orders.find((o) => o._id === order._id)?.status).toBe('declined');
  });
});
