/*
 * Checks the live board in a browser against the worker's development server. Each test seeds
 * orders with chosen ages or statuses, signs in, then follows banner, tiles or lanes as the page
 * changes. The simulation is paused and makes no arrivals, so the seeded orders are the ones on
 * the board. The page's clock is under test control, so polls are brought on by jumping time, not
 * by waiting.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/**
 * Ages are given in milliseconds, so 0.5 * MIN makes an order 30,000 ms old.
 */
const MIN = 60000;
/**
 * How far the tests jump the page's clock to make the next poll due.
 */
const POLL_MS = 6000;

/**
 * Open at the start, so the name matches whatever the count is. It says "orders" even for one.
 */
const banner = (page: Page) => page.getByRole('button', { name: /new orders\. Open$/ });
/**
 * Takes the number as shown: RV7001_1 is seeded, but its tile reads RV7001.
 */
const tile = (page: Page, no: string) =>
  page.getByRole('button', { name: `Order ${no}`, exact: true });
const closeOrder = (page: Page) => page.getByRole('button', { name: 'Close order', exact: true });

test.describe('live board', () => {
  test.beforeEach(async ({ page, server }) => {
    // Without this the simulation could add or move orders and upset the counts in the banner and
    // tabs.
    await server.simulate({ paused: true, arrivals: false });
    // Must come before signIn opens the page, so that the app's timers start on the controlled
    // clock and fastForward can fire them.
    await page.clock.install();
  });

  test('a new order flashes its banner and tile until it is opened', async ({ page, server }) => {
    await server.seedOrder({ subOrderNumber: 'RV7001_1', status: 'pending', ageMs: 0.5 * MIN });
    // An accepted order next to the pending one shows that the banner counts new orders only.
    await server.seedOrder({ subOrderNumber: 'RV7002_1', status: 'accepted', ageMs: 4 * MIN });
    await signIn(page);

    await expect(banner(page)).toHaveAccessibleName('1 new orders. Open');
    await expect(banner(page)).toContainText('NEW ORDER RV7001');
    await expect(tile(page, 'RV7001')).toBeVisible();
    await expect(tile(page, 'RV7001')).toContainText('Accept now');
    await expect(tile(page, 'RV7002')).toBeVisible();
    await expect(page.getByText(/ · Live$/)).toBeVisible();

    await tile(page, 'RV7001').click();
    await expect(closeOrder(page)).toBeVisible();
    // Opening is enough to silence the banner; the order has not been accepted.
    await expect(banner(page)).toBeHidden();
    await closeOrder(page).click();
    await expect(closeOrder(page)).toBeHidden();

    // Opened once, the order stays seen through later polls.
    await page.clock.fastForward(POLL_MS);
    await expect(tile(page, 'RV7001')).toBeVisible();
    await expect(banner(page)).toBeHidden();
  });

  test('the banner opens the earliest of several new orders', async ({ page, server }) => {
    // The younger order (12 seconds) is seeded before the older one (60 seconds), so taking the
    // first one added would open the wrong ticket.
    await server.seedOrder({ subOrderNumber: 'RV7102_1', status: 'pending', ageMs: 0.2 * MIN });
    await server.seedOrder({ subOrderNumber: 'RV7101_1', status: 'pending', ageMs: 1 * MIN });
    await signIn(page);

    await expect(banner(page)).toHaveAccessibleName('2 new orders. Open');
    await expect(banner(page)).toContainText('2 NEW ORDERS');
    await banner(page).click();
    await expect(closeOrder(page)).toBeVisible();
    // The number can stand in more than one place, and a locator matching several elements would
    // fail the check, so the last match is taken.
    await expect(page.getByText('RV7101', { exact: true }).last()).toBeVisible();
    await closeOrder(page).click();
    // Only the opened order counts as seen: the count drops from 2 to 1 and the banner now names
    // the other.
    await expect(banner(page)).toHaveAccessibleName('1 new orders. Open');
    await expect(banner(page)).toContainText('NEW ORDER RV7102');
  });

  test('a dropped connection shows "No internet" until a poll gets through', async ({
    page,
    server,
  }) => {
    await server.seedOrder({ subOrderNumber: 'RV7201_1', status: 'packed', ageMs: 3 * MIN });
    await signIn(page);
    await expect(tile(page, 'RV7201')).toBeVisible();
    await expect(page.getByText('No internet')).toBeHidden();

    // The connection is cut before the clock jumps, so the poll that falls due is the one that
    // fails.
    await page.context().setOffline(true);
    await page.clock.fastForward(POLL_MS);
    await expect(page.getByText('No internet')).toBeVisible();
    await expect(page.getByText(/ · Live$/)).toBeHidden();
    // A failed poll leaves the last known orders on the board.
    await expect(tile(page, 'RV7201')).toBeVisible();

    await page.context().setOffline(false);
    await page.clock.fastForward(POLL_MS);
    await expect(page.getByText('No internet')).toBeHidden();
    await expect(page.getByText(/ · Live$/)).toBeVisible();
  });

  test('a phone shows the lanes as tabs', async ({ page, server }) => {
    // Set before sign-in, so the board is laid out at phone width from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await server.seedOrder({ subOrderNumber: 'RV7301_1', status: 'pending', ageMs: 0.5 * MIN });
    await server.seedOrder({ subOrderNumber: 'RV7302_1', status: 'out_for_delivery' });
    await signIn(page);

    // A tab's name carries its lane's count, so these locators also check that each order landed
    // in the right lane.
    const newTab = page.getByRole('tab', { name: /^New, 1/ });
    const outTab = page.getByRole('tab', { name: /^Out, 1/ });
    await expect(newTab).toHaveAttribute('aria-selected', 'true');
    await expect(tile(page, 'RV7301')).toBeVisible();
    // The order is in the Out lane, and only the selected lane shows its tiles.
    await expect(tile(page, 'RV7302')).toBeHidden();

    await outTab.click();
    await expect(outTab).toHaveAttribute('aria-selected', 'true');
    await expect(newTab).toHaveAttribute('aria-selected', 'false');
    await expect(tile(page, 'RV7302')).toBeVisible();
    await page.getByRole('tab', { name: /^Pack, 0/ }).click();
    await expect(page.getByText('Nothing to pack')).toBeVisible();
  });
});
