/*
 * Checks both halves of the tour's start: what the reset does to a plan, and when the hook asks
 * for it. The first suite runs the harness controller from a fully filled plan and reads back its
 * state, the hire double and the last camera command. The second renders the hook alone with a
 * mocked controller, moves the phase along by rerendering, and counts calls to the reset, the
 * sidebar and the signal publisher.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OnboardingPhase } from '../../foundation/onboarding/onboardingContext';
import { INITIAL_PLAN_STATE, type PlanState } from './planState';
import { alt, hireOn, makeHarness, P1 } from './testing';
import { usePlanTourWiring, type PlanTourInputs } from './usePlanTourWiring';

describe('resetForTutorial', () => {
  it.each([
    ['with a profile', { bike_type: 'road' }, 'road'],
    ['without a profile', null, 'standard'],
  ] as const)('clears the plan, turns hire off and flies to central London (%s)', (_name, profile, bike) => {
    // Each field starts away from its reset value, so a field the reset forgot would still show
    // here. The bike starts as 'ebike', which neither case expects: 'road' must come from the
    // profile and 'standard' from the fallback.
    const h = makeHarness({
      start: [51.5, -0.12],
      end: [51.51, -0.1],
      startLabel: 'Here',
      endLabel: 'There',
      vias: [{ id: 'v', coord: [51.505, -0.11], label: 'Stop' }],
      mapPickTarget: 'end',
      departMode: 'depart_at',
      departAtIso: '2026-12-28T18:00:00+00:00',
      islandPage: 3,
      safest: alt(P1),
      routeRevealed: true,
      bikeType: 'ebike',
      profile: profile
        ? ({
            id: 'p',
            name: 'P',
            preset: null,
            weights: {},
            toggles: {},
            is_system: false,
            ...profile,
          } as PlanState['profile'])
        : null,
    });
    // The reset turns hire off only when the hire mode ref is set, so the double has to be on
    // before the call.
    h.hire.current = hireOn();
    h.controller.resetForTutorial();
    expect(h.state()).toMatchObject({
      start: null,
      end: null,
      startLabel: '',
      endLabel: '',
      vias: [],
      mapPickTarget: null,
      departMode: 'now',
      departAtIso: null,
      islandPage: 1,
      safest: null,
      routeRevealed: false,
      bikeType: bike,
    });
    expect(h.hire.current.handleSantanderChange).toHaveBeenCalledWith(false, false);
    // The camera centre is in longitude, latitude order, the reverse of the start and end
    // coordinates above.
    expect(h.camera.commands.at(-1)).toEqual({
      type: 'setCamera',
      stop: { center: [-0.1276, 51.5074], zoom: 11, heading: 0, pitch: 0, durationMs: 850 },
    });
  });
});

describe('usePlanTourWiring', () => {
  function setup() {
    const publishTutorialSignals = vi.fn();
    const closeSidebar = vi.fn();
    // One controller serves all renders of a setup, which keeps projectToWindow the same function
    // and so leaves the memoized signals alone.
    const controller = { resetForTutorial: vi.fn(), projectToWindow: vi.fn() };
    const props = (phase: OnboardingPhase, state: Partial<PlanState> = {}): PlanTourInputs => ({
      onboarding: { phase, publishTutorialSignals },
      sidebar: { open: false, closeSidebar },
      controller,
      state: { ...INITIAL_PLAN_STATE, ...state },
      safestPath: null,
    });
    // The hook remembers the phase of its first render, so mounting at 'done' is what makes the
    // later 'tutorial' count as entering the tour.
    const hook = renderHook((p: PlanTourInputs) => usePlanTourWiring(p), { initialProps: props('done') });
    return { hook, props, publishTutorialSignals, closeSidebar, controller };
  }

  it('entering the tour resets the plan and closes the sidebar once', () => {
    const { hook, props, controller, closeSidebar } = setup();
    expect(controller.resetForTutorial).not.toHaveBeenCalled();
    hook.rerender(props('tutorial'));
    // A changed field while already in the tour gives new signals but must not reset the plan
    // again.
    hook.rerender(props('tutorial', { islandPage: 2 }));
    expect(controller.resetForTutorial).toHaveBeenCalledTimes(1);
    expect(closeSidebar).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so a larger number means the sidebar closed
    // after the reset.
    expect(closeSidebar.mock.invocationCallOrder[0]).toBeGreaterThan(
      controller.resetForTutorial.mock.invocationCallOrder[0]!,
    );
  });

  it('publishes in the tour only, again when a field changes and not when nothing did', () => {
    const { hook, props, publishTutorialSignals, controller } = setup();
    hook.rerender(props('done', { islandPage: 2 }));
    expect(publishTutorialSignals).not.toHaveBeenCalled();
    // The tuple is shared by both renders because the signals are compared by reference; a fresh
    // array with equal numbers would count as a change and publish twice.
    const start: [number, number] = [51.5, -0.12];
    hook.rerender(props('tutorial', { start }));
    hook.rerender(props('tutorial', { start }));
    expect(publishTutorialSignals).toHaveBeenCalledTimes(1);
    expect(publishTutorialSignals).toHaveBeenLastCalledWith({
      routeRevealed: false,
      overlayMode: 'cycle',
      islandExpanded: false,
      islandPage: 1,
      start,
      end: null,
      activeProfileId: null,
      sessionBikeType: 'standard',
      sidebarOpen: false,
      safestPath: null,
      projectToWindow: controller.projectToWindow,
    });
    hook.rerender(props('tutorial', { start, overlayMode: 'hills' }));
    expect(publishTutorialSignals).toHaveBeenCalledTimes(2);
    expect(publishTutorialSignals.mock.lastCall![0]).toMatchObject({ overlayMode: 'hills' });
  });
});
