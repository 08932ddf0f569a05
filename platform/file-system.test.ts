/*
 * Checks the file system adapter: cache listing, file sizes, deletion and downloads. The cache
 * works on the in-memory files of jest-expo, while `File.createDownloadTask` is replaced by a fake
 * that is pushed onto the shared `tasks` list. A download test starts a download, takes its task
 * from that list, and then writes, finishes, fails or cancels by hand before awaiting the promise.
 */
import { Directory, File, Paths, type DownloadTaskOptions } from 'expo-file-system';

import { fileSystem, type DownloadProgress } from './file-system';

// jest-expo backs File and Directory with an in-memory file system; its download task does not
// write, report or cancel, so each case here drives a fake task that does.
type FakeTask = {
  url: string;
  destination: File;
  options?: DownloadTaskOptions;
  state: string;
  write(text: string, progress: DownloadProgress): void;
  finish(): void;
  fail(error: Error): void;
  cancel(): void;
};

let tasks: FakeTask[];

function fakeTask(url: string, destination: File, options?: DownloadTaskOptions) {
  // The promise executor runs synchronously, so both functions are assigned before the task can
  // use them; the `!` tells the compiler so.
  let resolve!: (file: File | null) => void;
  let reject!: (error: Error) => void;
  const done = new Promise<File | null>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const task: FakeTask & { downloadAsync(): Promise<File | null> } = {
    url,
    destination,
    options,
    state: 'idle',
    downloadAsync() {
      task.state = 'active';
      return done;
    },
    write(text, progress) {
      // The first write creates the file and later ones append, so "abc" then "def" leaves 6
      // bytes, as a real download would grow.
      destination.write(text, { append: destination.exists });
      options?.onProgress?.(progress);
    },
    finish() {
      task.state = 'completed';
      resolve(new File(destination.uri));
    },
    fail(error) {
      task.state = 'error';
      reject(error);
    },
    // Cancelling rejects just as a failure does, so the adapter has to tell the two apart to
    // answer null for one and an error for the other.
    cancel() {
      task.state = 'cancelled';
      reject(new Error('Download was cancelled.'));
    },
  };
  tasks.push(task);
  return task;
}

/**
 * Names of what is left in the cache directory, sorted so that the listing order does not matter.
 */
function names(): string[] {
  return new Directory(Paths.cache)
    .list()
    .map((entry) => entry.name)
    .sort();
}

beforeEach(() => {
  tasks = [];
  // The in-memory files outlive a test, so the cache is emptied before each one.
  for (const entry of new Directory(Paths.cache).list()) entry.delete();
  jest
    .spyOn(File, 'createDownloadTask')
    .mockImplementation(
      (url, destination, options) => fakeTask(url, destination as File, options) as never,
    );
});

afterEach(() => jest.restoreAllMocks());

describe('cache directory', () => {
  it('lists its top-level entries under the same locations cacheFile gives', () => {
    new File(Paths.cache, 'rovo-store-42.apk').write('1234');
    // A directory named like a package file, with a file inside it: the listing must mark it as no
    // file and must not descend to the nested "rovo-store-39.apk".
    new Directory(Paths.cache, 'rovo-store-40.apk').create();
    new File(Paths.cache, 'rovo-store-40.apk', 'rovo-store-39.apk').write('1');

    const entries = fileSystem.listCache().sort((a, b) => a.file.name.localeCompare(b.file.name));

    expect(entries).toEqual([
      { file: fileSystem.cacheFile('rovo-store-40.apk'), isFile: false },
      { file: fileSystem.cacheFile('rovo-store-42.apk'), isFile: true },
    ]);
  });

  it('gives a file size, or null when there is no such file, and deletes files', () => {
    const file = fileSystem.cacheFile('rovo-store-42.apk');
    expect(fileSystem.fileSize(file)).toBeNull();
    new File(file.uri).write('12345');
    expect(fileSystem.fileSize(file)).toBe(5);
    fileSystem.deleteFile(file);
    expect(fileSystem.fileSize(file)).toBeNull();
    // Deleting a file that is already gone must be harmless.
    expect(() => fileSystem.deleteFile(file)).not.toThrow();
  });
});

describe('download', () => {
  const url = 'https://files.example/rovo-store-43.apk';

  it('writes into the file, forwards progress and carries no credentials', async () => {
    const file = fileSystem.cacheFile('rovo-store-43.apk');
    const progress = jest.fn();
    const download = fileSystem.download(url, file, progress);

    // The task is there without awaiting anything, so `download` has to create it synchronously;
    // the cancel and failure tests rely on this too.
    const [task] = tasks;
    expect(task.url).toBe(url);
    expect(task.destination.uri).toBe(file.uri);
    expect(task.options?.headers).toBeUndefined();
    task.write('abc', { bytesWritten: 3, totalBytes: 6 });
    task.write('def', { bytesWritten: 6, totalBytes: 6 });
    task.finish();

    await expect(download.promise).resolves.toEqual(file);
    expect(progress.mock.calls).toEqual([
      [{ bytesWritten: 3, totalBytes: 6 }],
      [{ bytesWritten: 6, totalBytes: 6 }],
    ]);
    expect(fileSystem.fileSize(file)).toBe(6);
  });

  it('gives null on cancel and leaves no partial file', async () => {
    const file = fileSystem.cacheFile('rovo-store-43.apk');
    const download = fileSystem.download(url, file, () => undefined);
    // Some bytes must exist before the cancel; otherwise the empty cache below would prove nothing
    // about cleaning up.
    tasks[0].write('abc', { bytesWritten: 3, totalBytes: 6 });
    download.cancel();
    await expect(download.promise).resolves.toBeNull();
    expect(names()).toEqual([]);
  });

  it('passes on a failure and leaves no partial file', async () => {
    const file = fileSystem.cacheFile('rovo-store-43.apk');
    const download = fileSystem.download(url, file, () => undefined);
    tasks[0].write('abc', { bytesWritten: 3, totalBytes: 6 });
    const failure = new Error('HTTP 404');
    tasks[0].fail(failure);
    // `toBe` demands the very same error object, not a wrapped or copied one.
    await expect(download.promise).rejects.toBe(failure);
    expect(names()).toEqual([]);
  });
});
