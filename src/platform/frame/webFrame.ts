import type { FrameClock } from './frameClock';

/** The browser's animation frames; a 16 ms timer where there are none. */
export function createWebFrameClock(): FrameClock {
  const hasFrames = typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function';
  const clock = typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance : Date;
  return {
    requestFrame(callback) {
      if (hasFrames) return requestAnimationFrame(() => callback());
      return setTimeout(callback, 16) as unknown as number;
    },
    cancelFrame(handle) {
      if (hasFrames) cancelAnimationFrame(handle);
      else clearTimeout(handle);
    },
    now: () => clock.now(),
  };
}
