import type { SecureStorage } from './secureStorage';

// The browser has no keystore: the web build keeps these texts in localStorage under their keys.
export function createWebSecureStorage(store: Storage = window.localStorage): SecureStorage {
  return {
    async getItem(key) {
      return store.getItem(key);
    },
    async setItem(key, value) {
      store.setItem(key, value);
    },
    async deleteItem(key) {
      store.removeItem(key);
    },
  };
}
