/*
 * Runs the update service against in-memory fakes of storage, cache directory, server call and
 * installer, so no device or network is involved. Each case prepares the shared maps, loads a
 * fresh copy of the service through `load`, calls it, then checks the returned promise and what
 * was left in the maps. Downloads stay pending until the case settles them through the matching
 * entry in `mockDownloads`. The shared state outlives a load, so loading twice in one case acts as
 * an app restart; the top `beforeEach` empties it between cases.
 */
import type { CacheFile, DownloadProgress } from '../platform/file-system';

import type * as UpdateService from './update-service';

type Service = typeof UpdateService;

/**
 * The service copies these values into constants while it loads, so a change takes effect only in
 * the next `load`.
 */
const mockAppInfo: { buildNumber: string | null; versionName: string | null } = {
  buildNumber: '42',
  versionName: '4.2.0',
};
const mockStore = new Map<string, string>();
const mockStorage = {
  getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    mockStore.set(key, value);
  }),
};

/**
 * `size` is in bytes. A `folder` entry is listed with `isFile` false and has no file size,
 * whatever `size` says.
 */
type FakeEntry = { size: number; folder?: boolean };
/**
 * The case's side of one download: `report` sends progress, and `finish`, `fail` or `cancel`
 * settles the promise the service is waiting on. Only the first of these to settle it counts.
 */
type FakeDownload = {
  url: string;
  file: CacheFile;
  report(progress: DownloadProgress): void;
  finish(size: number): void;
  fail(error: Error): void;
  cancel: jest.Mock;
};
/**
 * Keyed by bare file name, so an entry stands for a file exactly as long as its key is present.
 */
const mockFiles = new Map<string, FakeEntry>();
const mockDownloads: FakeDownload[] = [];
const mockCacheFile = (name: string): CacheFile => ({ uri: `file:///cache/${name}`, name });
/**
 * `listCache` copies the map into a new array, so files deleted while the service walks the list
 * do not disturb the walk.
 */
const mockFileSystem = {
  cacheFile: mockCacheFile,
  listCache: jest.fn(() =>
    [...mockFiles].map(([name, entry]) => ({ file: mockCacheFile(name), isFile: !entry.folder })),
  ),
  fileSize: jest.fn((file: CacheFile) => {
    const entry = mockFiles.get(file.name);
    return entry && !entry.folder ? entry.size : null;
  }),
  deleteFile: jest.fn((file: CacheFile) => {
    mockFiles.delete(file.name);
  }),
  download: jest.fn(
    (url: string, file: CacheFile, onProgress: (progress: DownloadProgress) => void) => {
      // A promise runs its executor at once, so both functions are set before `cancel` or the
      // `mockDownloads` entry can use them; the `!` tells the compiler so.
      let settle!: (file: CacheFile | null) => void;
      let reject!: (error: Error) => void;
      const promise = new Promise<CacheFile | null>((res, rej) => {
        settle = res;
        reject = rej;
      });
      // Cancelling completes the promise with null instead of failing it; the service turns that
      // null into its "cancelled" error.
      const cancel = jest.fn(() => settle(null));
      mockDownloads.push({
        url,
        file,
        report: onProgress,
        finish(size) {
          // The file has to be in the map before the promise settles, because the service measures
          // it as soon as the download completes. In the other order the contract would depend on
          // callback timing.
          mockFiles.set(file.name, { size });
          settle(file);
        },
        fail: reject,
        cancel,
      });
      return { promise, cancel };
    },
  ),
  contentUri: (file: CacheFile) => `content://cache/${file.name}`,
};

const mockApi = jest.fn();
const mockInstallPackage = jest.fn();

// Jest lifts these calls above the other statements, and its Babel plugin lets a factory use outer
// variables only when their names begin with `mock`. The factories run when `load` requires the
// service, after the constants above are set.
jest.mock('../api/client', () => ({ api: mockApi }));
jest.mock('../platform/app-info', () => ({ appInfo: mockAppInfo }));
jest.mock('../platform/plain-storage', () => ({ plainStorage: mockStorage }));
jest.mock('../platform/file-system', () => ({ fileSystem: mockFileSystem }));
jest.mock('../platform/installer', () => ({
  installer: { installPackage: mockInstallPackage },
}));

