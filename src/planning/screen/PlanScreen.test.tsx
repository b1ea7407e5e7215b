import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { createMemoryMapKit, MapKitProvider, type MemoryMapKit } from '../../platform/map';
import { SafeAreaRoot, ZERO_INSETS } from '../../platform/safeArea/SafeArea';
import { createMemoryForegroundLocation } from '../../platform/location/memoryLocation';
import { installForegroundLocation } from '../../platform/location/location';
import { SidebarProvider } from '../../foundation/sidebar/SidebarProvider';
import { OnboardingContext, type OnboardingContextValue } from '../../foundation/onboarding/onboardingContext';
import { PlanScreenView } from '../PlanMapScreen';
import { HIRE_FLOW_OFF, type HireFlow, type HireFlowInputs } from '../hire/hireTypes';
import { usePlanScreenState, type PlanScreenState } from './usePlanScreenState';
import { P1, P2, P3, routeSuccess } from './testing';
import type { FetchRouteOptions } from '../route/fetchRoute';
import type { RouteResult } from '../route/routeTypes';

type Onboarding = Partial<OnboardingContextValue>;

function onboardingValue(o: Onboarding): OnboardingContextValue {
  return {
    phase: 'done',
    onboardingTheme: 'light',
    tutorialMapPass: false,
    markMapReady: vi.fn(),
    markProfilesReady: vi.fn(),
    ...o,
  } as OnboardingContextValue;
}

interface Rendered {
  kit: MemoryMapKit;
  plan(): PlanScreenState;
  onboarding: OnboardingContextValue;
  /** Changes what the hire flow reports, as its own state changes would. */
  setHire(patch: Partial<HireFlow>): void;
  /** What the screen last handed the hire flow. */
  hireInputs(): HireFlowInputs;
}

const restores: (() => void)[] = [];
afterEach(() => {
  while (restores.length) restores.pop()?.();
  vi.useRealTimers();
});

function renderScreen(
  options: {
    fetchRoute?: (o: FetchRouteOptions) => Promise<RouteResult>;
    hire?: Partial<HireFlow>;
    onboarding?: Onboarding;
    autoLoad?: boolean;
    autoDraw?: boolean;
    /** Called after every commit of the screen. */
    onCommit?: () => void;
  } = {},
): Rendered {
  const kit = createMemoryMapKit({ autoLoad: options.autoLoad ?? true, autoDraw: options.autoDraw ?? true });
  const onboarding = onboardingValue(options.onboarding ?? {});
  let hire: HireFlow = { ...HIRE_FLOW_OFF, ...options.hire };
  let hireInputs: HireFlowInputs | null = null;
  const useHireFlow = (inputs: HireFlowInputs) => {
    hireInputs = inputs;
    return hire;
  };
  let current: PlanScreenState | null = null;
  let bump: (() => void) | null = null;
  function Screen() {
    const [, setTick] = useState(0);
    bump = () => setTick((n) => n + 1);
    const plan = usePlanScreenState({
      useHireFlow,
      deps: { fetchRoute: options.fetchRoute ?? (async () => routeSuccess({ safest: { path: P1 } })) },
    });
    current = plan;
    return <PlanScreenView plan={plan} />;
  }
  render(
    <SafeAreaRoot insets={ZERO_INSETS}>
      <SidebarProvider>
        <OnboardingContext.Provider value={onboarding}>
          <MapKitProvider kit={kit}>
            <Profiler id="plan-screen" onRender={() => options.onCommit?.()}>
              <Screen />
            </Profiler>
          </MapKitProvider>
        </OnboardingContext.Provider>
      </SidebarProvider>
    </SafeAreaRoot>,
  );
  return {
    kit,
    onboarding,
    hireInputs: () => {
      if (!hireInputs) throw new Error('not rendered');
      return hireInputs;
    },
    setHire: (patch) => {
      hire = { ...hire, ...patch };
      act(() => bump?.());
    },
    plan: () => {
      if (!current) throw new Error('not rendered');
      return current;
    },
  };
}

async function getRoute(r: Rendered) {
  act(() => {
    r.plan().controller.update({ start: [51.5, -0.12], end: [51.52, -0.09], startLabel: 'A', endLabel: 'B' });
  });
  await act(async () => {
    await r.plan().controller.onGetRoute();
  });
}

