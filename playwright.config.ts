/*
 * Configures Playwright to run the `e2e` tests in Chromium with four workers and no retries.
 * `CHROMIUM_PATH` picks the browser binary if set, otherwise the first one found on `PATH`; if
 * neither gives a path, Playwright falls back to its own installed browser.
 */
import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function chromiumOnPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Folder order outranks name order: `chromium-browser` in an earlier folder wins over
    // `chromium` in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  // Every worker has its own development server, so tests may run side by side.
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: 'list',
  timeout: 45000,
  expect: { timeout: 10000 },
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || chromiumOnPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
