import { describe, expect, it } from 'vitest';
import { createWebColorScheme } from './webColorScheme';

function fakeWindow(initiallyDark: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const media = {
    matches: initiallyDark,
    addEventListener: (_type: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  };
  const win = { matchMedia: (query: string) => (query === '(prefers-color-scheme: dark)' ? media : null) };
  return {
    win: win as unknown as Window,
    flip(dark: boolean) {
      media.matches = dark;
      listeners.forEach((l) => l({ matches: dark } as MediaQueryListEvent));
    },
    listeners,
  };
}

describe('web colour scheme', () => {
  it('reads the media query and reports its changes until unsubscribed', () => {
    const fake = fakeWindow(true);
    const adapter = createWebColorScheme(fake.win);
    expect(adapter.current()).toBe('dark');
    const heard: string[] = [];
    const stop = adapter.subscribe((s) => heard.push(s));
    fake.flip(false);
    stop();
    fake.flip(true);
    expect(heard).toEqual(['light']);
    expect(fake.listeners.size).toBe(0);
  });

  it('is light where the browser has no matchMedia', () => {
    const adapter = createWebColorScheme({} as Window);
    expect(adapter.current()).toBe('light');
    expect(() => adapter.subscribe(() => {})()).not.toThrow();
  });
});
