/*
 * Checks the per-route gate from both ends: opened by the map's mark, before or after someone
 * waits, and opened by the timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLineDrawn, lineDrawn, markLineDrawn } from './lineDrawn';
import type { RouteAlternative } from '../route/routeTypes';

/**
 * Gates are keyed by object identity, so each call gives a route with no gate yet.
 */
const route = () => ({ path: [] }) as unknown as RouteAlternative;

afterEach(() => {
  vi.useRealTimers();
});

describe('whether a route line is drawn', () => {
  it('settles when the map draws the line, also when the map drew it before anyone asked', async () => {
    const a = route();
    const waiting = lineDrawn(a);
    expect(isLineDrawn(a)).toBe(false);
    markLineDrawn(a);
    await expect(waiting).resolves.toBeUndefined();
    expect(isLineDrawn(a)).toBe(true);

    const b = route();
    markLineDrawn(b);
    // Settled in the form React's `use` takes at once.
    expect(lineDrawn(b)).toMatchObject({ status: 'fulfilled' });
    expect(isLineDrawn(route())).toBe(false);
  });

  it('stops waiting a second after it was first asked for when the map never draws', () => {
    vi.useFakeTimers();
    const a = route();
    lineDrawn(a);
    vi.advanceTimersByTime(500);
    // Asking again must not restart the clock: 500 + 499 = 999 ms still waits, and one more
    // reaches the 1000 ms counted from the first ask.
    lineDrawn(a);
    vi.advanceTimersByTime(499);
    expect(isLineDrawn(a)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isLineDrawn(a)).toBe(true);
  });
});
