/*
 * Drives the warm-up through its whole life on a fake clock: nothing rendered at first, then one
 * hidden box with a text per face, then nothing again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { IslandTextWarmup, WARMUP_AFTER_MS } from './IslandTextWarmup';
import { ISLAND_TEXT_FACES } from './islandTextFaces';

afterEach(() => {
  vi.useRealTimers();
});

describe('the island text warm-up', () => {
  it('waits for an idle moment after start-up, then lays its texts out off screen for two frames and goes', async () => {
    vi.useFakeTimers();
    render(<IslandTextWarmup />);
    expect(screen.queryByTestId('island-text-warmup')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(WARMUP_AFTER_MS);
    });
    const box = screen.getByTestId('island-text-warmup');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.querySelectorAll('[dir="auto"]')).toHaveLength(ISLAND_TEXT_FACES.length);
    // The second frame is requested only from inside the first one's callback, so the advance has
    // to be long enough for both in turn.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByTestId('island-text-warmup')).toBeNull();
  });
});
