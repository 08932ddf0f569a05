/*
 * Checks that the native adapter passes the tag through to the library on both calls and lets a
 * refusal reach the caller.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake as releaseKeepAwake } from 'expo-keep-awake';

import { activateKeepAwake, deactivateKeepAwake } from './keep-awake';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

describe('keep-awake', () => {
  it('takes and releases the request under the given tag', async () => {
    await activateKeepAwake('board');
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith('board');
    await deactivateKeepAwake('board');
    expect(releaseKeepAwake).toHaveBeenCalledWith('board');
  });

  it('passes a refusal on to the caller', async () => {
    // The rejection applies to one call only, after which the mock goes back to resolving.
    (activateKeepAwakeAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    await expect(activateKeepAwake('board')).rejects.toThrow('no activity');
  });
});
