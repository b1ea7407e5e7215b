// Work that may wait: it runs `afterMs` from now, once the page is idle (or after `timeoutMs`
// more at the latest); without idle callbacks it runs at `afterMs`.

type Idle = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `run` once the page is idle, no sooner than `afterMs`; the returned function cancels it. */
export function whenIdle(run: () => void, afterMs: number, timeoutMs: number): () => void {
  let idle: number | null = null;
  const w = globalThis as typeof globalThis & Idle;
  const timer = setTimeout(() => {
    if (w.requestIdleCallback) idle = w.requestIdleCallback(run, { timeout: timeoutMs });
    else run();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) w.cancelIdleCallback?.(idle);
  };
}
