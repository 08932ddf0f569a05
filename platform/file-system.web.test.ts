/**
 * @jest-environment node
 */
import { fileSystem } from './file-system.web';

// A response whose body arrives in the given chunks; with `stall`, the body then waits until the
// request is aborted, as a slow download does.
function respond(
  chunks: string[],
  { length, status = 200, stall = false }: { length?: number; status?: number; stall?: boolean },
) {
  // The returned function takes the place of fetch. Each call builds a fresh stream, because a
  // response body can be read only once.
  return (_url: string, init: RequestInit) => {
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
        // Leaving the stream open keeps the reader's next read pending, so a stalled download can
        // end only through its abort signal.
        if (!stall) controller.close();
        // The mocked fetch does not act on the signal by itself. Turning the abort into a stream
        // error is what rejects the pending read inside the download.
        init.signal?.addEventListener('abort', () =>
          controller.error(new DOMException('The operation was aborted.', 'AbortError')),
        );
      },
    });
    const headers = new Headers({ 'Content-Type': 'application/vnd.android.package-archive' });
    // Without a given length the header stays absent, which is how the unknown total is brought
    // about.
    if (length !== undefined) headers.set('Content-Length', String(length));
    return Promise.resolve(new Response(body, { status, headers }));
  };
}

const url = 'https://files.example/rovo-store-43.apk';
const realFetch = global.fetch;
let fetchMock: jest.Mock;

beforeEach(() => {
  // The test runtime's URL cannot make blob addresses; the browser's can.
  let made = 0;
  // The counter gives each call its own address, so two addresses for one file could be told
  // apart.
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++made}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  fetchMock = jest.fn();
  global.fetch = fetchMock;
  // The in-memory files outlive a single case, so they are removed here. This has to follow the
  // spies above, since deleting a file may revoke its address.
  for (const { file } of fileSystem.listCache()) fileSystem.deleteFile(file);
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  // Restoring mocks does not undo a plain assignment to the global, so the real function is put
  // back by hand.
  global.fetch = realFetch;
});

describe('browser download', () => {
  it('keeps the file in memory with progress against the announced length, without credentials', async () => {
    fetchMock.mockImplementation(respond(['abc', 'defg'], { length: 7 }));
    const file = fileSystem.cacheFile('rovo-store-43.apk');
    const progress = jest.fn();

    await expect(fileSystem.download(url, file, progress).promise).resolves.toEqual(file);

    const [calledUrl, init] = fetchMock.mock.calls[0];
    expect(calledUrl).toBe(url);
    expect(init.credentials).toBe('omit');
    expect(init.headers).toBeUndefined();
    // The counts are running sums: "abc" gives 3, and "defg" adds 4 to make 7, which equals the
    // announced length.
    expect(progress.mock.calls).toEqual([
      [{ bytesWritten: 3, totalBytes: 7 }],
      [{ bytesWritten: 7, totalBytes: 7 }],
    ]);
    expect(fileSystem.fileSize(file)).toBe(7);
    expect(fileSystem.listCache()).toEqual([{ file, isFile: true }]);
    expect(fileSystem.contentUri(file)).toMatch(/^blob:/);
  });

  it('reports an unknown total when no length is announced', async () => {
    fetchMock.mockImplementation(respond(['abc'], {}));
    const progress = jest.fn();
    await fileSystem.download(url, fileSystem.cacheFile('rovo-store-43.apk'), progress).promise;
    expect(progress).toHaveBeenCalledWith({ bytesWritten: 3, totalBytes: -1 });
  });

  it('gives null on cancel and keeps nothing', async () => {
    fetchMock.mockImplementation(respond(['abc'], { length: 7, stall: true }));
    const file = fileSystem.cacheFile('rovo-store-43.apk');
    const progress = jest.fn();
    const download = fileSystem.download(url, file, progress);
    // One timer turn lets the response and its first chunk be handled, so the cancel below lands
    // in the middle of the body, with 3 of 7 bytes read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(progress).toHaveBeenCalledWith({ bytesWritten: 3, totalBytes: 7 });
    download.cancel();
    await expect(download.promise).resolves.toBeNull();
    // The file is stored only after the body has ended, so a cancelled download has nothing to
    // clean up.
    expect(fileSystem.fileSize(file)).toBeNull();
  });

  it('fails on an error answer and keeps nothing', async () => {
    fetchMock.mockImplementation(respond(['Not found'], { status: 404 }));
    const file = fileSystem.cacheFile('rovo-store-43.apk');
    // The status is checked before the body is read, so the text "Not found" never becomes a file.
    await expect(fileSystem.download(url, file, () => undefined).promise).rejects.toThrow(
      'HTTP 404',
    );
    expect(fileSystem.fileSize(file)).toBeNull();
  });

  it('forgets a deleted file and its address', async () => {
    fetchMock.mockImplementation(respond(['abc'], {}));
    const file = fileSystem.cacheFile('rovo-store-43.apk');
    await fileSystem.download(url, file, () => undefined).promise;
    // The address has to be asked for before the deletion: it is made on first demand, and without
    // one there would be nothing to revoke.
    const address = fileSystem.contentUri(file);
    fileSystem.deleteFile(file);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(address);
    expect(fileSystem.fileSize(file)).toBeNull();
    expect(() => fileSystem.contentUri(file)).toThrow('No such file');
  });
});
