import type { ColorScheme, ColorSchemeAdapter } from './colorScheme';

const QUERY = '(prefers-color-scheme: dark)';

// The browser reports the system scheme through a media query; without matchMedia it is light.
export function createWebColorScheme(win: Window = window): ColorSchemeAdapter {
  const media = typeof win.matchMedia === 'function' ? win.matchMedia(QUERY) : null;
  const read = (matches: boolean): ColorScheme => (matches ? 'dark' : 'light');
  return {
    current() {
      return read(media?.matches ?? false);
    },
    subscribe(listener) {
      if (!media) return () => {};
      const onChange = (event: MediaQueryListEvent) => listener(read(event.matches));
      media.addEventListener('change', onChange);
      return () => media.removeEventListener('change', onChange);
    },
  };
}