// The installed build is read when the module loads, so each case loads it afresh.
function load(buildNumber: string | null = '42', versionName: string | null = '4.2.0'): Service {
  // Both values must be in place before the require below, which evaluates the service's
  // constants.
  mockAppInfo.buildNumber = buildNumber;
  mockAppInfo.versionName = versionName;
  let service!: Service;
  // The callback runs synchronously, so `service` is assigned before the return. The module copy
  // is new, but the factories give it the same mock objects as before.
  jest.isolateModules(() => {
    service = jest.requireActual<Service>('./update-service');
  });
  return service;
}

function cacheNames(): string[] {
  // Sorted, so that expectations do not depend on the order in which files were added.
  return [...mockFiles.keys()].sort();
}

/**
 * `setImmediate` fires after the pending promise callbacks, so work the service started without
 * awaiting has had its turn.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // This clears recorded calls but keeps implementations: an answer given to `mockApi` stays in
  // force in later cases, and a `Once` behaviour that was not used up would carry over too.
  jest.clearAllMocks();
  mockStore.clear();
  mockFiles.clear();
  // Emptied in place, because the `download` fake pushes into this same array.
  mockDownloads.length = 0;
});

describe('installed build', () => {
  // The text is trimmed and must then be digits only. "4x" and "4.2" therefore give 0 and not the
  // 4 that `parseInt` would read, and code 0 turns self-update off.
  it.each([
    ['42', 42, true],
    [' 7 ', 7, true],
    [null, 0, false],
    ['', 0, false],
    ['4x', 0, false],
    ['4.2', 0, false],
    ['0', 0, false],
  ])('build number %p gives version code %p (self-update %p)', (raw, code, canUpdate) => {
    const service = load(raw);
    expect(service.installedVersionCode).toBe(code);
    expect(service.canSelfUpdate).toBe(canUpdate);
  });

  it('gives the version name, or empty text when there is none', () => {
    expect(load('42', '4.2.0').installedVersionName).toBe('4.2.0');
    expect(load('42', null).installedVersionName).toBe('');
  });
});

describe('installId', () => {
  afterEach(() => jest.restoreAllMocks());

  it('joins four groups of at most eight base-36 digits of fresh random fractions', async () => {
    // One fraction per group. 0.5 is "0.i" in base 36, and cutting off "0." leaves "i"; 0.25
    // leaves "9"; the long fraction is cut to eight digits; 0 prints as plain "0", which leaves
    // nothing, hence the trailing dash.
    const fractions = [0.5, 0.123456789, 0.25, 0];
    jest.spyOn(Math, 'random').mockImplementation(() => fractions.shift()!);
    await expect(load().installId()).resolves.toBe('i-4fzzzxjy-9-');
    expect(mockStore.get('rs_install_id')).toBe('i-4fzzzxjy-9-');
  });

  it('is made once and then read back, across restarts', async () => {
    const first = await load().installId();
    // A group may be shorter than eight digits or even empty, since a fraction can have few
    // base-36 digits.
    expect(first).toMatch(/^[0-9a-z]{0,8}(-[0-9a-z]{0,8}){3}$/);
    await expect(load().installId()).resolves.toBe(first);
    expect(mockStorage.setItem).toHaveBeenCalledTimes(1);
  });

  it('makes a new id when the stored one is empty', async () => {
    mockStore.set('rs_install_id', '');
    const id = await load().installId();
    expect(id).not.toBe('');
    expect(mockStore.get('rs_install_id')).toBe(id);
  });

  it('fails when plain storage fails', async () => {
    mockStorage.getItem.mockRejectedValueOnce(new Error('disk'));
    await expect(load().installId()).rejects.toThrow('disk');
    // Here the read succeeds with null and the write fails. The call then rejects and does not
    // hand out an id that a restart could not read back.
    mockStorage.setItem.mockRejectedValueOnce(new Error('full'));
    await expect(load().installId()).rejects.toThrow('full');
  });
});

describe('checkForUpdate', () => {
  const answer = {
    versionCode: 42,
    updateAvailable: true,
    mandatory: false,
    latest: { versionCode: 43 },
  };

  it('sends the build number and the encoded install id, and stores the answer', async () => {
    // Holds characters with a meaning in a URL: left unencoded, the "&" would end the `installId`
    // value and start another parameter.
    mockStore.set('rs_install_id', 'a b/c&d');
    mockApi.mockResolvedValue(answer);
    await expect(load().checkForUpdate()).resolves.toEqual(answer);
    expect(mockApi).toHaveBeenCalledWith(
      '/app-updates/store?versionCode=42&installId=a%20b%2Fc%26d',
    );
    // The service does not await this write, but the fake fills the map during the call itself, so
    // the text is already there.
    expect(JSON.parse(mockStore.get('rs_update_check')!)).toEqual(answer);
  });

  it('sends the same install id on every check', async () => {
    mockApi.mockResolvedValue(answer);
    await load().checkForUpdate();
    await load().checkForUpdate();
    const [first, second] = mockApi.mock.calls.map(([path]) => path);
    expect(second).toBe(first);
  });

  it('gives the answer without waiting for the store, and ignores a failed store', async () => {
    mockApi.mockResolvedValue(answer);
    const service = load();
    // Makes and stores the id first. Otherwise the `Once` behaviours below would be spent on the
    // id's write, which is awaited, and not on the answer's.
    await service.installId();
    // A promise that never settles: if the check awaited the write, this case would time out.
    mockStorage.setItem.mockReturnValueOnce(new Promise(() => undefined));
    await expect(service.checkForUpdate()).resolves.toEqual(answer);
    mockStorage.setItem.mockRejectedValueOnce(new Error('full'));
    await expect(service.checkForUpdate()).resolves.toEqual(answer);
    // Lets the rejected write run through its handler while this case is still active.
    await flush();
  });

  it('passes on the request failure and stores nothing', async () => {
    const failure = Object.assign(new Error('Network error'), { code: 'network', status: 0 });
    mockApi.mockRejectedValue(failure);
    await expect(load().checkForUpdate()).rejects.toBe(failure);
    // Only the answer's key is checked, because the install id was made and stored before the
    // request failed.
    expect(mockStore.has('rs_update_check')).toBe(false);
  });

  it('does not ask the server when the install id cannot be had', async () => {
    mockStorage.getItem.mockRejectedValueOnce(new Error('disk'));
    await expect(load().checkForUpdate()).rejects.toThrow('disk');
    expect(mockApi).not.toHaveBeenCalled();
  });
});

describe('cachedCheck', () => {
  // Takes `unknown` so that a case can store a build number of the wrong type.
  const forBuild = (versionCode: unknown) =>
    JSON.stringify({ versionCode, updateAvailable: true, mandatory: true });

  it('gives the stored answer made for the installed build', async () => {
    mockStore.set('rs_update_check', forBuild(42));
    await expect(load('42').cachedCheck()).resolves.toEqual(JSON.parse(forBuild(42)));
  });

  // The comparison is strict, so "42" as text does not match 42. Broken JSON throws and is caught.
  // Null needs its own test because its `typeof` is "object", and the bare 42 is refused for not
  // being an object although it equals the build number.
  it.each([
    ['nothing stored', undefined],
    ['an answer for build 41', forBuild(41)],
    ['a build number as text', forBuild('42')],
    ['text that is not JSON', '{"versionCode":42'],
    ['JSON null', 'null'],
    ['a bare number', '42'],
  ])('gives null for %s', async (_, stored) => {
    if (stored !== undefined) mockStore.set('rs_update_check', stored);
    await expect(load('42').cachedCheck()).resolves.toBeNull();
  });

  it('gives null when storage fails', async () => {
    mockStorage.getItem.mockRejectedValueOnce(new Error('disk'));
    await expect(load().cachedCheck()).resolves.toBeNull();
  });
});

describe('removeOldDownloads', () => {
  // Only names that match the whole pattern, in lower case and with digits, count as update files,
  // and the folder is skipped despite its matching name. Build 7 shows that numbers are compared
  // as numbers: as text, "7" would sort after "42". The order matters too, since it is the order
  // of the listing.
  const cache: [string, FakeEntry][] = [
    ['rovo-store-41.apk', { size: 1 }],
    ['rovo-store-42.apk', { size: 1 }],
    ['rovo-store-43.apk', { size: 1 }],
    ['rovo-store-7.apk', { size: 1 }],
    ['rovo-store-.apk', { size: 1 }],
    ['rovo-store-41.apk.part', { size: 1 }],
    ['old-rovo-store-41.apk', { size: 1 }],
    ['rovo-store-4a.apk', { size: 1 }],
    ['Rovo-Store-41.APK', { size: 1 }],
    ['rovo-store-40.apk', { size: 0, folder: true }],
    ['notes.txt', { size: 1 }],
  ];
  // What a sweep leaves alone with or without a file to keep.
  const others = [
    'Rovo-Store-41.APK',
    'notes.txt',
    'old-rovo-store-41.apk',
    'rovo-store-.apk',
    'rovo-store-4a.apk',
    'rovo-store-40.apk',
    'rovo-store-41.apk.part',
  ];

  beforeEach(() => {
    for (const [name, entry] of cache) mockFiles.set(name, entry);
  });

  it('without a file to keep, deletes update files of the installed build and older', async () => {
    await load('42').removeOldDownloads();
    expect(cacheNames()).toEqual([...others, 'rovo-store-43.apk'].sort());
  });

  // With a file to keep, the sweep compares addresses and ignores the installed build, so 43 goes
  // although it is newer and 41 stays although it is older.
  it('with a file to keep, deletes every other update file whatever its number', async () => {
    await load('42').removeOldDownloads(mockCacheFile('rovo-store-41.apk'));
    expect(cacheNames()).toEqual([...others, 'rovo-store-41.apk'].sort());
  });

  it('stops quietly at the first failed deletion', async () => {
    mockFileSystem.deleteFile.mockImplementationOnce(() => {
      throw new Error('busy');
    });
    await expect(load('42').removeOldDownloads()).resolves.toBeUndefined();
    // The `try` surrounds the whole loop, so the failure on 41, first in the listing, ends the
    // sweep before 42 is reached.
    expect(mockFileSystem.deleteFile).toHaveBeenCalledTimes(1);
    expect(cacheNames()).toContain('rovo-store-42.apk');
  });

  it('never fails when the cache cannot be listed', async () => {
    mockFileSystem.listCache.mockImplementationOnce(() => {
      throw new Error('gone');
    });
    await expect(load('42').removeOldDownloads()).resolves.toBeUndefined();
  });
});

describe('downloadUpdate', () => {
  const release = {
    versionCode: 43,
    versionName: '4.3.0',
    size: 1000,
    url: 'https://files.example/rovo-store-43.apk',
  };
  const target = mockCacheFile('rovo-store-43.apk');
  const noProgress = () => undefined;

  it('downloads the package from the release address into its update file', async () => {
    mockFiles.set('rovo-store-41.apk', { size: 5 });
    mockFiles.set('rovo-store-44.apk', { size: 5 });
    const handle = load('42').downloadUpdate(release, noProgress);
    // `downloadUpdate` sweeps and starts the download before it returns, so this can be checked
    // without awaiting anything.
    expect(mockDownloads).toHaveLength(1);
    const [download] = mockDownloads;
    expect(download.url).toBe(release.url);
    expect(download.file).toEqual(target);
    // Even the newer 44 is gone, because the sweep before a download keeps only the target's name.
    expect(cacheNames()).toEqual([]);
    download.finish(1000);
    await expect(handle.promise).resolves.toEqual(target);
    expect(cacheNames()).toEqual(['rovo-store-43.apk']);
  });

  // An absent or zero size means there is nothing to compare with, so a file already there is
  // accepted as it is. Reuse reports no progress, so a caller cannot count on a final report of 1.
  it.each([
    ['the release size', 1000],
    ['no release size', undefined],
    ['a release size of 0', 0],
  ])('reuses a finished file when it matches %s', async (_, size) => {
    mockFiles.set('rovo-store-43.apk', { size: 1000 });
    const progress = jest.fn();
    const handle = load('42').downloadUpdate({ ...release, size }, progress);
    await expect(handle.promise).resolves.toEqual(target);
    expect(mockFileSystem.download).not.toHaveBeenCalled();
    expect(progress).not.toHaveBeenCalled();
  });

  it('deletes a file of another size and downloads it again', async () => {
    // The sweep spares this file because it is the target; the size check, 400 against 1000, is
    // what deletes it.
    mockFiles.set('rovo-store-43.apk', { size: 400 });
    const handle = load('42').downloadUpdate(release, noProgress);
    expect(mockFileSystem.deleteFile).toHaveBeenCalledWith(target);
    expect(mockDownloads).toHaveLength(1);
    expect(cacheNames()).toEqual([]);
    mockDownloads[0].finish(1000);
    await expect(handle.promise).resolves.toEqual(target);
  });

  // An announced total above 0 wins over the release size: 500 / 2000 is 0.25, not 0.5. With -1
  // the release size steps in, 500 / 1000. With neither, the fraction is 0 and nothing is divided
  // by zero. 1200 / 1000 is capped at 1, while the byte count is passed on uncapped.
  it.each([
    [
      'the announced length is the total',
      1000,
      { bytesWritten: 500, totalBytes: 2000 },
      [0.25, 500, 2000],
    ],
    [
      'no length: the release size is the total',
      1000,
      { bytesWritten: 500, totalBytes: -1 },
      [0.5, 500, 1000],
    ],
    ['neither: fraction 0, total 0', undefined, { bytesWritten: 500, totalBytes: -1 }, [0, 500, 0]],
    [
      'more than announced: capped at 1',
      1000,
      { bytesWritten: 1200, totalBytes: 1000 },
      [1, 1200, 1000],
    ],
  ])('reports progress when %s', (_, size, report, expected) => {
    const progress = jest.fn();
    load('42').downloadUpdate({ ...release, size }, progress);
    mockDownloads[0].report(report);
    expect(progress).toHaveBeenCalledWith(...expected);
  });

  it('deletes a short download and fails with "incomplete"', async () => {
    const handle = load('42').downloadUpdate(release, noProgress);
    mockDownloads[0].finish(900);
    // Anchored because a plain string would match any message that merely contains the word; the
    // exact text is part of the contract.
    await expect(handle.promise).rejects.toThrow(/^incomplete$/);
    expect(cacheNames()).toEqual([]);
  });

  it('takes a download of any size when the release gives none', async () => {
    const handle = load('42').downloadUpdate({ ...release, size: undefined }, noProgress);
    mockDownloads[0].finish(900);
    await expect(handle.promise).resolves.toEqual(target);
  });

  it('fails with "cancelled" when cancelled during the download', async () => {
    const handle = load('42').downloadUpdate(release, noProgress);
    mockDownloads[0].report({ bytesWritten: 100, totalBytes: 1000 });
    // The handle passes the call to the running download, whose null result then becomes the error
    // expected below.
    handle.cancel();
    expect(mockDownloads[0].cancel).toHaveBeenCalledTimes(1);
    await expect(handle.promise).rejects.toThrow(/^cancelled$/);
  });

  it('passes on the platform failure as it is', async () => {
    const failure = new Error('HTTP 404');
    const handle = load('42').downloadUpdate(release, noProgress);
    mockDownloads[0].fail(failure);
    await expect(handle.promise).rejects.toBe(failure);
  });

  it('gives a failed handle, not a throw, when the file system fails before the download', async () => {
    // The sweep skips this file as its target, so the failing deletion below hits the size check's
    // own call. Inside the sweep the error would have been swallowed.
    mockFiles.set('rovo-store-43.apk', { size: 400 });
    mockFileSystem.deleteFile.mockImplementationOnce(() => {
      throw new Error('read-only');
    });
    const handle = load('42').downloadUpdate(release, noProgress);
    await expect(handle.promise).rejects.toThrow('read-only');
    expect(mockFileSystem.download).not.toHaveBeenCalled();
  });
});

describe('installUpdate', () => {
  it('hands the file to the installer and passes on its failure', async () => {
    const file = mockCacheFile('rovo-store-43.apk');
    mockInstallPackage.mockRejectedValueOnce(new Error('No activity found'));
    await expect(load().installUpdate(file)).rejects.toThrow('No activity found');
    expect(mockInstallPackage).toHaveBeenCalledWith(file);
  });
});

describe('megabytes', () => {
  // 262144 bytes are exactly 0.25 MB, which `toFixed(1)` gives as 0.3. The switch to whole numbers
  // lies just above 10485760 bytes: that count still prints "10.0", and one byte more prints "10".
  it.each([
    [0, '0.0 MB'],
    [262144, '0.3 MB'],
    [1572864, '1.5 MB'],
    [10485760, '10.0 MB'],
    [10485761, '10 MB'],
    [11010048, '11 MB'],
    [52428800, '50 MB'],
  ])('%p bytes give %p', (bytes, text) => {
    expect(load().megabytes(bytes)).toBe(text);
  });
});
