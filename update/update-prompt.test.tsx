/*
 * Runs the real prompt and the real update-service together over a fake file system and a fake
 * installer. Pressing a button starts a fake download that stays open until the test reports
 * progress, finishes, fails or cancels it, so each stage can be held and examined. The fakes share
 * a map of cached files, a list of started downloads and an install mock, which are emptied or
 * given their default again before each test. State changes arrive through promises, so a test
 * must flush after settling one and before it looks at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking, Modal } from 'react-native';

import type { CacheFile, DownloadProgress } from '../platform/file-system';
import { UpdatePrompt, type UpdatePromptProps } from './update-prompt';

/**
 * Handle on one started download: the test plays the network through report, finish and fail,
 * while cancel records that the code under test asked to stop.
 */
type FakeDownload = {
  file: CacheFile;
  report(bytesWritten: number, totalBytes: number): void;
  finish(size: number): void;
  fail(error: Error): void;
  cancel: jest.Mock;
};

/**
 * The fake cache, from file name to size in bytes. Storing an entry before a press makes that
 * package look already downloaded.
 */
const mockFiles = new Map<string, number>();
/**
 * One entry per download call in starting order, so its length tells whether a retry fetched again
 * or reused the cached file.
 */
const mockDownloads: FakeDownload[] = [];
const mockInstall = jest.fn<Promise<void>, [CacheFile]>();

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/app-info', () => ({
  appInfo: { buildNumber: '41', versionName: '4.1.0' },
}));
// Jest hoists mock factories above the constants, and lets them refer to outside variables whose
// names begin with "mock". The arrow function looks mockInstall up when it is called, by which
// time it has been assigned.
jest.mock('../platform/installer', () => ({
  installer: { installPackage: (file: CacheFile) => mockInstall(file) },
}));
jest.mock('../platform/file-system', () => {
  const cacheFile = (name: string): CacheFile => ({ uri: `file:///cache/${name}`, name });
  return {
    fileSystem: {
      cacheFile,
      listCache: () =>
        [...mockFiles.keys()].map((name) => ({ file: cacheFile(name), isFile: true })),
      fileSize: (file: CacheFile) => mockFiles.get(file.name) ?? null,
      deleteFile: (file: CacheFile) => mockFiles.delete(file.name),
      contentUri: (file: CacheFile) => `content://cache/${file.name}`,
      download: (url: string, file: CacheFile, onProgress: (p: DownloadProgress) => void) => {
        // The promise executor runs synchronously, so settle and reject are assigned before cancel
        // or the pushed handle can use them, which is what the "!" asserts.
        let settle!: (file: CacheFile | null) => void;
        let reject!: (error: Error) => void;
        const promise = new Promise<CacheFile | null>((res, rej) => {
          settle = res;
          reject = rej;
        });
        // Cancelling resolves with null instead of rejecting. The prompt recognises an error whose
        // message is "cancelled", so turning one into the other is left to the real
        // update-service, and the cancel test covers that step too.
        const cancel = jest.fn(() => settle(null));
        mockDownloads.push({
          file,
          report: (bytesWritten, totalBytes) => onProgress({ bytesWritten, totalBytes }),
          // The size goes into the cache before the promise settles, because the code that resumes
          // then looks at the finished file. Finishing with 3 MB for a 5 MB release therefore
          // counts as a stopped download.
          finish(size) {
            mockFiles.set(file.name, size);
            settle(file);
          },
          fail: reject,
          cancel,
        });
        return { promise, cancel };
      },
    },
  };
});

const MB = 1_048_576;
const URL = 'https://downloads.example/rovo-store-42.apk';
const NOTES = 'Faster board.\nClearer tickets.';

/**
 * Builds an answer offering build 42 to build 41. Fields in the second argument override the
 * release, so { size: 0, notes: '' } removes the size and the notes from the screen.
 */
function answer(mandatory: boolean, release: Partial<UpdatePromptProps['answer']['latest']> = {}) {
  return {
    versionCode: 41,
    updateAvailable: true,
    mandatory,
    latest: {
      versionCode: 42,
      versionName: '4.2.0',
      size: 5 * MB,
      url: URL,
      notes: NOTES,
      ...release,
    },
  };
}

const onSkip = jest.fn();

function show(mandatory = false, release: Partial<UpdatePromptProps['answer']['latest']> = {}) {
  return render(<UpdatePrompt answer={answer(mandatory, release)} onSkip={onSkip} />);
}

/**
 * An async act lets pending promise callbacks run and applies the state updates they cause.
 * Without it, assertions would see the stage from before the promise settled.
 */
const flush = () => act(async () => undefined);
const button = (name: string) => screen.queryByRole('button', { name });
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Filters a fixed list, so the result follows the order written here and not the order on screen.
 * A new button label must be added to this list, or these assertions will not notice it.
 */
