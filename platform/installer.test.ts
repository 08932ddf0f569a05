/*
 * Checks that installing hands the file's content URI to Android's view intent with the package
 * type and the read grant, and that the returned promise follows the launched activity. The
 * launcher and the file system are both mocked, so no device is needed.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { installer } from './installer';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('./file-system', () => ({
  fileSystem: {
    contentUri: (file: { name: string }) =>
      `content://app.rovo.store.FileSystemFileProvider/cache/${file.name}`,
  },
}));

const start = startActivityAsync as jest.Mock;
const file = { uri: 'file:///data/cache/rovo-store-43.apk', name: 'rovo-store-43.apk' };

describe('installPackage', () => {
  it('opens the package installer on the content URI and waits until the user is back', async () => {
    // Keeps the activity's resolve function, so the test decides when the user comes back.
    let back!: () => void;
    start.mockReturnValue(new Promise<void>((resolve) => (back = resolve)));
    let done = false;
    const install = installer.installPackage(file).then(() => (done = true));

    expect(start).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.rovo.store.FileSystemFileProvider/cache/rovo-store-43.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
    // Gives the install promise a full turn to settle too early before checking that it has not.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    back();
    await install;
    expect(done).toBe(true);
  });

  it('fails when the installer cannot be started', async () => {
    start.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(installer.installPackage(file)).rejects.toThrow('No Activity found');
  });
});
