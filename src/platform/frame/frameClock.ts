// What the app needs of display frames: callbacks at the next frame, and the clock they are timed on.

export type FrameHandle = number;

export interface FrameClock {
  /** Calls `callback` once, at the next display frame; the handle cancels it. */
  requestFrame(callback: () => void): FrameHandle;
  cancelFrame(handle: FrameHandle): void;
  /** Milliseconds on a monotonic clock, the one frames are timed on. */
  now(): number;
}
