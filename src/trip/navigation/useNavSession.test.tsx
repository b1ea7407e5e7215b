import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { overrideBuildSettings } from '../../foundation/buildSettings';
import { useNavSession, type NavSessionInputs } from './useNavSession';
import { navReply, scriptedFetchRoute } from './testing';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

function render(extra: Partial<NavSessionInputs> = {}) {
  const route = scriptedFetchRoute();
  const inputs: NavSessionInputs = {
    start: [51.5, -0.12],
    end: [51.51, -0.1],
    vias: [],
    profileId: null,
    bikeType: 'standard',
    userLocation: null,
    pushAlert: () => {},
    dismissAlert: () => {},
    fetchRoute: route.fetchRoute,
    ...extra,
  };
  const hook = renderHook((props: NavSessionInputs) => useNavSession(props), { initialProps: inputs });
  return { hook, route, inputs };
}

describe('useNavSession', () => {
  it('gives the step list and the upcoming index, before and after the first progress event', async () => {
    const { hook, route } = render();
    expect(hook.result.current).toMatchObject({ active: false, steps: [], upcomingIndex: 0 });
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = hook.result.current.startSession();
    });
    await act(async () => {
      route.last().resolve(navReply([2, 3]));
      await run;
    });
    expect(hook.result.current.active).toBe(true);
    expect(hook.result.current.steps.map((s) => s.key)).toEqual(['0-0', '0-1', '1-0', '1-1', '1-2']);
    expect(hook.result.current.upcomingIndex).toBe(1);
    act(() =>
      hook.result.current.handlers.onRouteProgress({
        nativeEvent: { legIndex: 1, stepIndex: 0, upcomingLegIndex: 1, upcomingStepIndex: 1 },
      }),
    );
    expect(hook.result.current.upcomingIndex).toBe(3);
  });

  it('reads the latest planner inputs when a reroute asks', async () => {
    const { hook, route, inputs } = render();
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = hook.result.current.startSession();
    });
    await act(async () => {
      route.last().resolve(navReply([3]));
      await run;
    });
    hook.rerender({ ...inputs, end: [51.52, -0.09], units: 'imperial' });
    act(() => hook.result.current.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } }));
    expect(route.last().options).toMatchObject({ end: [51.52, -0.09], voiceUnits: 'imperial' });
  });

  it.each([
    [true, true],
    [false, false],
  ])('simulate follows the build setting (%s)', (on, want) => {
    restore = overrideBuildSettings({ navigationSimulate: on });
    expect(render().hook.result.current.simulate).toBe(want);
  });
});
