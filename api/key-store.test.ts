/*
 * Checks the key store against a mocked `expo-secure-store` whose entries sit in a map the tests
 * can read. The first group covers names, overwriting and deletion; the second makes single calls
 * fail and expects null or silence. The map is emptied before each test, while the failures are
 * set for one call only, so each must be used up by its own test.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyName } from './key-store';
import { getItem, setItem } from './key-store';

const secure = SecureStore as unknown as {
  __store: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

beforeEach(() => {
  secure.__store.clear();
});

describe('key store', () => {
  it.each<[KeyName, string]>([
    ['token', 'rs_token'],
    ['apiUrl', 'rs_api_url'],
    ['session', 'rs_session'],
    ['sound', 'rs_sound'],
    ['keepAwake', 'rs_keep_awake'],
  ])('keeps "%s" under the stored name %s', async (key, stored) => {
    await setItem(key, 'value one');
    expect(secure.__store.get(stored)).toBe('value one');
    await setItem(key, 'value two');
    await expect(getItem(key)).resolves.toBe('value two');
    // Comparing the full key list shows that the second write replaced the entry and that nothing
    // was stored under another name.
    expect([...secure.__store.keys()]).toEqual([stored]);
  });

  it('yields null, not empty text, for a key never written', async () => {
    await expect(getItem('session')).resolves.toBeNull();
  });

  it('deletes on null, also when nothing was there, leaving no entry behind', async () => {
    await setItem('sound', null);
    await setItem('sound', 'off');
    await setItem('sound', null);
    expect(secure.__store.has('rs_sound')).toBe(false);
    await expect(getItem('sound')).resolves.toBeNull();
  });
});

describe('key store over failing storage', () => {
  const broken = new Error('keystore unavailable');

  // A storage call may return a rejected promise or throw before returning one; both must end as
  // null.
  it.each([
    ['rejects', () => Promise.reject(broken)],
    [
      'throws',
      () => {
        throw broken;
      },
    ],
  ])('reads null when the storage %s', async (_, fail) => {
    secure.__store.set('rs_token', 'tok');
    secure.getItemAsync.mockImplementationOnce(fail);
    await expect(getItem('token')).resolves.toBeNull();
  });

  it('reads null when the storage yields something other than text', async () => {
    secure.getItemAsync.mockResolvedValueOnce(undefined);
    await expect(getItem('token')).resolves.toBeNull();
  });

  it('drops a failed write or delete without telling the caller', async () => {
    secure.setItemAsync.mockRejectedValueOnce(broken);
    secure.deleteItemAsync.mockImplementationOnce(() => {
      throw broken;
    });
    await expect(setItem('keepAwake', 'off')).resolves.toBeUndefined();
    await expect(setItem('keepAwake', null)).resolves.toBeUndefined();
    // Since both calls resolve either way, these checks prove that storage was really reached.
    expect(secure.setItemAsync).toHaveBeenCalledWith('rs_keep_awake', 'off');
    expect(secure.deleteItemAsync).toHaveBeenCalledWith('rs_keep_awake');
  });
});
