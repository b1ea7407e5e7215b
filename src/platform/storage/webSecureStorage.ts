import type { SecureStorage } from './secureStorage';

/** The site storage, found when first used: reading `localStorage` throws where the browser refuses it. */
function findSiteStorage(): Storage | null {
  try {
    const store = window.localStorage;
    // Some browsers hand out the object but refuse every use of it.
    void store.length;
    return store;
  } catch {
    return null;
  }
}

function memoryStore(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

// The browser has no keystore: the web build keeps these texts in localStorage under their keys.
// Where the browser refuses site storage they live in memory for the run (the rider is a guest).
export function createWebSecureStorage(
  find: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = findSiteStorage,
): SecureStorage {
  let store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = null;
  const resolve = () => {
    if (store === null) store = find() ?? memoryStore();
    return store;
  };
  return {
    async getItem(key) {
      return resolve().getItem(key);
    },
    async setItem(key, value) {
      resolve().setItem(key, value);
    },
    async deleteItem(key) {
      resolve().removeItem(key);
    },
  };
}
