// Times one clock-tick redraw of the board in Chromium, with 20 and with 200 active orders.
//
//   npx tsx bench/board-tick.ts [--samples 40]
//
// The web app is built into the system's temporary folder and served by the development
// server, which is seeded through its control surface. Each sample runs from the start of the
// board's one-second timer callback until React has committed and the browser has laid the page
// out again; no other work is counted.

import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { DevServerClient } from '../devserver/client';
import { startDevServer } from '../devserver/server';
import type { SeedOrder } from '../devserver/simulation';
import { buildWebApp, E2E_BUILD } from '../devserver/web-build';

const SIZES = [20, 200];
const PHONE = '9876543210';
const STATUSES = ['pending', 'accepted', 'packed', 'out_for_delivery', 'partially_accepted'];

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function seeds(count: number): SeedOrder[] {
  return Array.from({ length: count }, (_, i) => ({
    status: STATUSES[i % STATUSES.length] as SeedOrder['status'],
    deliveryType: i % 3 === 0 ? 'courier' : 'instant',
    ageMs: (i % 40) * 20000,
    itemCount: 1 + (i % 6),
  }));
}

// Runs in the page before the app: wraps every 1000 ms interval so that each callback records
// how long it took until the render it caused was committed and laid out. The tiles' timers
// change text on every tick, and a mutation observer is told at the end of the task that
// committed them; the flashes change only styles, which it does not watch.
function instrumentTicks() {
  const samples: number[] = [];
  (window as unknown as { __tickSamples: number[] }).__tickSamples = samples;
  let start: number | null = null;
  new MutationObserver(() => {
    if (start === null) return;
    void document.body.offsetHeight;
    samples.push(performance.now() - start);
    start = null;
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const original = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (delay !== 1000 || typeof handler !== 'function') return original(handler, delay, ...rest);
    return original(() => {
      start = performance.now();
      (handler as () => void)();
    }, delay);
  }) as typeof window.setInterval;
}

async function signIn(page: Page) {
  for (const digit of PHONE) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Send OTP' }).click();
  for (const digit of '123456') {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
  const button = page.getByRole('button', { name: 'Sign in' });
  if (await button.isVisible().catch(() => false)) await button.click();
  await page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 20000 });
}

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

async function measure(origin: string, client: DevServerClient, count: number, samples: number) {
  await client.reset('empty');
  await client.simulate({ paused: true, arrivals: false });
  await client.seedOrders(seeds(count), true);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript(instrumentTicks);
    await page.goto(`${origin}/`);
    await signIn(page);
    await page
      .getByRole('button', { name: /^Order / })
      .first()
      .waitFor();
    // Let the first polls and the first ticks settle before sampling.
    await page.waitForTimeout(3000);
    await page.evaluate(() => {
      (window as unknown as { __tickSamples: number[] }).__tickSamples.length = 0;
    });
    await page.waitForFunction(
      (n) => (window as unknown as { __tickSamples: number[] }).__tickSamples.length >= n,
      samples,
      { timeout: (samples + 10) * 1500, polling: 500 },
    );
    const times = await page.evaluate(() =>
      (window as unknown as { __tickSamples: number[] }).__tickSamples.slice(),
    );
    const sorted = times.slice(0, samples).sort((a, b) => a - b);
    return { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
  } finally {
    await browser.close();
  }
}

async function main() {
  const samples = argument('samples', 40);
  const outDir = join(tmpdir(), 'rovo-store-bench-web');
  buildWebApp({ apiUrl: `${E2E_BUILD.origin}/api`, outDir });
  const server = await startDevServer({
    port: 0,
    scenario: 'empty',
    webDir: outDir,
    webOrigin: E2E_BUILD.origin,
    log: () => undefined,
  });
  const client = new DevServerClient(server.origin);
  try {
    const results: Record<number, { median: number; p95: number }> = {};
    for (const count of SIZES) {
      results[count] = await measure(server.origin, client, count, samples);
      const { median, p95 } = results[count];
      console.log(
        `${String(count).padStart(3)} orders: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`,
      );
    }
    const [small, large] = SIZES.map((count) => results[count]);
    console.log(
      `ratio ${SIZES[1]}/${SIZES[0]}: median ${(large.median / small.median).toFixed(2)}, ` +
        `p95 ${(large.p95 / small.p95).toFixed(2)}`,
    );
  } finally {
    await server.close();
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