const shownButtons = () =>
  [
    'Install update',
    'Update now',
    'Try again',
    'Cancel',
    'Skip for now',
    'Download in browser instead',
  ].filter((name) => button(name) !== null);
const current = () => mockDownloads[mockDownloads.length - 1];

/**
 * The prompt hears the back key in two ways, through the Modal's close request and through its own
 * hardwareBackPress listener. Both must lead to the same outcome, so the tables below mix them.
 */
function pressBack(how: 'modal' | 'listener') {
  act(() => {
    if (how === 'modal') screen.UNSAFE_getByType(Modal).props.onRequestClose();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

let exitApp: jest.SpyInstance;

// clearAllMocks forgets recorded calls but keeps implementations, so the install default is set
// again here. openURL has to return a promise because the prompt chains a catch onto it. The
// download list is a constant captured by the mock factory, so it is emptied in place.
beforeEach(() => {
  jest.clearAllMocks();
  mockFiles.clear();
  mockDownloads.length = 0;
  mockInstall.mockResolvedValue(undefined);
  jest.mocked(Linking.openURL).mockResolvedValue(true);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => exitApp.mockRestore());

describe('UpdatePrompt content', () => {
  it('offers an optional update in a sheet over the dimmed app', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Update available' })).toBeTruthy();
    expect(screen.getByText('A new version of Rovo Store is ready.')).toBeTruthy();
    expect(screen.getByText('Version 4.2.0 · 5.0 MB')).toBeTruthy();
    expect(screen.getByText("What's new")).toBeTruthy();
    expect(screen.getByText(NOTES)).toBeTruthy();
    expect(shownButtons()).toEqual(['Update now', 'Skip for now']);

    const modal = screen.UNSAFE_getByType(Modal).props;
    expect(modal).toMatchObject({
      transparent: true,
      animationType: 'slide',
      statusBarTranslucent: true,
      supportedOrientations: ['portrait', 'landscape'],
    });
    // Touching the backdrop must not reach the app or close the prompt.
    expect(screen.getByTestId('update-backdrop').props.onPress).toBeUndefined();
  });

  it('blocks the app with a full-screen window for a mandatory update', () => {
    show(true, { size: 0, notes: '' });
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeTruthy();
    expect(
      screen.getByText(
        'This version (4.1.0) is no longer supported. Update to keep taking orders.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Version 4.2.0')).toBeTruthy();
    expect(screen.queryByText("What's new")).toBeNull();
    expect(shownButtons()).toEqual(['Update now']);
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      transparent: false,
      animationType: 'fade',
      statusBarTranslucent: true,
    });
  });
});

describe('UpdatePrompt download and install', () => {
  it('downloads with progress, opens the installer, and waits in "ready" for another try', async () => {
    show();
    await press('Update now');
    expect(button('Update now')).toBeBusy();
    expect(shownButtons()).toEqual(['Update now', 'Cancel']);
    // Before the first report, the total already comes from the release's stated 5 MB.
    expect(screen.getByText('Downloading… 0%  0.0 MB of 5.0 MB')).toBeTruthy();

    act(() => current().report(2 * MB, 5 * MB));
    expect(screen.getByText('Downloading… 40%  2.0 MB of 5.0 MB')).toBeTruthy();
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(40);

    let leaveInstaller!: () => void;
    // Keeps the installer promise open so that the "installing" stage can be observed; calling
    // leaveInstaller resolves it and moves the prompt on to "ready".
    mockInstall.mockImplementationOnce(() => new Promise<void>((done) => (leaveInstaller = done)));
    current().finish(5 * MB);
    await flush();
    expect(mockInstall).toHaveBeenCalledWith(current().file);
    expect(
      screen.getByText(
        'Tap “Update” in the window that opens. If Android asks, allow installs from Rovo Store and come back.',
      ),
    ).toBeTruthy();
    expect(shownButtons()).toEqual(['Update now']);
    expect(button('Update now')).toBeBusy();

    leaveInstaller();
    await flush();
    expect(screen.getByText('The update is downloaded. Tap below to install it.')).toBeTruthy();
    expect(shownButtons()).toEqual(['Install update']);

    await press('Install update');
    expect(mockInstall).toHaveBeenCalledTimes(2);
    // The second attempt hands over the same file, and the single entry in mockDownloads shows
    // that nothing was fetched again.
    expect(mockInstall.mock.calls[1][0]).toEqual(mockInstall.mock.calls[0][0]);
    expect(mockDownloads).toHaveLength(1);
  });

  // The cached size equals the release's 5 MB, so the service accepts the file and the prompt
  // passes from "downloading" to the installer without a network request.
  it('opens the installer at once when the package is already in the cache', async () => {
    mockFiles.set('rovo-store-42.apk', 5 * MB);
    show();
    await press('Update now');
    expect(mockDownloads).toHaveLength(0);
    expect(mockInstall).toHaveBeenCalledWith({
      uri: 'file:///cache/rovo-store-42.apk',
      name: 'rovo-store-42.apk',
    });
    expect(shownButtons()).toEqual(['Install update']);
  });

  it('goes back to "idle" without a message when the download is cancelled', async () => {
    show();
    await press('Update now');
    await press('Cancel');
    expect(current().cancel).toHaveBeenCalled();
    expect(shownButtons()).toEqual(['Update now', 'Skip for now']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Downloading/)).toBeNull();
  });

  // Both endings must look alike to the user. The prompt is mandatory, so "Skip for now" stays
  // absent even in the error stage. The retry has to start from 0%, although the failed attempt
  // had reported 3 MB.
  it.each([
    ['a short file', () => current().finish(3 * MB)],
    ['a network failure', () => current().fail(new Error('Network request failed'))],
  ])('stops with the download message after %s, and tries again afresh', async (_name, end) => {
    show(true);
    await press('Update now');
    act(() => current().report(3 * MB, 5 * MB));
    end();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The download stopped. Check the internet connection and try again.',
    );
    expect(shownButtons()).toEqual(['Try again', 'Download in browser instead']);
    expect(mockInstall).not.toHaveBeenCalled();

    await press('Download in browser instead');
    expect(Linking.openURL).toHaveBeenCalledWith(URL);

    await press('Try again');
    expect(mockDownloads).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Downloading… 0%  0.0 MB of 5.0 MB')).toBeTruthy();
  });

  // The failed installer leaves a complete 5 MB file in the cache. "Try again" runs the whole
  // start sequence, which finds that file, so the install count rises to 2 while the download
  // count stays at 1.
  it('stops with the installer message, and "Try again" reopens it without a new download', async () => {
    show();
    mockInstall.mockRejectedValueOnce(new Error('No activity found'));
    await press('Update now');
    current().finish(5 * MB);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not open the installer. Try again, or download the update in your browser.',
    );
    expect(shownButtons()).toEqual(['Try again', 'Skip for now', 'Download in browser instead']);

    await press('Try again');
    expect(mockDownloads).toHaveLength(1);
    expect(mockInstall).toHaveBeenCalledTimes(2);
    expect(shownButtons()).toEqual(['Install update']);
  });

  it('shows only the percentage when neither the release nor the server gives a size', async () => {
    show(false, { size: 0 });
    expect(screen.getByText('Version 4.2.0')).toBeTruthy();
    await press('Update now');
    // With a release size of 0 and a server total of -1, no total is known and the fraction stays
    // 0. Once the total is 1 MB, 700,000 / 1,048,576 is about 0.668, shown as 67% and 0.7 MB.
    act(() => current().report(700_000, -1));
    expect(screen.getByText('Downloading… 0%')).toBeTruthy();
    act(() => current().report(700_000, 1 * MB));
    expect(screen.getByText('Downloading… 67%  0.7 MB of 1.0 MB')).toBeTruthy();
  });

  // Unmounting cancels the download, which settles its promise. The flush then lets the waiting
  // code resume, proving that it stops there and does not go on to the installer.
  it('stops its download when it is taken away, and opens no installer', async () => {
    show();
    await press('Update now');
    const download = current();
    screen.unmount();
    expect(download.cancel).toHaveBeenCalled();
    await flush();
    expect(mockInstall).not.toHaveBeenCalled();
  });
});

