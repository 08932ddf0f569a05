/*
 * Checks the page of orders finished today against a fixed moment just after local midnight.
 * Seeded orders fall on both sides of that midnight, so the list and its figures must go by the
 * device's day. The page is loaded once on opening and again by the Refresh button, and the
 * requests the server recorded confirm this. A one-time fault covers a failed load and the
 * recovery from it.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test, type ServerControl } from './fixtures';

/**
 * The exact path below "/api" that the page asks for. It serves both to aim the fault and to check
 * the recorded requests.
 */
const DONE_REQUEST =
  '/fulfillment/orders?status=delivered,rto,declined,timed_out,cancelled&limit=200';

// Ten past midnight in India; the device runs in that zone with its clock held here.
const NOW = Date.parse('2025-03-10T18:40:00.000Z');
/**
 * India is 5 hours 30 minutes ahead of UTC, so 18:30Z on the 10th is 00:00 on the 11th there.
 */
const MIDNIGHT = Date.parse('2025-03-10T18:30:00.000Z');
/**
 * Gives an India wall-clock time as a UTC string. at(0, 8) is 8 minutes after midnight, 18:38Z;
 * at(23, 50, true) is 1430 - 1440 = -10 minutes, 18:20Z, which is still yesterday.
 */
const at = (hh: number, mm: number, dayBefore = false) =>
  new Date(MIDNIGHT + (hh * 60 + mm - (dayBefore ? 1440 : 0)) * 60000).toISOString();

// Without this zone the browser would put midnight elsewhere, and both the day's limits and the
// times shown would differ.
test.use({ timezoneId: 'Asia/Kolkata' });

async function seedDay(server: ServerControl) {
  const item = (quantity: number) => ({
    productId: 'p-milk',
    name: 'Toned Milk 500 ml',
    price: 30,
    quantity,
    acceptedQuantity: quantity,
  });
  // One order from ten minutes before midnight and three from after it. The old one has a large
  // total, so counting it by mistake would show plainly in the sales figure.
  await server.seedOrders([
    {
      subOrderNumber: 'RV5001_1',
      status: 'delivered',
      updatedAt: at(23, 50, true),
      itemTotal: 999,
      items: [item(2)],
    },
    {
      subOrderNumber: 'RV5002_1',
      status: 'rto',
      updatedAt: at(0, 2),
      itemTotal: 120,
      items: [item(4)],
    },
    {
      subOrderNumber: 'RV5003_2',
      status: 'delivered',
      deliveryType: 'courier',
      updatedAt: at(0, 5),
      itemTotal: 250,
      items: [item(1)],
    },
    {
      subOrderNumber: 'RV5004_1',
      status: 'delivered',
      deliveryType: 'instant',
      updatedAt: at(0, 8),
      itemTotal: 100.5,
      items: [item(3)],
    },
  ]);
}

async function openDone(page: Page) {
  // Fixed before the page is opened, so the app works out "today" from NOW from its first load.
  await page.clock.setFixedTime(NOW);
  await signIn(page);
  await page.getByRole('button', { name: 'Done today', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Done today' })).toBeVisible();
}

function figure(page: Page, key: string) {
  return page.getByTestId(`stat-${key}`);
}

test.describe('done today', () => {
  test("lists today's finished orders with figures and chips, and refresh brings new ones", async ({
    page,
    server,
  }) => {
    // Seeded before the page opens, so its first load already finds them.
    await seedDay(server);
    await openDone(page);

    const rows = page.getByTestId(/^done-row-/);
    // Three of the four seeded orders; the rows run from the latest update to the earliest.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('RV5004');
    // Items are counted by quantity, not by line: this order has a single line of 3.
    await expect(rows.nth(0)).toContainText('3 items · ₹100.50');
    await expect(rows.nth(0)).toContainText('12:08 am');
    await expect(rows.nth(0)).toContainText('DELIVERED');
    // The suffix _1 is left out of the shown number, while _2 appears as -2.
    await expect(rows.nth(1)).toContainText('RV5003-2');
    await expect(rows.nth(1)).toContainText('1 item · ₹250');
    await expect(rows.nth(1)).toContainText('12:05 am · Courier');
    await expect(rows.nth(2)).toContainText('RV5002');
    await expect(rows.nth(2)).toContainText('RETURNED');
    await expect(page.getByText('RV5001')).toHaveCount(0);

    await expect(figure(page, 'delivered')).toContainText('2');
    // Delivered orders only: 250 + 100.50. The returned order's 120 and yesterday's 999 stay out.
    await expect(figure(page, 'sales')).toContainText('₹350.50');
    await expect(figure(page, 'not-delivered')).toContainText('1');

    // Updated at 00:09, a minute before the held clock and later than the rest, so it belongs at
    // the top.
    await server.seedOrder({
      subOrderNumber: 'RV5005_1',
      status: 'timed_out',
      updatedAt: at(0, 9),
    });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('RV5005');
    await expect(rows.nth(0)).toContainText('MISSED');
    // The missed order joins the returned one in this figure.
    await expect(figure(page, 'not-delivered')).toContainText('2');

    const asked = await server.requestsTo('/fulfillment/orders?status=delivered', 'GET');
    // One request for opening and one for the refresh; a further load of this list would break the
    // check.
    expect(asked.map((r) => r.path)).toEqual([DONE_REQUEST, DONE_REQUEST]);
  });

  test('a failed load says so, and a refresh recovers', async ({ page, server }) => {
    // Added before the page opens so that the first load meets it. With times at 1 it is then used
    // up, and the refresh gets through.
    await server.addFault({ path: DONE_REQUEST, kind: 'status', status: 500, times: 1 });
    await openDone(page);
    await expect(page.getByText('Could not load. Pull down to try again.')).toBeVisible();
    await expect(figure(page, 'sales')).toContainText('₹0');

    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // No orders were seeded, so a load that works shows the empty message in place of the error.
    await expect(page.getByText('Nothing finished yet today.')).toBeVisible();
    await expect(page.getByTestId('done-list').getByTestId('icon-list')).toBeVisible();
  });
});
