import type { PlainStorage } from './plain-storage';

// localStorage throws when it is blocked or full; the async functions turn that into a rejection.
export const plainStorage: PlainStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
};
