import type { SecureStorage } from './secureStorage';

export interface MemorySecureStorage extends SecureStorage {
  readonly data: Map<string, string>;
  /** While set, every operation of the named kinds rejects. */
  failing: { read: boolean; write: boolean };
  writes: Array<{ op: 'set' | 'delete'; key: string; value?: string }>;
}

export function createMemorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  const data = new Map(Object.entries(initial));
  const self: MemorySecureStorage = {
    data,
    failing: { read: false, write: false },
    writes: [],
    async getItem(key) {
      if (self.failing.read) throw new Error('storage read failed');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (self.failing.write) throw new Error('storage write failed');
      self.writes.push({ op: 'set', key, value });
      data.set(key, value);
    },
    async deleteItem(key) {
      if (self.failing.write) throw new Error('storage write failed');
      self.writes.push({ op: 'delete', key });
      data.delete(key);
    },
  };
  return self;
}

/** A store whose every read and write rejects. */
export function createFailingSecureStorage(): MemorySecureStorage {
  const s = createMemorySecureStorage();
  s.failing = { read: true, write: true };
  return s;
}
