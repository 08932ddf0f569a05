/**
 * @jest-environment node
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { checkProject, permissions, Report } from './check-android';

/**
 * The cast lets the config carry just the fields that checkProject compares: name with app_name,
 * version with versionName and android.versionCode with versionCode. GOOD_GRADLE and GOOD_STRINGS
 * must agree with these values.
 */
const CONFIG = {
  name: 'Rovo Store',
  slug: 'rovo-store',
  version: '1.0.0',
  android: { versionCode: 1 },
} as ExpoConfig;

/**
 * The commented-out CAMERA entry is deliberate: if comments were parsed, it would count as an
 * unexpected permission and break the passing case. The cases below edit this text with replace,
 * so a pattern that stops matching leaves the manifest good and its case fails for lack of a miss.
 */
const GOOD_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>
  <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <!-- <uses-permission android:name="android.permission.CAMERA"/> -->
  <application android:label="@string/app_name"/>
</manifest>`;

const GOOD_GRADLE = `android {\n  defaultConfig {\n    versionCode 1\n    versionName "1.0.0"\n  }\n}\n`;
const GOOD_STRINGS = `<resources>\n  <string name="app_name">Rovo Store</string>\n</resources>`;

/**
 * Holds the current case's folder; project writes into it and misses checks it, so project has to
 * run first.
 */
let dir: string;

/**
 * Lays out the few files checkProject reads. An omitted entry falls back to its good version, so
 * each case breaks one thing.
 */
function project(files: { manifest?: string; gradle?: string; strings?: string; wav?: boolean }) {
  const main = join(dir, 'app/src/main');
  mkdirSync(join(main, 'res/values'), { recursive: true });
  mkdirSync(join(main, 'res/raw'), { recursive: true });
  writeFileSync(join(main, 'AndroidManifest.xml'), files.manifest ?? GOOD_MANIFEST);
  writeFileSync(join(dir, 'app/build.gradle'), files.gradle ?? GOOD_GRADLE);
  writeFileSync(join(main, 'res/values/strings.xml'), files.strings ?? GOOD_STRINGS);
  // The chime is copied from the real assets because checkProject compares its bytes with that
  // same file.
  if (files.wav !== false) {
    copyFileSync(
      resolve(__dirname, '../assets/new_order.wav'),
      join(main, 'res/raw/new_order.wav'),
    );
  }
}

function misses(): string[] {
  const report = new Report();
  checkProject(dir, CONFIG, report);
  return report.misses;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-android-test-'));
  // Report.check logs a line for each check, which would flood the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('permissions', () => {
  it('tells asked permissions from removed ones, ignoring comments', () => {
    expect(permissions(GOOD_MANIFEST)).toEqual({
      asked: [
        'android.permission.INTERNET',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.VIBRATE',
      ],
      removed: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    });
  });
});

describe('checkProject', () => {
  it('passes a project that has everything', () => {
    project({});
    expect(misses()).toEqual([]);
  });

  // Each row gives a title, the files to override and the expected misses in the order
  // checkProject reports them. Asking for SYSTEM_ALERT_WINDOW yields two: first it is not removed,
  // then it is also outside the allowed list.
  it.each<[string, Parameters<typeof project>[0], RegExp[]]>([
    [
      'a missing install permission',
      { manifest: GOOD_MANIFEST.replace(/.*REQUEST_INSTALL_PACKAGES.*\n/, '') },
      [/asks for android.permission.REQUEST_INSTALL_PACKAGES/],
    ],
    [
      'a blocked permission that is asked for',
      { manifest: GOOD_MANIFEST.replace(/(SYSTEM_ALERT_WINDOW") tools:node="remove"/, '$1') },
      [/removes android.permission.SYSTEM_ALERT_WINDOW/, /unexpected: .*SYSTEM_ALERT_WINDOW/],
    ],
    [
      'a permission the app does not use',
      {
        manifest: GOOD_MANIFEST.replace(
          '<application',
          '<uses-permission android:name="android.permission.CAMERA"/>\n  <application',
        ),
      },
      [/unexpected: android.permission.CAMERA/],
    ],
    ['a missing chime', { wav: false }, [/new_order.wav/]],
    ['another app name', { strings: GOOD_STRINGS.replace('Rovo Store', 'App') }, [/app_name/]],
    [
      'another version code',
      { gradle: GOOD_GRADLE.replace('versionCode 1', 'versionCode 2') },
      [/versionCode is 1: found 2/],
    ],
    ['another version name', { gradle: GOOD_GRADLE.replace('"1.0.0"', '"0.9"') }, [/versionName/]],
  ])('reports %s', (_name, files, miss) => {
    project(files);
    const found = misses();
    // Comparing whole arrays fixes the number and order of misses, so an unrelated extra miss
    // fails the case too.
    expect(found).toEqual(miss.map((pattern) => expect.stringMatching(pattern)));
  });
});
