/*
 * Runs the plan screen's navigation hook with in-memory location and keyboard and a scripted route
 * request. `setup` renders the hook with inputs that would let a session start, and a test
 * overrides only what its case needs. The session tests call `onNavigate` and, where a session has
 * to begin, answer the pending route request by hand. Each replacement of a platform part or build
 * setting pushes its undo onto one shared stack, which is emptied after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { installForegroundLocation } from '../../platform/location/location';
import { createMemoryForegroundLocation, type MemoryLocation } from '../../platform/location/memoryLocation';
import { installKeyboard } from '../../platform/keyboard/keyboard';
import { createMemoryKeyboard } from '../../platform/keyboard/memoryKeyboard';
import { overrideBuildSettings } from '../../foundation/buildSettings';
import { usePlanNavigation, type PlanNavigationInputs } from './usePlanNavigation';
import { alternative, navReply, scriptedFetchRoute } from './testing';

let location: MemoryLocation;
const restores: Array<() => void> = [];
beforeEach(() => {
  location = createMemoryForegroundLocation({ permission: 'undetermined' });
  restores.push(installForegroundLocation(location), installKeyboard(createMemoryKeyboard()));
});
afterEach(() => {
  // Undone last first, so a build setting overridden inside a test goes back before the location
  // and keyboard installed ahead of it.
  while (restores.length) restores.pop()?.();
  vi.useRealTimers();
});

function setup(extra: Partial<PlanNavigationInputs> = {}) {
  const route = scriptedFetchRoute();
  // Changed in place, so a test that destructures `calls` still sees later counts.
  const calls = { prepare: 0, refit: 0, alerts: [] as unknown[] };
  const inputs: PlanNavigationInputs = {
    start: [51.5, -0.12],
    end: [51.51, -0.1],
    vias: [],
    profileId: null,
    bikeType: 'standard',
    userLocation: null,
    followUserLocation: false,
    routeRevealed: true,
    currentAlternative: alternative([
      [51.5, -0.12],
      [51.51, -0.1],
    ]),
    units: 'metric',
    pushAlert: (a) => calls.alerts.push(a),
    dismissAlert: () => {},
    prepareForNavigation: () => calls.prepare++,
    refitRoute: () => calls.refit++,
    // `setTimeout` is looked up when the hook asks for the timer, so a test can switch to fake
    // timers after `setup` and still control the refit. The returned cancel serves the hook as its
    // effect cleanup.
    later: (ms, run) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    fetchRoute: route.fetchRoute,
    ...extra,
  };
  const hook = renderHook((p: PlanNavigationInputs) => usePlanNavigation(p), { initialProps: inputs });
  return { hook, route, calls, inputs };
}

describe('Navigate on the plan screen', () => {
  // Navigate needs a shown route and either a followed location or simulation. The last two rows
  // follow the location, so only the missing route can turn the offer off.
  it.each([
    ['without a followed location or simulation', { followUserLocation: false }, false, false],
    ['with a followed location', { followUserLocation: true }, false, true],
    ['with simulation on', { followUserLocation: false }, true, true],
    ['without a shown route', { followUserLocation: true, routeRevealed: false }, false, false],
    ['without a current alternative', { followUserLocation: true, currentAlternative: null }, false, false],
  ])('is offered %s: %s', (_, extra, simulate, want) => {
    restores.push(overrideBuildSettings({ navigationSimulate: simulate }));
    expect(setup(extra).hook.result.current.canNavigate).toBe(want);
  });

  it('asks for the location permission and, when refused, warns and starts nothing', async () => {
    location.answer = 'denied';
    const { hook, route, calls } = setup();
    await act(() => hook.result.current.onNavigate());
    expect(location.calls.map((c) => c.op)).toEqual(['requestPermission']);
    expect(calls.alerts).toEqual([{ type: 'warning', message: 'Location permission is required for navigation' }]);
    expect(route.calls).toHaveLength(0);
  });

  it('when granted, closes the island and starts the session', async () => {
    const { hook, route, calls } = setup();
    let run: Promise<void> = Promise.resolve();
    // The promise is kept rather than awaited, because the route reply is given only in the next
    // block.
    act(() => {
      run = hook.result.current.onNavigate();
    });
    await act(async () => {
      // The permission is awaited before the session starts, so the request does not exist yet
      // when `onNavigate` returns.
      await vi.waitFor(() => expect(route.calls).toHaveLength(1));
      route.last().resolve(navReply());
      await run;
    });
    expect(calls.prepare).toBe(1);
    expect(hook.result.current.navigating).toBe(true);
  });

  it('with simulation on, starts without asking for the permission', async () => {
    restores.push(overrideBuildSettings({ navigationSimulate: true }));
    const { hook, route } = setup();
    act(() => void hook.result.current.onNavigate());
    await vi.waitFor(() => expect(route.calls).toHaveLength(1));
    expect(location.calls).toEqual([]);
  });

  it('refits the route 320 ms after the session ends', async () => {
    restores.push(overrideBuildSettings({ navigationSimulate: true }));
    const { hook, route, calls } = setup();
    act(() => void hook.result.current.onNavigate());
    await act(async () => {
      await vi.waitFor(() => expect(route.calls).toHaveLength(1));
      route.last().resolve(navReply());
    });
    await vi.waitFor(() => expect(hook.result.current.navigating).toBe(true));
    // Switched only once the session is running: the start uses real time, while the refit timer
    // set after `stop` falls under the fake clock. Checking at 319 ms and again 1 ms later pins
    // the delay to exactly 320.
    vi.useFakeTimers();
    act(() => hook.result.current.nav.stop());
    act(() => vi.advanceTimersByTime(319));
    expect(calls.refit).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(calls.refit).toBe(1);
  });
});
