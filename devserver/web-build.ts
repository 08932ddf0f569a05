import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

/** What the web bundle is made from; a build older than any of these is made again. */
const SOURCES = [
  'app',
  'api',
  'orders',
  'session',
  'board',
  'ticket',
  'update',
  'ui',
  'platform',
  'day',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];

const STAMP = '.build-stamp.json';

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export interface WebBuildOptions {
  /** The API base URL baked into the build. */
  apiUrl: string;
  /** Output folder, relative to the project root or absolute. */
  outDir: string;
  /** Extra build settings (e.g. WEB_VERSION_CODE). */
  env?: Record<string, string>;
  log?: (line: string) => void;
}

/** Exports the web app unless a build with the same settings is newer than every source. */
export function buildWebApp(options: WebBuildOptions): { outDir: string; reused: boolean } {
  const log = options.log ?? ((line: string) => console.log(line));
  const outDir = resolve(ROOT, options.outDir);
  const settings = { API_URL: options.apiUrl, ...options.env };
  const stampPath = join(outDir, STAMP);
  if (existsSync(stampPath) && existsSync(join(outDir, 'index.html'))) {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8')) as { settings: unknown };
    const fresh =
      statSync(stampPath).mtimeMs > Math.max(...SOURCES.map((s) => newest(join(ROOT, s))));
    if (fresh && JSON.stringify(stamp.settings) === JSON.stringify(settings)) {
      log(`Reusing the web build in ${options.outDir}`);
      return { outDir, reused: true };
    }
  }
  log(`Building the web app into ${options.outDir} (API ${options.apiUrl})…`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(stampPath, JSON.stringify({ settings, builtAt: new Date().toISOString() }));
  return { outDir, reused: false };
}

/** The one web build that end-to-end tests share. It is made for a placeholder origin that each
 * test server swaps for its own when serving it. */
export const E2E_BUILD = {
  outDir: 'dist/e2e',
  origin: 'http://127.0.0.1:47999',
};
