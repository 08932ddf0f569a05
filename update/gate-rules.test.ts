/*
 * Pins the decisions behind the update prompt, which are whether a release is offered and how its
 * version and download progress are worded. Each table row feeds one input straight to a pure
 * function, so nothing is rendered and no clock is involved.
 */
import { downloadText, promptRelease, versionLine } from './gate-rules';
import type { UpdateCheck, UpdateRelease } from './update-service';

// gate-rules takes megabytes from the real update-service at run time, so these platform and
// client modules are replaced before that import loads.
jest.mock('../api/client', () => ({ api: jest.fn() }));
jest.mock('../platform/app-info', () => ({ appInfo: { buildNumber: '41', versionName: '4.1.0' } }));
jest.mock('../platform/file-system', () => ({ fileSystem: {} }));
jest.mock('../platform/installer', () => ({ installer: {} }));

const MB = 1_048_576;
const RELEASE: UpdateRelease = { versionCode: 42, versionName: '4.2.0', url: 'https://x/a.apk' };

describe('promptRelease', () => {
  const check = (over: Partial<UpdateCheck>): UpdateCheck => ({
    versionCode: 41,
    updateAvailable: true,
    mandatory: false,
    latest: RELEASE,
    ...over,
  });

  // Installed build 41 is offered build 42, so skipping 42 hides an optional update while a
  // remembered 41 does not. A mandatory answer ignores the skip, yet still needs updateAvailable
  // and a release.
  it.each<[string, UpdateCheck | null, number | null, boolean]>([
    ['no answer yet', null, null, false],
    ['an optional update', check({}), null, true],
    ['the skipped build', check({}), 42, false],
    ['another build than the skipped one', check({}), 41, true],
    ['a mandatory update of the skipped build', check({ mandatory: true }), 42, true],
    ['no update available', check({ updateAvailable: false, mandatory: true }), null, false],
    ['an update without a release', check({ latest: undefined, mandatory: true }), null, false],
  ])('%s: prompt %p', (_name, answer, skipped, shows) => {
    expect(promptRelease(answer, skipped)).toBe(shows ? RELEASE : null);
  });
});

describe('prompt texts', () => {
  it.each([
    [{ ...RELEASE, size: 24 * MB }, 'Version 4.2.0 · 24 MB'],
    [{ ...RELEASE, size: 10 * MB }, 'Version 4.2.0 · 10.0 MB'],
    [{ ...RELEASE, size: 0 }, 'Version 4.2.0'],
    [RELEASE, 'Version 4.2.0'],
  ])('version line of %j is %p', (release, text) => {
    expect(versionLine(release)).toBe(text);
  });

  // The fraction 0.125 gives 12.5, which Math.round lifts to 13. Totals of 0 and -1 both count as
  // unknown and drop the sizes.
  it.each([
    [{ fraction: 0.125, received: 3 * MB, total: 24 * MB }, 'Downloading… 13%  3.0 MB of 24 MB'],
    [{ fraction: 1, received: 24 * MB, total: 24 * MB }, 'Downloading… 100%  24 MB of 24 MB'],
    [{ fraction: 0, received: 500_000, total: 0 }, 'Downloading… 0%'],
    [{ fraction: 0, received: 500_000, total: -1 }, 'Downloading… 0%'],
  ])('download text of %j is %p', (progress, text) => {
    expect(downloadText(progress)).toBe(text);
  });
});
