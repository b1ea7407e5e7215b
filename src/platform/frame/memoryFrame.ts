import type { FrameClock, FrameHandle } from './frameClock';

export interface MemoryFrameClock extends FrameClock {
  /** Callbacks waiting for the next frame. */
  readonly pending: number;
  /** Moves the clock on by `ms`, then runs one frame: every callback requested before it. */
  frame(ms?: number): void;
  /** Runs frames every `stepMs` until `ms` have passed. */
  advance(ms: number, stepMs?: number): void;
}

export function createMemoryFrameClock(startMs = 0): MemoryFrameClock {
  let time = startMs;
  let nextHandle = 1;
  const waiting = new Map<FrameHandle, () => void>();

  const frame = (ms = 0) => {
    time += ms;
    // Callbacks requested while this frame runs wait for the next one, as on a screen.
    for (const handle of [...waiting.keys()]) {
      const callback = waiting.get(handle);
      // One cancelled by an earlier callback of this frame does not run.
      if (!callback) continue;
      waiting.delete(handle);
      callback();
    }
  };

  return {
    get pending() {
      return waiting.size;
    },
    requestFrame(callback) {
      const handle = nextHandle++;
      waiting.set(handle, callback);
      return handle;
    },
    cancelFrame(handle) {
      waiting.delete(handle);
    },
    now: () => time,
    frame,
    advance(ms, stepMs = 16) {
      let left = ms;
      while (left > 0) {
        const step = Math.min(stepMs, left);
        frame(step);
        left -= step;
      }
    },
  };
}
