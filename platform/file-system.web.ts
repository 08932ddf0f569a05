/*
 * Keeps downloaded files in page memory behind the same interface as the device's cache directory.
 * A download streams the response into chunks, reports progress after each, and stores one blob
 * under the file's name once the body is complete. Object URLs are made on demand from the stored
 * blob and kept beside it, and replacing or deleting a file drops both together.
 */
import type { CacheFile, FileSystem } from './file-system';

// The browser has no cache directory: downloaded files are kept in memory as blobs, keyed by
// file name, for the life of the page.
const files = new Map<string, Blob>();
/**
 * Holds at most one address per file name. An address keeps its blob alive until it is revoked, so
 * entries must leave through forget.
 */
const objectUrls = new Map<string, string>();

function cacheFile(name: string): CacheFile {
  return { uri: `memory:/cache/${name}`, name };
}

function forget(name: string): void {
  files.delete(name);
  const url = objectUrls.get(name);
  if (url !== undefined) URL.revokeObjectURL(url);
  objectUrls.delete(name);
}

/**
 * A missing header reads as null, which Number turns into 0, and unreadable text becomes NaN; both
 * give -1. "7" gives 7.
 */
function announcedLength(response: Response): number {
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : -1;
}

async function fetchInto(
  url: string,
  file: CacheFile,
  onProgress: (progress: { bytesWritten: number; totalBytes: number }) => void,
  signal: AbortSignal,
): Promise<CacheFile> {
  const response = await fetch(url, { signal, credentials: 'omit', cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const totalBytes = announcedLength(response);
  const chunks: Uint8Array[] = [];
  let bytesWritten = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      bytesWritten += value.byteLength;
      onProgress({ bytesWritten, totalBytes });
    }
  } else {
    chunks.push(new Uint8Array(await response.arrayBuffer()));
  }
  // Reached only when the whole body has arrived, so a failed or cancelled download leaves an
  // earlier file of this name untouched. Dropping the old address makes the next contentUri call
  // point at the new blob.
  forget(file.name);
  files.set(
    file.name,
    new Blob(chunks as BlobPart[], {
      type: response.headers.get('Content-Type') ?? 'application/octet-stream',
    }),
  );
  return file;
}

export const fileSystem: FileSystem = {
  cacheFile,

  listCache() {
    return [...files.keys()].map((name) => ({ file: cacheFile(name), isFile: true }));
  },

  fileSize(file) {
    return files.get(file.name)?.size ?? null;
  },

  deleteFile(file) {
    forget(file.name);
  },

  download(url, file, onProgress) {
    const controller = new AbortController();
    const promise = fetchInto(url, file, onProgress, controller.signal).catch((error: unknown) => {
      // The signal decides, not the kind of error: whatever fails after a cancel counts as
      // cancelled.
      if (controller.signal.aborted) return null;
      throw error;
    });
    return { promise, cancel: () => controller.abort() };
  },

  contentUri(file) {
    const blob = files.get(file.name);
    if (!blob) throw new Error(`No such file: ${file.name}`);
    let url = objectUrls.get(file.name);
    if (url === undefined) {
      url = URL.createObjectURL(blob);
      objectUrls.set(file.name, url);
    }
    return url;
  },
};
