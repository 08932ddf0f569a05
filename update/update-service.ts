import { api } from '../api/client';
import { appInfo } from '../platform/app-info';
import { fileSystem, type CacheFile } from '../platform/file-system';
import { installer } from '../platform/installer';
import { plainStorage } from '../platform/plain-storage';

/** The build offered by the update check. */
export type UpdateRelease = {
  versionCode: number;
  versionName: string;
  /** Expected size of the package file in bytes; 0 or absent when not given. */
  size?: number;
  url: string;
  notes?: string;
};

/** The answer of the update check, as the server sent it. */
export type UpdateCheck = {
  /** The build number the answer was made for. */
  versionCode: number;
  updateAvailable: boolean;
  mandatory: boolean;
  latest?: UpdateRelease;
};

/** A running download of a package file. */
export type DownloadHandle = {
  /** Completes with the downloaded file; fails with "cancelled", "incomplete" or the platform's error. */
  promise: Promise<CacheFile>;
  /** Stops the download. */
  cancel(): void;
};

const INSTALL_ID_KEY = 'rs_install_id';
const UPDATE_CHECK_KEY = 'rs_update_check';
const UPDATE_FILE = /^rovo-store-(\d+)\.apk$/;

function versionCodeOf(buildNumber: string | null): number {
  const text = buildNumber?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** The installed build number; 0 when the platform gives none or it is not a number. */
export const installedVersionCode: number = versionCodeOf(appInfo.buildNumber);

/** The installed version name; empty when the platform gives none. */
export const installedVersionName: string = appInfo.versionName ?? '';

/** Whether this build can update itself (it knows its own build number). */
export const canSelfUpdate: boolean = installedVersionCode > 0;

function makeInstallId(): string {
  const group = () => Math.random().toString(36).slice(2, 10);
  return [group(), group(), group(), group()].join('-');
}

/** The install id of this device, made and stored the first time it is asked for. */
export async function installId(): Promise<string> {
  const stored = await plainStorage.getItem(INSTALL_ID_KEY);
  if (stored) return stored;
  const id = makeInstallId();
  await plainStorage.setItem(INSTALL_ID_KEY, id);
  return id;
}

/** Asks the server whether a newer build is offered, and keeps the answer on the device. */
export async function checkForUpdate(): Promise<UpdateCheck> {
  const id = await installId();
  const answer = await api<UpdateCheck>(
    `/app-updates/store?versionCode=${installedVersionCode}&installId=${encodeURIComponent(id)}`,
  );
  remember(JSON.stringify(answer));
  return answer;
}

function remember(text: string): void {
  try {
    plainStorage.setItem(UPDATE_CHECK_KEY, text).catch(() => undefined);
  } catch {
    // A lost copy only means the next start asks the server again.
  }
}

/** The last stored answer when it was made for the installed build, else null. Never fails. */
export async function cachedCheck(): Promise<UpdateCheck | null> {
  try {
    const text = await plainStorage.getItem(UPDATE_CHECK_KEY);
    if (text === null) return null;
    const answer: unknown = JSON.parse(text);
    if (typeof answer !== 'object' || answer === null) return null;
    const { versionCode } = answer as { versionCode?: unknown };
    return versionCode === installedVersionCode ? (answer as UpdateCheck) : null;
  } catch {
    return null;
  }
}

function updateFileNumber(name: string): number | null {
  const match = UPDATE_FILE.exec(name);
  return match ? Number(match[1]) : null;
}

function sweep(keep?: CacheFile): void {
  try {
    for (const { file, isFile } of fileSystem.listCache()) {
      if (!isFile) continue;
      const number = updateFileNumber(file.name);
      if (number === null) continue;
      const stale = keep ? file.uri !== keep.uri : number <= installedVersionCode;
      if (stale) fileSystem.deleteFile(file);
    }
  } catch {
    // The sweep is housekeeping: whatever it did not reach is tried again next time.
  }
}

/**
 * Deletes package files from the cache directory: every one but `keep` when it is given, else
 * those of the installed build and older ones. Never fails.
 */
export async function removeOldDownloads(keep?: CacheFile): Promise<void> {
  sweep(keep);
}

function expectedSize(release: UpdateRelease): number {
  return typeof release.size === 'number' && release.size > 0 ? release.size : 0;
}

/**
 * Downloads the release's package file into the cache directory, reusing a complete one that is
 * already there. `onProgress` gets the fraction (0 when the total is unknown), the bytes received
 * and the total bytes.
 */
export function downloadUpdate(
  release: UpdateRelease,
  onProgress: (fraction: number, received: number, total: number) => void,
): DownloadHandle {
  let cancelRequested = false;
  let task: { cancel(): void } | null = null;
  const size = expectedSize(release);

  const start = (): Promise<CacheFile> => {
    const target = fileSystem.cacheFile(`rovo-store-${release.versionCode}.apk`);
    sweep(target);
    const existing = fileSystem.fileSize(target);
    if (existing !== null) {
      if (size === 0 || existing === size) return Promise.resolve(target);
      fileSystem.deleteFile(target);
    }
    if (cancelRequested) return Promise.reject(new Error('cancelled'));
    const download = fileSystem.download(release.url, target, ({ bytesWritten, totalBytes }) => {
      const total = totalBytes > 0 ? totalBytes : size;
      onProgress(total > 0 ? Math.min(1, bytesWritten / total) : 0, bytesWritten, total);
    });
    task = download;
    return download.promise.then((file) => {
      if (!file) throw new Error('cancelled');
      if (size === 0 || fileSystem.fileSize(file) === size) return file;
      fileSystem.deleteFile(file);
      throw new Error('incomplete');
    });
  };

  let promise: Promise<CacheFile>;
  try {
    promise = start();
  } catch (error) {
    promise = Promise.reject(error);
  }
  return {
    promise,
    cancel() {
      cancelRequested = true;
      task?.cancel();
    },
  };
}

/**
 * Opens the system installer on a downloaded package file. Completes when the user is back in the
 * app, whatever they chose; fails when the installer cannot be started.
 */
export function installUpdate(file: CacheFile): Promise<void> {
  return installer.installPackage(file);
}

/** A byte count as megabytes: one decimal up to 10 MB, whole numbers above. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1048576;
  return `${bytes > 10485760 ? Math.round(mb) : mb.toFixed(1)} MB`;
}