const traffic = { disruption_typed: [{ kind: 'traffic', path: P1, length_m: 50 }] };
const cycle = { cycle_typed: [{ kind: 'segregated', path: P1, length_m: 300 }] };

describe('the plan map', () => {
  it("shows the trip card in the render after the map drew the line, before the overlays' badges", async () => {
    const commits: { card: boolean; badges: boolean }[] = [];
    const r = renderScreen({
      autoDraw: false,
      fetchRoute: async () => routeSuccess({ safest: { path: [...P1, ...P2], ...cycle, ...traffic } }),
      onCommit: () =>
        commits.push({
          card: screen.queryByTestId('island-card') !== null,
          badges: screen.queryAllByTestId('overlay-traffic-badge').length > 0,
        }),
    });
    await getRoute(r);
    // The line has its data; nothing of the route's catch-up shows before the map draws it.
    expect(r.kit.source('safest')?.data).toMatchObject({ features: [{ properties: { kind: 'safe' } }] });
    expect(screen.queryByTestId('island-card')).toBeNull();
    commits.length = 0;
    await act(async () => {
      r.kit.draw('safest');
      await Promise.resolve();
    });
    expect(screen.getByTestId('island-card')).toBeTruthy();
    expect(screen.getAllByTestId('overlay-traffic-badge')).toHaveLength(1);
    const first = commits.findIndex((c) => c.card);
    expect(commits[first]).toEqual({ card: true, badges: false });
    expect(commits.slice(first).some((c) => c.badges)).toBe(true);
  });

  it('starts over central London at zoom 11 with the day basemap and reports map-ready on load', () => {
    const r = renderScreen();
    const scene = r.kit.scene();
    expect(scene.camera).toMatchObject({
      defaultCenter: [-0.1276, 51.5074],
      defaultZoom: 11,
      followUserLocation: false,
    });
    expect(scene.basemap).toEqual({ lightPreset: 'day' });
    expect(scene.puck).toBeNull();
    // Only the route line's, kept empty until a route comes.
    expect(r.kit.layerIds()).toEqual(['safest-casing', 'safest-line']);
    expect(r.kit.source('safest')?.data).toEqual({ type: 'FeatureCollection', features: [] });
    expect(r.onboarding.markMapReady).toHaveBeenCalled();
    expect(r.onboarding.markProfilesReady).toHaveBeenCalled();
  });

  it.each([
    ['a map that fails to load', (kit: MemoryMapKit) => act(() => kit.fail('no style'))],
    ['a map that never reports, after 800 ms', () => act(() => vi.advanceTimersByTime(800))],
  ])('reports map-ready for %s', (_name, settle) => {
    vi.useFakeTimers();
    const r = renderScreen({ autoLoad: false });
    act(() => vi.advanceTimersByTime(799));
    expect(r.onboarding.markMapReady).not.toHaveBeenCalled();
    settle(r.kit);
    expect(r.onboarding.markMapReady).toHaveBeenCalled();
  });

  it.each([
    ['onboarding in the dark theme', { phase: 'welcome', onboardingTheme: 'dark' }, 'night', true],
    ['the tour without the map pass', { phase: 'tutorial', tutorialMapPass: false }, 'day', false],
    ['the tour with the map pass', { phase: 'tutorial', tutorialMapPass: true }, 'day', true],
  ] as const)('during %s (%o): basemap %s, gestures %s', (_name, onboarding, preset, gestures) => {
    const r = renderScreen({ onboarding });
    expect(r.kit.scene().basemap).toEqual({ lightPreset: preset });
    expect(r.kit.scene().backgroundColor).toBe(preset === 'night' ? '#0A0A0A' : '#E8EEF4');
    expect(r.kit.scene().gestures).toEqual({ scroll: gestures, zoom: gestures, pitch: gestures, rotate: gestures });
  });

  it("hands a flip of the island's page to the plan state after the flip has painted", async () => {
    const r = renderScreen();
    await getRoute(r);
    act(() => r.plan().controller.onIslandExpandedChange(true));
    const tab = await screen.findByTestId('island-tab-2');
    act(() => {
      fireEvent.click(tab);
    });
    expect(tab.getAttribute('aria-selected')).toBe('true');
    expect(r.plan().state.islandPage).toBe(1);
    await waitFor(() => expect(r.plan().state.islandPage).toBe(2));
  });

  it('draws the walks, then the route line, then the overlays directly above it', async () => {
    const r = renderScreen({
      hire: {
        walkStartPath: [
          [51.49, -0.13],
          [51.5, -0.12],
        ],
        walkEndPath: [
          [51.52, -0.09],
          [51.53, -0.08],
        ],
      },
      fetchRoute: async () => routeSuccess({ safest: { path: [...P1, ...P2], ...cycle, ...traffic } }),
    });
    await getRoute(r);
    const ids = r.kit.layerIds();
    expect(ids.slice(0, 8)).toEqual([
      'walk-start-casing',
      'walk-start-line',
      'walk-end-casing',
      'walk-end-line',
      'safest-casing',
      'safest-line',
      'overlay-mode-line',
      'overlay-traffic-line',
    ]);
    expect(r.kit.layer('walk-start-line')?.style).toMatchObject({
      lineDasharray: [2.4, 2.4],
      lineColor: '#FF0061',
      lineWidth: 5,
    });
    expect(r.kit.layer('walk-end-line')?.style).toMatchObject({ lineDasharray: [1.8, 1.8] });
    expect(r.kit.layer('safest-casing')?.style).toMatchObject({
      lineColor: '#ffffff',
      lineWidth: 13,
      lineCap: 'round',
      lineJoin: 'round',
      lineEmissiveStrength: 1,
    });
    expect(r.kit.source('safest')?.data).toMatchObject({ features: [{ properties: { kind: 'safe' } }] });
    expect(r.kit.source('walk-start')?.data).toMatchObject({ features: [{ properties: { kind: 'walk-start' } }] });
  });

  it('fills the kept route line source with a route and empties it when a request fails', async () => {
    const replies: RouteResult[] = [
      routeSuccess({ safest: { path: P1 } }),
      { ok: false, error: 'No route found', status: 404 },
      routeSuccess({ safest: { path: [...P1, ...P2] }, legs: [{ safest: { path: P1 } }, { safest: { path: P2 } }] }),
    ];
    const r = renderScreen({ fetchRoute: async () => replies.shift() as RouteResult });
    const lineCount = () => {
      const data = r.kit.source('safest')?.data;
      return data && 'features' in data ? data.features.length : null;
    };
    await getRoute(r);
    expect(lineCount()).toBe(1);
    await getRoute(r);
    expect(lineCount()).toBe(0);
    expect(r.kit.layerIds()).toEqual(['safest-casing', 'safest-line']);
    // Drawn leg by leg: the legs' own sources take its place.
    await getRoute(r);
    expect(r.kit.source('safest')).toBeUndefined();
    expect(
      r.kit
        .layerIds()
        .filter((id) => id.endsWith('-line'))
        .slice(0, 2),
    ).toEqual(['safe-0-line', 'safe-1-line']);
  });

  it('places the overlays above the whole-trip line for a one-leg reply', async () => {
    const r = renderScreen({
      fetchRoute: async () => routeSuccess({ safest: { path: P1, ...cycle }, legs: [{ safest: { path: P1 } }] }),
    });
    await getRoute(r);
    expect(r.kit.layerIds().slice(0, 3)).toEqual(['safest-casing', 'safest-line', 'overlay-mode-line']);
    expect(r.kit.layerIds().some((id) => id.startsWith('safe-'))).toBe(false);
  });

  it('draws legs one by one with touch lines on the others, and a leg press swallows its map press', async () => {
    const r = renderScreen({
      fetchRoute: async () =>
        routeSuccess({
          safest: { path: [...P1, ...P2, ...P3] },
          legs: [{ safest: { path: P1, ...cycle } }, { safest: { path: P2, ...cycle } }, { safest: { path: [P3[0]] } }],
        }),
    });
    await getRoute(r);
    act(() => r.plan().controller.onSelectLeg(1));
    expect(r.kit.layerIds().filter((id) => id.startsWith('safe-'))).toEqual([
      'safe-0-casing',
      'safe-0-line',
      'safe-0-hit',
      'safe-1-casing',
      'safe-1-line',
    ]);
    expect(r.kit.layer('safe-0-casing')?.style).toMatchObject({ lineWidth: 10, lineOpacity: 0.4 });
    expect(r.kit.layer('safe-0-line')?.style).toMatchObject({ lineWidth: 4, lineOpacity: 0.4 });
    expect(r.kit.layer('safe-1-line')?.style).toMatchObject({ lineWidth: 5, lineOpacity: 1 });
    expect(r.kit.layer('safe-0-hit')?.style).toMatchObject({ lineColor: '#000000', lineWidth: 18, lineOpacity: 0 });
    expect(r.kit.source('safe-0-hit')).toMatchObject({ hitbox: { width: 44, height: 44 }, pressable: true });
    expect(r.kit.source('safe-0-hit')?.data).toMatchObject({ features: [{ properties: { leg: 0, kind: 'hit' } }] });

    act(() => r.plan().controller.onMapPickTargetChange('end'));
    act(() => {
      r.kit.pressLayer('safe-0-hit');
    });
    expect(r.plan().state.activeLegIndex).toBe(0);
    // The same touch reached the map as well; it fills nothing.
    expect(r.plan().state.end).toEqual([51.52, -0.09]);
    expect(r.plan().state.routeRevealed).toBe(true);
  });

  it.each([
    ['a road profile', 'road', 'road'],
    ['a cargo profile', 'cargo', 'cargo'],
    ['an e-bike profile', 'ebike', 'ebike'],
    ['a profile with an unknown bike', 'tandem', 'standard'],
    ['a profile without a bike', undefined, 'standard'],
  ])("hands the hire flow the active profile's bike for %s", (_name, bike, expected) => {
    const r = renderScreen();
    const profile = { id: 'p1', name: 'Mine', bike_type: bike, is_system: false };
    act(() => r.plan().controller.update({ profiles: [profile] as never, activeProfileId: 'p1' }));
    expect(r.hireInputs().profileBikeType).toBe(expected);
  });

  describe('drawing order in the scene', () => {
    const legs = [
      { safest: { path: P1, ...cycle, ...traffic } },
      {
        safest: {
          path: P2,
          cycle_typed: [{ kind: 'tfl', path: P2 }],
          disruption_typed: [{ kind: 'traffic', path: P2 }],
        },
      },
      { safest: { path: P3 } },
    ];
    const OVERLAYS = [
      'overlay-mode-line',
      'overlay-traffic-line',
      'overlay-hi-casing',
      'overlay-hi-line',
      'overlay-xhi-casing',
      'overlay-xhi-line',
      'overlay-probe-dot',
    ];

    it('keeps every overlay directly above the active leg after a leg switch', async () => {
      const r = renderScreen({
        fetchRoute: async () => routeSuccess({ safest: { path: [...P1, ...P2, ...P3] }, legs }),
      });
      await getRoute(r);
      act(() => r.plan().controller.onSelectLeg(1));
      act(() => {
        r.kit.pressLayer('overlay-traffic-line', 0, { reachMap: false });
      });
      act(() =>
        r.plan().controller.setRouteHover({
          source: 'island',
          modeId: 'cycle',
          kind: 'tfl',
          runId: null,
          runIds: null,
          point: [-0.105, 51.507],
        }),
      );
      expect(r.kit.layerIds()).toEqual([
        'safe-0-casing',
        'safe-0-line',
        'safe-0-hit',
        'safe-1-casing',
        'safe-1-line',
        ...OVERLAYS,
        'safe-2-casing',
        'safe-2-line',
        'safe-2-hit',
        'overlay-traffic-hits-circle',
      ]);
      // and back: the same layers follow leg 0 again
      act(() => r.plan().controller.onSelectLeg(0));
      const ids = r.kit.layerIds();
      expect(ids.slice(0, 4)).toEqual(['safe-0-casing', 'safe-0-line', 'overlay-mode-line', 'overlay-traffic-line']);
      expect(ids.indexOf('overlay-traffic-line')).toBeLessThan(ids.indexOf('safe-1-casing'));
    });

    it('draws walking legs that arrive after the route under the route line', async () => {
      const r = renderScreen({ fetchRoute: async () => routeSuccess({ safest: { path: P2, ...traffic } }) });
      await getRoute(r);
      r.setHire({ walkStartPath: P1, walkEndPath: P3 });
      expect(r.kit.layerIds()).toEqual([
        'walk-start-casing',
        'walk-start-line',
        'walk-end-casing',
        'walk-end-line',
        'safest-casing',
        'safest-line',
        'overlay-traffic-line',
        'overlay-traffic-hits-circle',
      ]);
    });
  });

  it('fills the start from a map press when the target is the start', () => {
    const r = renderScreen();
    act(() => r.plan().controller.onMapPickTargetChange('start'));
    act(() => r.kit.pressMap([-0.1276, 51.5074]));
    expect(r.plan().state).toMatchObject({
      start: [51.5074, -0.1276],
      startLabel: '51.5074, -0.1276',
      mapPickTarget: 'end',
    });
    expect(r.kit.marker('pin-start')).toMatchObject({
      coordinate: [-0.1276, 51.5074],
      anchor: { x: 0.5, y: 1 },
      allowOverlap: true,
      allowOverlapWithPuck: true,
      // above the overlays' badges and chip, which are markers of the default order
      stackOrder: 1,
    });
    expect(r.kit.cameraCommands().at(-1)).toEqual({ type: 'flyTo', center: [-0.1276, 51.5074], durationMs: 400 });
  });

  it('draws a lettered pin for every set waypoint', () => {
    const r = renderScreen();
    act(() =>
      r.plan().controller.update({
        start: [51.5, -0.12],
        vias: [
          { id: 's1', coord: null, label: '' },
          { id: 's2', coord: [51.51, -0.1], label: 'x' },
        ],
        end: [51.52, -0.09],
      }),
    );
    const letters = ['pin-start', 'pin-via-s2', 'pin-end'].map((id) => screen.getByTestId(id).textContent);
    expect(letters).toEqual(['A', 'B', 'C']);
    expect(screen.queryByTestId('pin-via-s1')).toBeNull();
  });

  it('follows the rider with the puck and hides the start pin it stands for', async () => {
    const location = createMemoryForegroundLocation({ permission: 'granted', position: [51.5074, -0.1276] });
    restores.push(installForegroundLocation(location));
    const r = renderScreen({ onboarding: { phase: 'welcome' } });
    act(() => r.plan().controller.update({ end: [51.52, -0.1] }));
    await act(async () => {
      await r.plan().controller.onLocateToggle();
    });
    const scene = r.kit.scene();
    expect(scene.puck).toEqual({
      coordinate: [-0.1276, 51.5074],
      visible: true,
      bearingEnabled: false,
      scale: 0.32,
      pulsing: false,
    });
    expect(scene.camera).toMatchObject({
      followUserLocation: true,
      followCoordinate: [-0.1276, 51.5074],
      followZoomLevel: 14,
    });
    expect(scene.markers.map((m) => m.id)).toEqual(['pin-end']);
    expect(r.kit.marker('pin-end')?.coordinate).toEqual([-0.1, 51.52]);
    expect(r.plan().hideStart).toBe(true);
    await act(async () => {
      await r.plan().controller.onLocateToggle();
    });
    expect(r.kit.scene().puck).toBeNull();
    expect(
      r.kit
        .scene()
        .markers.map((m) => m.id)
        .sort(),
    ).toEqual(['pin-end', 'pin-start']);
  });

  it('locates silently at start when the rider already allowed it', async () => {
    const location = createMemoryForegroundLocation({ permission: 'granted', position: [51.5074, -0.1276] });
    restores.push(installForegroundLocation(location));
    const r = renderScreen();
    await act(async () => {});
    expect(r.plan().state).toMatchObject({
      followUserLocation: true,
      start: [51.5074, -0.1276],
      startLabel: 'Current location',
    });
    expect(location.calls.map((c) => c.op)).toEqual(['getPermission', 'getCurrentPosition', 'watch']);
  });
});
