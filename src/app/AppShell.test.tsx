import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { installFrameClock } from '../platform/frame/frame';
import { createMemoryFrameClock, type MemoryFrameClock } from '../platform/frame/memoryFrame';
import { createMemoryMapKit, defaultMapKit, registerDefaultMapKit, type MapKit } from '../platform/map';
import { AppShell } from './AppShell';

// The shell's order of mounting is what this file is about, not the screens themselves.
vi.mock('../planning/PlanMapScreen', () => ({ PlanMapScreen: () => <Text testID="plan-screen">map</Text> }));
vi.mock('./OnboardingGate', () => ({ OnboardingGate: () => <Text testID="splash">splash</Text> }));
vi.mock('../foundation/theme/useChrome', () => ({
  useChrome: () => ({ themeMode: 'light', c: { mapFallback: '#e8eef4' } }),
}));
vi.mock('../platform/StatusBarStyle', () => ({ StatusBarStyle: () => null }));

let clock: MemoryFrameClock;
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  clock = createMemoryFrameClock();
  restore = installFrameClock(clock);
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('the app shell at start', () => {
  it('draws the splash alone in the first frame and mounts the map screen under it right after', async () => {
    render(<AppShell />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('plan-screen')).toBeNull();
    act(() => clock.advance(16));
    // Still the first frame's turn: the map screen waits for that frame to have painted.
    expect(screen.queryByTestId('plan-screen')).toBeNull();
    act(() => vi.advanceTimersByTime(0));
    // Its chunk arrives and it is drawn.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByTestId('plan-screen')).toBeTruthy();
    // Under the splash: the splash stays the later sibling, drawn above.
    const shell = screen.getByTestId('app-shell');
    const text = shell.textContent ?? '';
    expect(text.indexOf('map')).toBeLessThan(text.indexOf('splash'));
  });

  it('has the map kit start fetching its engine, and the plan map as it will start, once the splash has painted, not before', () => {
    const before = defaultMapKit();
    const prepare = vi.fn();
    const kit: MapKit = { ...createMemoryMapKit(), prepare };
    registerDefaultMapKit(kit);
    try {
      render(<AppShell />);
      act(() => clock.advance(16));
      expect(prepare).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(0));
      expect(prepare).toHaveBeenCalledTimes(1);
      // The plan map starts over central London at zoom 11 in the day basemap, with attribution.
      expect(prepare).toHaveBeenCalledWith({
        lightPreset: 'day',
        center: [-0.1276, 51.5074],
        zoom: 11,
        attributionEnabled: true,
      });
    } finally {
      if (before) registerDefaultMapKit(before);
    }
  });
});
