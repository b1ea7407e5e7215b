// Timing helpers shared by the benchmarks: warm-up runs, then timed runs, and their median.
import { performance } from 'node:perf_hooks';

export const WARM_UP_RUNS = 5;

/** Milliseconds of each of `runs` calls of `fn`, after the warm-up calls. */
export function time(fn: () => unknown, runs: number): number[] {
  for (let i = 0; i < WARM_UP_RUNS; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}
