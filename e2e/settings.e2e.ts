/*
 * Checks the settings page: what it shows, that a changed preference is kept, the link to the
 * store portal, and signing out. Each test signs in and goes through openSettings, which waits for
 * the heading before anything else is touched. Reloads tell what was really stored from what only
 * the running page remembers.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Found by its heading, so another dialog on the page would not be taken for this one.
 */
const dialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Sign out?' }) });

test.describe('settings', () => {
  test('shows the store and version, and the sound preference survives a reload', async ({
    page,
  }) => {
    await signIn(page);
    await openSettings(page);
    // The board stays mounted under the settings page, so only what shows counts.
    await expect(
      page.getByText('Rao Fresh Mart', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByText('Signed in as Anita Rao (owner)')).toBeVisible();
    await expect(page.getByText('Rovo Store 1.0.0')).toBeVisible();

    const sound = page.getByRole('switch', { name: 'New-order sound' });
    // Both switches start on, so the click below turns the sound off.
    await expect(sound).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Keep screen on' })).toBeChecked();
    await sound.click();
    await expect(sound).not.toBeChecked();

    // The board's bell shows the same preference.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The bell's name is the action it offers, so "Turn sound on" means that the sound is now off.
    await expect(page.getByRole('button', { name: 'Turn sound on', exact: true })).toBeVisible();

    // The reload drops everything held in memory, so the choice must come back from storage. The
    // sign-in survives too, as the board shows again without a new OTP.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Turn sound on', exact: true })).toBeVisible();
    await openSettings(page);
    await expect(page.getByRole('switch', { name: 'New-order sound' })).not.toBeChecked();
  });

  test('opens the store portal in the browser', async ({ page }) => {
    // Set on the context, not the page, because the portal opens in a page of its own. It answers
    // in place of the real site, so the test needs no outside network.
    await page
      .context()
      .route('https://store.rovo.app/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Store portal</title>' }),
      );
    await signIn(page);
    await openSettings(page);
    // Waiting starts before the click and is awaited after it; started later, it could miss the
    // new page.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Open store.rovo.app', exact: true }).click();
    const portal = await opened;
    await portal.waitForLoadState();
    expect(portal.url()).toBe('https://store.rovo.app/');
  });

  test('sign-out asks first; staying keeps the user, signing out lands on sign-in', async ({
    page,
  }) => {
    await signIn(page);
    await openSettings(page);
    const signOut = page.getByRole('button', { name: 'Sign out', exact: true });

    await signOut.click();
    await expect(dialog(page)).toBeVisible();
    // The two ways of staying are tried in turn, this button and then Escape, and the settings
    // page must still be there afterwards.
    await dialog(page).getByRole('button', { name: 'Stay', exact: true }).click();
    await expect(dialog(page)).toBeHidden();

    await signOut.click();
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    await signOut.click();
    // The dialog's button has the same name as the one that opened it, so it is looked up inside
    // the dialog.
    await dialog(page).getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByText('Store mobile number')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Still on sign-in after a reload, so the stored sign-in is gone and not just hidden.
    await page.reload();
    await expect(page.getByText('Store mobile number')).toBeVisible();
  });
});
