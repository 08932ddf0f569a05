/*
 * Checks that the served web build starts and that the server's store begins empty.
 */
import { expect, test } from './fixtures';

test('the web app loads from the development server', async ({ page, server }) => {
  await page.goto('/');
  await expect(page.getByText('Rovo Store', { exact: true }).first()).toBeVisible();
  const state = await server.state();
  expect(state.orders).toEqual([]);
});
