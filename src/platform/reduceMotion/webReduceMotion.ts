import type { ReduceMotionAdapter } from './reduceMotion';

const QUERY = '(prefers-reduced-motion: reduce)';

// The browser reports the setting through a media query; without matchMedia motion stays on.
export function createWebReduceMotion(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
  const media = win && typeof win.matchMedia === 'function' ? win.matchMedia(QUERY) : null;
  const adapter: ReduceMotionAdapter = {
    isEnabled: () => Promise.resolve(media?.matches ?? false),
    subscribe(listener) {
      if (!media) return () => {};
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      media.addEventListener('change', onChange);
      return () => media.removeEventListener('change', onChange);
    },
  };
  return adapter;
}
