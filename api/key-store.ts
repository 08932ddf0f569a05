import { secureStorage } from '../platform/secure-storage';

/** The logical keys of the device's secure state. */
export type KeyName = 'token' | 'apiUrl' | 'session' | 'sound' | 'keepAwake';

const STORED_NAMES: Record<KeyName, string> = {
  token: 'rs_token',
  apiUrl: 'rs_api_url',
  session: 'rs_session',
  sound: 'rs_sound',
  keepAwake: 'rs_keep_awake',
};

/** The stored text under `key`, or null when it is absent or cannot be read. Never rejects. */
export async function getItem(key: KeyName): Promise<string | null> {
  try {
    const value = await secureStorage.getItem(STORED_NAMES[key]);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Writes `value` under `key`, or deletes the entry when `value` is null. Never rejects: a failed write is dropped. */
export async function setItem(key: KeyName, value: string | null): Promise<void> {
  try {
    if (value === null) await secureStorage.deleteItem(STORED_NAMES[key]);
    else await secureStorage.setItem(STORED_NAMES[key], value);
  } catch {
    // The value set in memory stays in force; the next start sees what storage still holds.
  }
}
