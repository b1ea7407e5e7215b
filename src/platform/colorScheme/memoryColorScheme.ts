import type { ColorScheme, ColorSchemeAdapter } from './colorScheme';

export interface MemoryColorScheme extends ColorSchemeAdapter {
  /** Changes the scheme and tells the listeners when it differs. */
  set(scheme: ColorScheme): void;
  readonly listenerCount: number;
}

export function createMemoryColorScheme(initial: ColorScheme = 'light'): MemoryColorScheme {
  let scheme = initial;
  const listeners = new Set<(scheme: ColorScheme) => void>();
  return {
    current: () => scheme,
    subscribe(listener) {
      const entry = (s: ColorScheme) => listener(s);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === scheme) return;
      scheme = next;
      for (const listener of [...listeners]) listener(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
