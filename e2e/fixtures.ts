import { test as base, expect, type Page } from '@playwright/test';

import { DevServerClient } from '../devserver/client';
import { startDevServer, type DevServer } from '../devserver/server';
import { DEFAULT_OTP } from '../devserver/simulation';
import { E2E_BUILD } from '../devserver/web-build';

export { expect };

/** The worker's development server, driven through its control surface. */
export class ServerControl extends DevServerClient {
  /** The OTP that sign-in accepts unless a test changes it. */
  readonly otp = DEFAULT_OTP;

  constructor(readonly dev: DevServer) {
    super(dev.origin);
  }

  get apiUrl(): string {
    return this.dev.apiUrl;
  }

  /** Adds an order; missing fields are filled in as for a new arrival. */
  async seedOrder(order: Parameters<DevServerClient['seedOrders']>[0][number]) {
    const [made] = await this.seedOrders([order]);
    return made;
  }

  /** API requests received so far whose path (below "/api") starts with `prefix`. */
  async requestsTo(prefix: string, method?: string) {
    return (await this.requests()).filter(
      (r) => r.path.startsWith(prefix) && (!method || r.method === method),
    );
  }
}

/** A quiet development server on a free port, serving the web build in `webDir`. */
export function startTestServer(webDir: string = E2E_BUILD.outDir): Promise<DevServer> {
  return startDevServer({
    port: 0,
    scenario: 'empty',
    webDir,
    webOrigin: E2E_BUILD.origin,
    log: () => undefined,
  });
}

const allowedErrors = new WeakMap<Page, RegExp[]>();

interface WorkerFixtures {
  devServer: DevServer;
}

interface TestFixtures {
  server: ServerControl;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dev = await startTestServer();
      await provide(dev);
      await dev.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ devServer }, provide) => {
    await provide(devServer.origin);
  },

  // Every test starts from the empty store; call server.reset(name) for another scenario.
  server: async ({ devServer }, provide) => {
    const control = new ServerControl(devServer);
    await control.reset('empty');
    await provide(control);
  },

  page: async ({ page, devServer }, provide) => {
    const allowed: RegExp[] = [];
    allowedErrors.set(page, allowed);
    const problems: string[] = [];
    // A failed API call is logged by the browser itself; the app's handling of it is what
    // tests look at, so only failures of anything else count.
    const apiPrefix = `${devServer.origin}/api/`;
    page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (
        text.startsWith('Failed to load resource') &&
        message.location().url.startsWith(apiPrefix)
      ) {
        return;
      }
      if (allowed.some((pattern) => pattern.test(text))) return;
      problems.push(`console error: ${text} (${message.location().url})`);
    });
    await provide(page);
    expect(problems, 'the page logged errors').toEqual([]);
  },
});

/** Lets console errors matching the pattern pass, for a test that provokes them. */
export function allowConsoleError(page: Page, pattern: RegExp): void {
  allowedErrors.get(page)?.push(pattern);
}

/** Types text on the app's own keypad. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Signs in through the sign-in screen and waits for it to close. */
export async function signIn(
  page: Page,
  { phone = '9876543210', otp = DEFAULT_OTP }: { phone?: string; otp?: string } = {},
): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await expect(page.getByText('Store mobile number')).toBeVisible();
  await typeOnKeypad(page, phone);
  await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
  await expect(page.getByText(`OTP sent to ${phone}`)).toBeVisible();
  await typeOnKeypad(page, otp);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeHidden();
}
