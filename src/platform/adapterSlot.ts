// One replaceable implementation of a platform interface: the entry registers the default, tests
// install their own for a while.

export interface AdapterSlot<T> {
  /** The installed implementation, else the registered default; throws when there is neither. */
  get(): T;
  registerDefault(impl: T): void;
  /** Replaces the implementation (tests); the returned function puts the previous one back. */
  install(impl: T): () => void;
}

export function createAdapterSlot<T>(what: string): AdapterSlot<T> {
  let installed: T | null = null;
  let fallback: T | null = null;
  return {
    get() {
      const impl = installed ?? fallback;
      if (impl === null) throw new Error(`No ${what} installed`);
      return impl;
    },
    registerDefault(impl) {
      fallback = impl;
    },
    install(impl) {
      const previous = installed;
      installed = impl;
      return () => {
        installed = previous;
      };
    },
  };
}
