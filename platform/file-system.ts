import { Directory, File, Paths } from 'expo-file-system';

/** A file in the app's cache directory, known by its location. */
export type CacheFile = { readonly uri: string; readonly name: string };

/** One top-level entry of the cache directory. */
export type CacheEntry = { readonly file: CacheFile; readonly isFile: boolean };

/** Bytes written so far, and the length the server announced (0 or less when it announced none). */
export type DownloadProgress = { bytesWritten: number; totalBytes: number };

/** A running download into a cache file. */
export type CacheDownload = {
  /** Completes with the written file, or with null when the download was cancelled. */
  promise: Promise<CacheFile | null>;
  /** Stops the download; the promise then completes with null. */
  cancel(): void;
};

/**
 * The app's cache directory. The file operations are synchronous and throw what the platform
 * throws; a download runs in the background and writes straight into its file.
 */
export type FileSystem = {
  cacheFile(name: string): CacheFile;
  listCache(): CacheEntry[];
  /** The size in bytes as the file system reports it, or null when the file does not exist. */
  fileSize(file: CacheFile): number | null;
  /** Deletes the file; a file that does not exist is left as it is. */
  deleteFile(file: CacheFile): void;
  /**
   * Downloads `url` into `file` without any credentials of the app. A cancelled or failed
   * download leaves no partial file behind.
   */
  download(
    url: string,
    file: CacheFile,
    onProgress: (progress: DownloadProgress) => void,
  ): CacheDownload;
  /** The URI through which another app may read the file. */
  contentUri(file: CacheFile): string;
};

function cacheFile(name: string): CacheFile {
  return { uri: new File(Paths.cache, name).uri, name };
}

function discard(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The download's own outcome is what the caller needs; a leftover is swept on the next try.
  }
}

export const fileSystem: FileSystem = {
  cacheFile,

  listCache() {
    return new Directory(Paths.cache).listAsRecords().map(({ uri, isDirectory }) => ({
      file: cacheFile(Paths.basename(uri)),
      isFile: !isDirectory,
    }));
  },

  fileSize(file) {
    const native = new File(file.uri);
    return native.exists ? native.size : null;
  },

  deleteFile(file) {
    const native = new File(file.uri);
    if (native.exists) native.delete();
  },

  download(url, file, onProgress) {
    const target = new File(file.uri);
    const task = File.createDownloadTask(url, target, { onProgress });
    const promise = task.downloadAsync().then(
      (written) => {
        if (written) return file;
        discard(target);
        return null;
      },
      (error: unknown) => {
        discard(target);
        if (task.state === 'cancelled') return null;
        throw error;
      },
    );
    return { promise, cancel: () => task.cancel() };
  },

  contentUri(file) {
    return new File(file.uri).contentUri;
  },
};