describe('UpdatePrompt back key', () => {
  // Brings a freshly shown prompt to the named stage. For "installing", the never-settling
  // installer must be queued before the download finishes, because the install begins as soon as
  // that promise resolves. "ready" takes the same path with the default installer, which resolves
  // at once.
  async function reach(stage: string) {
    if (stage === 'idle') return;
    await press('Update now');
    if (stage === 'downloading') return;
    if (stage === 'error') {
      current().fail(new Error('offline'));
      await flush();
      return;
    }
    if (stage === 'installing')
      mockInstall.mockImplementationOnce(() => new Promise(() => undefined));
    current().finish(5 * MB);
    await flush();
  }

  it.each([
    ['idle', 'modal'],
    ['error', 'listener'],
    ['downloading', 'modal'],
    ['ready', 'listener'],
  ] as const)('leaves the app from a mandatory prompt in "%s" (%s)', async (stage, how) => {
    show(true);
    await reach(stage);
    pressBack(how);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(onSkip).not.toHaveBeenCalled();
  });

  // Back skips an optional prompt in the stages that also show "Skip for now", idle and error. In
  // the others the key is swallowed, so a running download or a waiting package is not dismissed
  // by accident.
  it.each([
    ['idle', 'modal', 1],
    ['error', 'listener', 1],
    ['downloading', 'listener', 0],
    ['installing', 'modal', 0],
    ['ready', 'modal', 0],
  ] as const)('on an optional prompt in "%s" (%s) skips %p times', async (stage, how, skips) => {
    show();
    await reach(stage);
    pressBack(how);
    expect(onSkip).toHaveBeenCalledTimes(skips);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
