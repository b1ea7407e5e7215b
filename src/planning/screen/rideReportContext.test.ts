/*
 * Checks how the context of a ride report is put together from the navigation session, the plan
 * state, the current alternative, the theme and the user. `sources` builds a full set of inputs,
 * which the tests pass to `rideReportContextOf` as it is or with parts replaced. The first test
 * compares the entire result, so a changed value in it fails; the second takes inputs away and
 * checks that the matching fields turn null.
 */
import { describe, expect, it } from 'vitest';
import type { RouteAlternative } from '../route/routeTypes';
import { INITIAL_PLAN_STATE } from './planState';
import { rideReportContextOf, type RideReportContextSources } from './rideReportContext';

const progress = { latitude: 51.5, longitude: -0.1, legIndex: 0 };

/**
 * Overrides replace whole top-level entries and are not merged deeper, so a test that changes one
 * field of `nav` or `plan` must spread the base entry itself.
 */
function sources(overrides: Partial<RideReportContextSources> = {}): RideReportContextSources {
  // With two steps and `upcomingIndex` 1, a result read from the first step would show up as 'Head
  // north' instead of 'Turn left'.
  return {
    nav: {
      getLastProgress: () => progress,
      getStartedAtMs: () => 1234,
      rerouting: true,
      tracking: false,
      cameraMode: 'overview',
      muted: true,
      cyclewaysVisible: false,
      steps: [
        {
          key: 'a',
          legIndex: 0,
          stepIndex: 0,
          instruction: 'Head north',
          name: 'Mall',
          distance: 10,
          isArrival: false,
        },
        {
          key: 'b',
          legIndex: 0,
          stepIndex: 1,
          instruction: 'Turn left',
          name: 'Strand',
          distance: 20,
          type: 'turn',
          modifier: 'left',
          isArrival: false,
        },
      ],
      upcomingIndex: 1,
    },
    plan: {
      ...INITIAL_PLAN_STATE,
      fallbackLocation: [51.49, -0.11],
      start: [51.5, -0.13],
      end: [51.51, -0.09],
      vias: [
        { id: 'v1', coord: [51.505, -0.12], label: 'A' },
        { id: 'v2', coord: null, label: '' },
      ],
      activeProfileId: 'p1',
      profile: {
        id: 'p1',
        name: 'Mine',
        bike_type: 'road',
        preset: 'preset_fast',
        weights: { hill_weight: 0.3 },
        toggles: {},
        is_system: false,
      },
      bikeType: 'road',
      departMode: 'depart_at',
      departAtIso: '2026-12-28T18:00:00+00:00',
      departIsDark: true,
    },
    alternative: {
      path: [
        [51.5, -0.13],
        [51.505, -0.11],
        [51.51, -0.09],
      ],
      distance: 3200,
      duration: 720,
    } as RouteAlternative,
    themeMode: 'dark',
    isDark: true,
    userId: 'u1',
    ...overrides,
  };
}

describe('rideReportContextOf', () => {
  it('takes every field from the session, the plan state and the current alternative', () => {
    // The unset stop v2 stays in `vias` as null, which keeps the stops' positions. `preset` is
    // expected to be the id 'p1', not 'preset_fast'.
    expect(rideReportContextOf(sources())).toEqual({
      progress,
      fallbackLocation: [51.49, -0.11],
      themeMode: 'dark',
      nav: {
        rerouting: true,
        tracking: false,
        overviewActive: true,
        muted: true,
        cyclewaysVisible: false,
        maneuverType: 'turn',
        maneuverModifier: 'left',
        maneuverInstruction: 'Turn left',
        stepName: 'Strand',
        startedAtMs: 1234,
      },
      route: {
        origin: [51.5, -0.13],
        destination: [51.51, -0.09],
        vias: [[51.505, -0.12], null],
        distance: 3200,
        duration: 720,
        // Longitude first.
        firstPoint: [-0.13, 51.5],
        lastPoint: [-0.09, 51.51],
        pointCount: 3,
      },
      profile: { profileId: 'p1', preset: 'p1', bikeType: 'road', weights: { hill_weight: 0.3 }, userId: 'u1' },
      night: { isDark: true, forcedMode: 'depart_at', departAtIso: '2026-12-28T18:00:00+00:00' },
    });
  });

  it('gives nulls without a route, a profile, an upcoming step, a departure night answer or a departure', () => {
    const base = sources();
    const context = rideReportContextOf(
      sources({
        alternative: null,
        nav: { ...base.nav, steps: [], getLastProgress: () => null, getStartedAtMs: () => null },
        plan: { ...base.plan, profile: null, departIsDark: null, departMode: 'now' },
      }),
    );
    // A partial match, because origin, destination and stops come from the plan and remain set
    // without a route.
    expect(context.route).toMatchObject({
      distance: null,
      duration: null,
      firstPoint: null,
      lastPoint: null,
      pointCount: null,
    });
    expect(context.profile).toMatchObject({ preset: null, weights: null });
    expect(context.nav).toMatchObject({ maneuverType: null, stepName: null, startedAtMs: null });
    // With `departIsDark` null, the true comes from the `isDark` input. The plan still holds a
    // departure time here, but in mode 'now' it must not be reported.
    expect(context.night).toEqual({ isDark: true, forcedMode: null, departAtIso: null });
    expect(context.progress).toBeNull();
  });
});
