// Generates the Android project on a temporary copy of the app and checks that it carries what
// the app needs: its permissions and no others, the chime as a raw resource, the app name, the
// version from the app config, and the libraries that bring the notification permission and the
// FileProvider. Nothing generated lands in the working tree.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';

/**
 * The real app folder: source of the copy, of the chime and of the installed libraries.
 */
const ROOT = resolve(__dirname, '..');
/**
 * The version is pinned, so that the generated project does not change with a newer template.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const PREBUILD_TIMEOUT_MS = 15 * 60_000;

/** Folders that are generated, installed or private to a machine: never part of the copy. */
const SKIPPED = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  'web-build',
  'test-results',
  'playwright-report',
  '.git',
  '.expo',
]);

const P = 'android.permission.';
/** What the app asks for, and what the network stack of every app needs. */
const WANTED = [`${P}REQUEST_INSTALL_PACKAGES`, `${P}VIBRATE`];
/**
 * INTERNET may be asked for, but its absence is not a miss, as it is not in WANTED.
 */
const ALLOWED = [...WANTED, `${P}INTERNET`];
/** Asked for by libraries but not used by the app: the app's manifest must remove them. */
const BLOCKED = [
  `${P}SYSTEM_ALERT_WINDOW`,
  `${P}READ_EXTERNAL_STORAGE`,
  `${P}WRITE_EXTERNAL_STORAGE`,
  `${P}RECEIVE_BOOT_COMPLETED`,
];

type Element = { name: string; attributes: Record<string, string>; body: string };

/** The elements named `tag` in an XML text, with their attributes and inner text. */
export function elements(xml: string, tag: string): Element[] {
  const found: Element[] = [];
  // Group 1 takes the attributes and group 3 the inner text, which is undefined for a self-closing
  // element. For the tag "string", <string name="app_name">Rovo Store</string> gives the attribute
  // name "app_name" and the body "Rovo Store". The body ends at the first closing tag of that
  // name, so an element nested in one of the same name is not handled.
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  // Comments go first, or an element that is commented out would be found as if it were live.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of text.matchAll(pattern)) {
    const attributes: Record<string, string> = {};
    // Keys keep their namespace prefix, so callers look up "android:name" or "tools:node" in full.
    for (const [, key, value] of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[key] = value;
    }
    found.push({ name: tag, attributes, body: match[3] ?? '' });
  }
  return found;
}

/** Permissions a manifest asks for, and those it removes from the merged manifest. */
export function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const { attributes } of elements(manifest, 'uses-permission')) {
    const name = attributes['android:name'];
    // An entry without a name can be neither required nor forbidden, so it is left out of both
    // lists.
    if (!name) continue;
    // Just the value "remove" counts as a removal; with another tools:node value, or none, the
    // permission counts as asked for.
    (attributes['tools:node'] === 'remove' ? removed : asked).push(name);
  }
  return { asked, removed };
}

/**
 * Collects failures instead of throwing on the first one, so a single run can list everything that
 * is wrong.
 */
export class Report {
  readonly misses: string[] = [];

  check(ok: boolean, what: string, miss: string): void {
    console.log(`${ok ? '  ok  ' : '  MISS'} ${what}`);
    if (!ok) this.misses.push(`${what}: ${miss}`);
  }
}

/**
 * A missing file reads as empty text. The parsers then find nothing in it, and the checks report
 * misses instead of the run stopping with an exception.
 */
function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function copyProject(target: string): void {
  cpSync(ROOT, target, {
    recursive: true,
    // Names in SKIPPED match at any depth, and rejecting a folder leaves out its contents. The
    // root is let through explicitly because the checkout itself may sit in a folder called, say,
    // "android", which would otherwise make the copy empty.
    filter: (source) => source === ROOT || !SKIPPED.has(basename(source)),
  });
  // The prebuild needs the installed packages, and a link provides them without copying the whole
  // folder. The link leads to the real node_modules, so main has to remove it with care.
  symlinkSync(join(ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
}

function prebuild(cwd: string): void {
  // Output is captured rather than shown, and surfaces in the error below if the command fails.
  // The two variables come after the spread so that they win over values inherited from the shell.
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', TEMPLATE],
    {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      timeout: PREBUILD_TIMEOUT_MS,
    },
  );
  // The status is null when the process could not start or was killed, for instance by the
  // timeout, so comparing with 0 catches those cases as well as a failing exit code.
  if (result.status !== 0) {
    const reason = result.error ? String(result.error) : `exit code ${result.status}`;
    throw new Error(`The prebuild failed (${reason}):\n${result.stdout}\n${result.stderr}`);
  }
}

/** Checks a generated Android project against the app config; misses land in `report`. */
export function checkProject(android: string, config: ExpoConfig, report: Report): void {
  const main = join(android, 'app/src/main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  // If the manifest is missing, the checks go on with empty text, so each wanted and blocked
  // permission is reported as a miss too.
  report.check(manifest !== '', 'the app manifest exists', 'no AndroidManifest.xml was generated');

  const { asked, removed } = permissions(manifest);
  for (const name of WANTED) {
    report.check(asked.includes(name), `asks for ${name}`, 'missing from the app manifest');
  }
  // Both conditions matter: a manifest that marks a permission for removal in one entry and asks
  // for it in another still fails.
  for (const name of BLOCKED) {
    report.check(
      removed.includes(name) && !asked.includes(name),
      `removes ${name}`,
      'the app manifest must mark it tools:node="remove" (blockedPermissions in the app config)',
    );
  }
  // A blocked permission that is asked for shows up here as well, since BLOCKED and ALLOWED do not
  // overlap.
  const extra = asked.filter((name) => !ALLOWED.includes(name));
  report.check(
    extra.length === 0,
    'asks for no permission the app does not use',
    `unexpected: ${extra.join(', ')}`,
  );

  const wav = join(main, 'res/raw/new_order.wav');
  const source = join(ROOT, 'assets/new_order.wav');
  // The existence test comes first because readFileSync throws on a missing file. The bytes are
  // compared, so an outdated chime under the right name is a miss.
  report.check(
    existsSync(wav) && readFileSync(wav).equals(readFileSync(source)),
    'res/raw/new_order.wav is the chime of assets/',
    'missing or different (the notifications plugin lists the sound)',
  );

  const names = elements(read(join(main, 'res/values/strings.xml')), 'string');
  // Stays undefined if the file or the entry is missing, and the miss then says "found undefined".
  const appName = names.find((entry) => entry.attributes.name === 'app_name')?.body;
  report.check(
    appName === config.name,
    `app_name is "${config.name}"`,
    `found ${JSON.stringify(appName)}`,
  );

  const gradle = read(join(android, 'app/build.gradle'));
  // Matches the form "versionCode 1", with white space and no equals sign, and takes the first
  // occurrence.
  const versionCode = /\bversionCode\s+(\d+)/.exec(gradle)?.[1];
  const versionName = /\bversionName\s+"([^"]*)"/.exec(gradle)?.[1];
  // The captured text is turned into a number because the config holds one: "2" becomes 2 and
  // fails against 1. A config without a versionCode fails as well.
  report.check(
    versionCode !== undefined && Number(versionCode) === config.android?.versionCode,
    `versionCode is ${config.android?.versionCode}`,
    `found ${versionCode}`,
  );
  report.check(
    versionName === config.version,
    `versionName is "${config.version}"`,
    `found ${JSON.stringify(versionName)}`,
  );
}

