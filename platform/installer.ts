import { startActivityAsync } from 'expo-intent-launcher';

import { fileSystem, type CacheFile } from './file-system';

const VIEW = 'android.intent.action.VIEW';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file through its content URI.
const GRANT_READ_URI = 1;

/** The system's package installer. */
export type Installer = {
  /**
   * Opens the installer on a package file of the cache directory. Completes when the user has
   * left the installer and is back in the app; rejects when it cannot be started.
   */
  installPackage(file: CacheFile): Promise<void>;
};

export const installer: Installer = {
  async installPackage(file) {
    await startActivityAsync(VIEW, {
      data: fileSystem.contentUri(file),
      type: PACKAGE_TYPE,
      flags: GRANT_READ_URI,
    });
  },
};
