/*
 * Drives the app's update prompt in a browser, against a web build that reports version code 41
 * while the test server announces release 42. The `devServer` fixture makes that build and serves
 * it for the whole worker. Each case sets its release through `server` before opening the page,
 * then follows the prompt from there. One case takes an optional release that can be skipped, the
 * other a mandatory one that keeps blocking through a failed download and an offline start.
 */
import type { DevServer } from '../devserver/server';
import { buildWebApp, E2E_BUILD } from '../devserver/web-build';
import { allowConsoleError, test as base, expect, startTestServer } from './fixtures';

// A second web build that claims an installed build, so that the app updates itself.
const UPDATE_BUILD = { outDir: 'dist/e2e-update', versionCode: 41, versionName: '1.0.0' };
/**
 * Binary megabytes: 3 * MB is 3,145,728 bytes, which the prompt must show as "3.0 MB"; counted in
 * millions it would read 3.1.
 */
const MB = 1_048_576;

/**
 * `devServer` sits in the second type argument because it is worker-scoped; the first, for
 * per-test fixtures, adds nothing.
 */
const test = base.extend<object, { devServer: DevServer }>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // The build comes first because the server is then started on the folder named here. The
      // version code goes in as text, as environment values are strings.
      buildWebApp({
        apiUrl: `${E2E_BUILD.origin}/api`,
        outDir: UPDATE_BUILD.outDir,
        env: { WEB_VERSION_CODE: String(UPDATE_BUILD.versionCode) },
      });
      const dev = await startTestServer(UPDATE_BUILD.outDir);
      // `provide` resolves only when the worker is done with the fixture, so the close below it is
      // the teardown.
      await provide(dev);
      await dev.close();
    },
    { scope: 'worker', timeout: 600_000 },
  ],
});

// One worker makes the build; the cases share it.
test.describe.configure({ mode: 'serial' });

// This release has no `minVersionCode`, which is what leaves it optional for build 41.
test('an optional update downloads, hands the file over, and can be skipped', async ({
  page,
  server,
}) => {
  await server.setRelease({
    versionCode: 42,
    versionName: '4.2.0',
    size: 3 * MB,
    notes: 'Faster board.',
  });
  await page.goto('/');
  const prompt = page.getByRole('dialog', { name: 'Update available' });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByText('A new version of Rovo Store is ready.')).toBeVisible();
  await expect(prompt.getByText('Version 4.2.0 · 3.0 MB')).toBeVisible();
  await expect(prompt.getByText('Faster board.')).toBeVisible();
  const [check] = await server.requestsTo('/app-updates/store', 'GET');
  // The pattern is anchored at both ends, so a further query parameter would fail it.
  expect(check.path).toMatch(/^\/app-updates\/store\?versionCode=41&installId=[0-9a-z-]+$/);

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await prompt.getByRole('button', { name: 'Update now' }).click();
  expect((await download).suggestedFilename()).toBe('rovo-store-42.apk');
  await expect(
    prompt.getByText('The update is downloaded. Tap below to install it.'),
  ).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Skip for now' })).toHaveCount(0);

  // The skip lives in memory only: a fresh start shows the prompt again.
  await page.reload();
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Skip for now' }).click();
  await expect(prompt).toBeHidden();
  // The key can be clicked only if the prompt no longer covers the page.
  await page.getByRole('button', { name: '9', exact: true }).click();
  await expect(page.getByText('Store mobile number')).toBeVisible();
});

test('a mandatory update blocks the app, survives a failed download and a lost network', async ({
  page,
  server,
}) => {
  // `minVersionCode` 42 lies above the build's 41, which makes the update mandatory. The object is
  // kept because it is announced again after the failed download.
  const release = { versionCode: 42, versionName: '4.2.0', size: 2 * MB, minVersionCode: 42 };
  await server.setRelease(release);
  await page.goto('/');
  const prompt = page.getByRole('dialog', { name: 'Update required' });
  await expect(prompt).toBeVisible();
  await expect(
    prompt.getByText(
      `This version (${UPDATE_BUILD.versionName}) is no longer supported. Update to keep taking orders.`,
    ),
  ).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Skip for now' })).toHaveCount(0);

  // Nothing beneath can be reached, and Escape (the browser's back) does not close it.
  await expect(
    page.getByRole('button', { name: '9', exact: true }).click({ trial: true, timeout: 1000 }),
  ).rejects.toThrow();
  await page.keyboard.press('Escape');
  await expect(prompt).toBeVisible();

  // The package is gone from the server: the download stops with its message.
  allowConsoleError(page, /^Failed to load resource: the server responded with a status of 404/);
  // The release goes away only after the prompt is open, so the prompt still knows version 42 and
  // just the download fails.
  await server.setRelease(null);
  await prompt.getByRole('button', { name: 'Update now' }).click();
  await expect(
    prompt.getByText('The download stopped. Check the internet connection and try again.'),
  ).toBeVisible();
  const popup = page.waitForEvent('popup');
  await prompt.getByRole('button', { name: 'Download in browser instead' }).click();
  // The server still has no release here, so the popup is checked by its address and not by a
  // file.
  expect((await popup).url()).toMatch(/\/downloads\/rovo-store-42\.apk$/);

  await server.setRelease(release);
  const download = page.waitForEvent('download');
  await prompt.getByRole('button', { name: 'Try again' }).click();
  expect((await download).suggestedFilename()).toBe('rovo-store-42.apk');
  await expect(prompt.getByRole('button', { name: 'Install update' })).toBeVisible();

  // The stored answer blocks the app at the next start, before and without the server.
  await page.route('**/app-updates/store*', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(prompt).toBeVisible();
  // "Update now" and not "Install update": the download finished before the reload is not carried
  // over.
  await expect(prompt.getByRole('button', { name: 'Update now' })).toBeVisible();
});
