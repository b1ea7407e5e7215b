// Secure key-value storage of short texts (session, preferences, flags).

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

let installed: SecureStorage | null = null;
let fallback: SecureStorage | null = null;

export function registerDefaultSecureStorage(impl: SecureStorage): void {
  fallback = impl;
}

export function secureStorage(): SecureStorage {
  const impl = installed ?? fallback;
  if (!impl) throw new Error('No secure storage installed');
  return impl;
}

/** Replaces the storage (tests); the returned function puts the previous one back. */
export function installSecureStorage(impl: SecureStorage): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