/**
 * Reads the installed packages under ROOT, not the generated project, since the notification
 * permission and the FileProvider are declared in the libraries' own manifests.
 */
function checkLibraries(report: Report): void {
  // Here an empty read is not harmless: JSON.parse throws on it, and main records that error as a
  // miss.
  const pkg = JSON.parse(read(join(ROOT, 'package.json'))) as {
    dependencies?: Record<string, string>;
  };
  for (const library of ['expo-notifications', 'expo-file-system']) {
    report.check(
      pkg.dependencies?.[library] !== undefined,
      `${library} is a dependency, so the build links it`,
      'not in package.json dependencies',
    );
  }

  const libraryManifest = (library: string) =>
    read(join(ROOT, 'node_modules', library, 'android/src/main/AndroidManifest.xml'));

  const notifications = permissions(libraryManifest('expo-notifications')).asked;
  report.check(
    notifications.includes(`${P}POST_NOTIFICATIONS`),
    'expo-notifications declares POST_NOTIFICATIONS',
    'not in its AndroidManifest.xml',
  );

  const fileSystem = libraryManifest('expo-file-system');
  // Matching the end of the class name accepts the library's own subclass as well as the standard
  // FileProvider.
  const provider = elements(fileSystem, 'provider').find((entry) =>
    entry.attributes['android:name']?.endsWith('FileProvider'),
  );
  // The meta-data element is searched for inside the provider's body, so one that belongs to
  // another component is not picked up.
  const pathsName = provider
    ? elements(provider.body, 'meta-data').find(
        (entry) => entry.attributes['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
      )?.attributes['android:resource']
    : undefined;
  report.check(
    provider?.attributes['android:grantUriPermissions'] === 'true' &&
      provider.attributes['android:exported'] === 'false',
    'expo-file-system declares a private FileProvider that grants URI access',
    'no such <provider> in its AndroidManifest.xml',
  );
  const paths = pathsName?.startsWith('@xml/')
    ? read(
        join(
          ROOT,
          'node_modules/expo-file-system/android/src/main/res/xml',
          `${pathsName.slice(5)}.xml`,
        ),
      )
    : '';
  report.check(
    elements(paths, 'cache-path').length > 0,
    'the FileProvider shares the cache directory',
    'its paths file has no <cache-path>',
  );
}

/**
 * Returns the exit code: 0 when nothing was missed, 1 otherwise. The report is created outside the
 * try block so that the catch can add to it and the summary can read it.
 */
function main(): number {
  const started = Date.now();
  const config = appConfig({ config: {} } as ConfigContext);
  const work = mkdtempSync(join(tmpdir(), 'rovo-android-'));
  const report = new Report();
  try {
    console.log(`Generating the Android project in ${work} (template ${TEMPLATE})…`);
    copyProject(work);
    prebuild(work);
    console.log('Android project:');
    checkProject(join(work, 'android'), config, report);
    console.log('Linked libraries:');
    checkLibraries(report);
  } catch (error) {
    // An error from the copy, the prebuild or a check becomes one more miss. The remaining checks
    // are skipped, but the clean-up and the summary still run.
    report.misses.push(error instanceof Error ? error.message : String(error));
  } finally {
    // Drop the link first, so that removing the copy can never reach the real node_modules.
    if (existsSync(join(work, 'node_modules'))) unlinkSync(join(work, 'node_modules'));
    rmSync(work, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (report.misses.length > 0) {
    console.error(`\nThe Android project is not ready (${seconds} s):`);
    for (const miss of report.misses) console.error(`  - ${miss}`);
    return 1;
  }
  console.log(`\nThe Android project is ready (${seconds} s).`);
  return 0;
}

// Importing this module, as its test does, must not start a prebuild. Setting exitCode instead of
// calling process.exit lets pending output be written.
if (require.main === module) process.exitCode = main();
