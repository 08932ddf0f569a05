import AsyncStorage from '@react-native-async-storage/async-storage';

/** Unencrypted key-value storage that survives restarts. Failures reject; callers decide. */
export type PlainStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export const plainStorage: PlainStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
