import * as SecureStore from 'expo-secure-store';

/** Encrypted key-value storage on the device. Failures reject; callers decide what they mean. */
export type SecureStorage = {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  deleteItem(name: string): Promise<void>;
};

export const secureStorage: SecureStorage = {
  getItem: (name) => SecureStore.getItemAsync(name),
  setItem: (name, value) => SecureStore.setItemAsync(name, value),
  deleteItem: (name) => SecureStore.deleteItemAsync(name),
};
