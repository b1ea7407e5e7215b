/*
 * Runs the hook against a stub navigation view and checks what its `prepare` spy receives. Each
 * case installs the stub through `withView` and leaves its undo function in `restore`, which runs
 * after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { installNavigationView } from '../../platform/navigation-view/navigationView';
import type { NavViewPrepare } from '../../platform/navigation-view/navigationViewTypes';
import type { LatLon } from '../../planning/route/routeTypes';
import { useNavigationPrepare } from './useNavigationPrepare';

/**
 * Latitude rises while longitude stays fixed, so the line runs due north and its bearing is 0. Its
 * 5000 points far exceed the 64 that may be drawn.
 */
const LONG: LatLon[] = Array.from({ length: 5000 }, (_, i) => [51.5 + i * 1e-5, -0.12]);

function withView() {
  const prepare = vi.fn<(hint: NavViewPrepare | null) => void>();
  const restore = installNavigationView(Object.assign(() => null, { prepare }));
  return { prepare, restore };
}

/**
 * Starts as a no-op so that `afterEach` can call it even if a test fails before installing a view.
 */
let restore = () => {};
afterEach(() => restore());

describe('the navigation view made ready while a route shows', () => {
  it('is told where the ride would start, with the start of the line only, and that none is in sight at the end', () => {
    const view = withView();
    restore = view.restore;
    const { unmount } = renderHook(() => useNavigationPrepare(LONG, true, false, 'light'));
    expect(view.prepare).toHaveBeenCalledTimes(1);
    const hint = view.prepare.mock.calls[0]![0]!;
    expect(hint).toMatchObject({ latitude: 51.5, longitude: -0.12, bearing: 0, themeMode: 'light' });
    const line = JSON.parse(hint.routeGeoJson()) as { features: { geometry: { coordinates: unknown[] } }[] };
    expect(line.features[0]!.geometry.coordinates.length).toBeLessThanOrEqual(64);
    unmount();
    expect(view.prepare).toHaveBeenLastCalledWith(null);
  });

  // Each row trips one part of the hook's guard: already navigating, not navigable, or fewer than
  // two points. The check is made while still mounted, as unmounting calls `prepare` with null.
  it.each([
    ['while riding', LONG, true, true],
    ['when the route cannot be ridden', LONG, false, false],
    ['without a line', [[51.5, -0.12]] as LatLon[], true, false],
  ])('is not told %s', (_, path, canNavigate, navigating) => {
    const view = withView();
    restore = view.restore;
    renderHook(() => useNavigationPrepare(path, canNavigate, navigating, 'dark'));
    expect(view.prepare).not.toHaveBeenCalled();
  });
});
