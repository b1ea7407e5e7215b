// The hire trip on the plan screen: the real flow, station layer and touch overlay over the
// in-memory map, with the backend answered by a small script.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryMapKit, MapKitProvider, type MapPressEvent, type MemoryMapKit } from '../../platform/map';
import { SafeAreaRoot, ZERO_INSETS } from '../../platform/safeArea/SafeArea';
import { apiFetch } from '../../foundation/api/apiClient';
import type * as ApiClient from '../../foundation/api/apiClient';
import { SidebarProvider } from '../../foundation/sidebar/SidebarProvider';
import { OnboardingContext, type OnboardingContextValue } from '../../foundation/onboarding/onboardingContext';
import { PlanScreenView } from '../PlanMapScreen';
import { usePlanScreenState, type PlanScreenState } from './usePlanScreenState';
import { makeHarness } from './testing';
import type { LatLon } from '../planTypes';
import { useSantanderHire } from '../hire/useSantanderHire';
import { HIRE_FLOW_OFF } from '../hire/hireTypes';

// Vitest hoists this call above the imports, so the screen and the hire flow get the replaced
// apiFetch too. Everything else in the module stays real.
vi.mock('../../foundation/api/apiClient', async (importOriginal) => {
  const real = await importOriginal<typeof ApiClient>();
  return { ...real, apiFetch: vi.fn() };
});

const START: LatLon = [51.5031, -0.1132];
const END: LatLon = [51.5178, -0.0823];
/**
 * The defaults give every station both bikes and empty docks, so the same builder serves pick-up
 * and drop-off candidates.
 */
const station = (id: string, lat: number, lon: number, bikes = 6, empty = 6) => ({
  id,
  name: `Station ${id}`,
  lat,
  lon,
  nb_bikes: bikes,
  nb_docks: 20,
  nb_empty: empty,
  nb_standard: bikes,
  nb_ebikes: 0,
  walk_estimate_min: 3,
});
/**
 * The order matters: the test expects the hit features in this same sequence.
 */
const NEAR_START = [station('s1', 51.504, -0.1132), station('s2', 51.5012, -0.1106), station('s3', 51.5052, -0.116)];
const NEAR_END = [station('e1', 51.5175, -0.081), station('e2', 51.517, -0.0864), station('e3', 51.516, -0.0803)];

/**
 * Answers by path alone: candidates by need, walks from the posted ends, rides from the query.
 * Anything else gets a 404 with an empty object, so an unexpected request is answered as a failure
 * instead of hanging.
 */
function answerBackend() {
  vi.mocked(apiFetch).mockImplementation(async (path: string, options?: { body?: unknown }) => {
    // The app asks with relative paths, which URL cannot parse without a base; the host is never
    // used.
    const url = new URL(path, 'http://x');
    const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
    if (url.pathname === '/santander/candidates') {
      // Any need other than 'bikes' gets the destination's stations, so the ids on the map show
      // which step asked.
      const shown = url.searchParams.get('need') === 'bikes' ? NEAR_START : NEAR_END;
      return json({ shown, suitable_count: 3, total_in_radius: 3 });
    }
    if (url.pathname === '/santander/walk') {
      const { from, to } = options?.body as { from: LatLon; to: LatLon };
      // The middle point takes the latitude of one end and the longitude of the other, giving a
      // walk with a corner. Both walks cost 3 minutes and 240 m, which makes the trip's totals
      // easy to check.
      return json({ path: [from, [from[0], to[1]], to], duration_min: 3, distance_m: 240 });
    }
    if (url.pathname === '/route') {
      const a: LatLon = [Number(url.searchParams.get('start_lat')), Number(url.searchParams.get('start_lon'))];
      const b: LatLon = [Number(url.searchParams.get('end_lat')), Number(url.searchParams.get('end_lon'))];
      // The ride is a straight line between the queried points, so its ends repeat the coordinates
      // the flow sent.
      return json({ status: 'success', safest: { path: [a, b], distance: 2500, duration: 600 } });
    }
    return new Response('{}', { status: 404 });
  });
}

/**
 * Mounts the plan screen with the real hire flow on an in-memory map, and returns the map, the
 * flow's clock and a getter for the latest state.
 */
function renderScreen(): { kit: MemoryMapKit; plan(): PlanScreenState; clock: { now: number } } {
  const kit = createMemoryMapKit({ autoLoad: true });
  const clock = { now: 100_000 };
  // Only the fields given here exist; the cast hides the rest from the type checker, so a
  // component that starts reading another field gets undefined.
  const onboarding = {
    phase: 'done',
    onboardingTheme: 'light',
    tutorialMapPass: false,
    markMapReady: vi.fn(),
    markProfilesReady: vi.fn(),
  } as unknown as OnboardingContextValue;
  let current: PlanScreenState | null = null;
  function Screen() {
    const plan = usePlanScreenState({
      // The flow reads this clock through a closure, so a test moves its time by changing
      // clock.now. Code that calls Date.now itself is not affected.
      useHireFlow: (inputs) => useSantanderHire(inputs, { now: () => clock.now }),
    });
    // Kept on every render, so handlers and state read after an act belong to the newest render.
    current = plan;
    return <PlanScreenView plan={plan} />;
  }
  render(
    <SafeAreaRoot insets={ZERO_INSETS}>
      <SidebarProvider>
        <OnboardingContext.Provider value={onboarding}>
          <MapKitProvider kit={kit}>
            <Screen />
          </MapKitProvider>
        </OnboardingContext.Provider>
      </SidebarProvider>
    </SafeAreaRoot>,
  );
  return {
    kit,
    clock,
    // A function and not a value: a state object taken once would go stale at the next render.
    plan: () => {
      if (!current) throw new Error('not rendered');
      return current;
    },
  };
}

/**
 * An absent source and one whose data has no features both give an empty list, so waits can poll
 * this before the stations arrive.
 */
const hitIds = (kit: MemoryMapKit) => {
  const data = kit.source('hire-station-hits')?.data;
  return data && 'features' in data ? data.features.map((f) => f.properties.id) : [];
};

// mockReset drops the recorded calls and the scripted answers alike, so the script has to be
// installed again before each test.
beforeEach(() => {
  vi.mocked(apiFetch).mockReset();
  answerBackend();
});

// The whole plan screen on a loaded machine: a wait ends as soon as its state holds, and only a
// state that never comes runs to this cap (a role query by name over the whole screen can take
// a second a try there).
const WAIT = { timeout: 15_000 };

describe('a hire trip on the plan screen', () => {
  // The steps build on each other: each needs the state the one before it left. The 90 s limit
  // leaves room for several waits of up to 15 s.
  it('from the hire toggle to the ride with both walks and the two pins', { timeout: 90_000 }, async () => {
    const r = renderScreen();
    act(() =>
      r.plan().controller.onChangeWaypoints({
        start: START,
        startLabel: 'Waterloo',
        end: END,
        endLabel: 'Liverpool Street',
        vias: [],
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Santander Cycles hire' }));
    expect(r.plan().hire.santanderMode).toBe(true);
    await screen.findByText('Ready. Press Get Route', {}, WAIT);

    // Awaiting inside act lets the state updates of the request settle before the assertions run.
    await act(async () => {
      await r.plan().controller.onGetRoute();
    });
    await waitFor(() => expect(hitIds(r.kit)).toEqual(['s1', 's2', 's3']), WAIT);
    expect(r.kit.marker('hire-s1')).toBeDefined();
    expect(r.plan().hire).toMatchObject({ hireNeed: 'bikes', mapBusyHire: true, islandSantander: false });

    // A tap on a station expands it; the same touch reaching the map does not ask for a station.
    act(() => {
      r.kit.pressSource('hire-station-hits', (f) => f.properties.id === 's2');
    });
    expect(r.plan().hire.expandedStationId).toBe('s2');
    expect(r.kit.marker('hire-expanded-s2')).toBeDefined();
    expect(screen.queryByText('Select a Santander station on the map')).toBeNull();
    const chrome = screen.getByTestId('hire-hit-chrome');
    // The overlay sits at -9999px until it has been placed over the card, so the confirm area is
    // clicked only after it has moved on screen.
    await waitFor(() => expect(chrome.style.left).not.toBe('-9999px'), WAIT);

    // The overlay's confirm area (the card's own button lies under it on a phone).
    const confirmPickup = screen.getAllByRole('button', { name: 'Pick up here' });
    // Two buttons share the name, so the click below goes by test id to reach the overlay's one.
    expect(confirmPickup).toHaveLength(2);
    fireEvent.click(screen.getByTestId('hire-hit-confirm'));
    expect(r.plan().hire.hireStep).toBe('dropoff');
    // The pick-up candidates leave the map at once; the chosen one stays, locked.
    expect(r.kit.marker('hire-s1')).toBeUndefined();
    expect(r.kit.marker('locked-s2')).toBeDefined();
    await waitFor(() => expect(hitIds(r.kit)).toEqual(['e1', 'e2', 'e3']), WAIT);
    expect(r.plan().hire).toMatchObject({ hireNeed: 'docks', mapBusyHire: true });

    // A tap a second after the last one (the station layer keeps 280 ms between taps).
    const realNow = Date.now.bind(Date);
    // realNow is bound before the spy goes in; calling Date.now inside the replacement would call
    // the replacement again without end.
    const later = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 1000);
    act(() => {
      r.kit.pressSource('hire-station-hits', (f) => f.properties.id === 'e3');
    });
    // Restored straight after the press, because the waits that follow should run on real time.
    later.mockRestore();
    await screen.findAllByRole('button', { name: 'Drop off here' }, WAIT);
    // The spy did not touch the flow's own clock, so that is moved separately: the first confirm
    // came at 100000 and this one comes at 101000.
    r.clock.now += 1000;
    fireEvent.click(screen.getByTestId('hire-hit-confirm'));
    await waitFor(() => expect(r.plan().hire.hireStep).toBe('done'), WAIT);

    expect(r.kit.source('walk-start')).toBeDefined();
    expect(r.kit.source('walk-end')).toBeDefined();
    expect(r.kit.source('safest')?.data).toMatchObject({ features: [{ properties: { kind: 'safe' } }] });
    // The pins are matched by prefix and compared in order, pick-up before drop-off; a leftover or
    // doubled pin would fail this.
    expect(
      r.kit
        .scene()
        .markers.filter((m) => m.id.startsWith('done-'))
        .map((m) => m.id),
    ).toEqual(['done-s2', 'done-e3']);
    expect(screen.queryByTestId('hire-hit-chrome')).toBeNull();
    // The totals add both walks: 3 + 3 minutes and 240 + 240 m. Each station also carries the
    // minutes of its own walk, and the need is back to bikes once the trip is done.
    expect(r.plan().hire).toMatchObject({
      islandSantander: true,
      mapBusyHire: false,
      hireNeed: 'bikes',
      hireWalkStats: { duration_min: 6, distance_m: 480 },
      pickupStation: { id: 's2', walk_duration_min: 3 },
      dropoffStation: { id: 'e3', walk_duration_min: 3 },
    });
    // Takes the first ride request; the question mark keeps other paths that begin with /route out
    // of the search.
    const ride = vi
      .mocked(apiFetch)
      .mock.calls.map(([p]) => p)
      .find((p) => p.startsWith('/route?'));
    // The ride runs from s2 to e3, not between the rider's own start and end. The text is compared
    // whole, so the order of the parameters counts too.
    expect(ride).toBe(
      '/route?start_lat=51.5012&start_lon=-0.1106&end_lat=51.516&end_lon=-0.0803&purpose=commit&bike_type=standard',
    );

    // Hire off: the route, the walks and the pins go.
    fireEvent.click(screen.getByRole('button', { name: 'Santander Cycles hire' }));
    expect(r.kit.source('walk-start')).toBeUndefined();
    // The route source stays on the map with no features, while the walk sources are removed
    // altogether.
    expect(r.kit.source('safest')?.data).toEqual({ type: 'FeatureCollection', features: [] });
    expect(r.kit.scene().markers.filter((m) => m.id.startsWith('done-'))).toEqual([]);
  });
});

describe('a station tap reaching the map', () => {
  it('is not taken as a map press within 280 ms', () => {
    const h = makeHarness();
    // Set directly, without running the flow: a busy hire map in the pick-up step is the state in
    // which a plain map press asks for a station.
    h.hire.current = { ...HIRE_FLOW_OFF, mapBusyHire: true, hireStep: 'pickup' };
    const press: MapPressEvent = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-0.1, 51.5] },
      properties: { screenPointX: 1, screenPointY: 1 },
    };
    h.controller.noteFeatureTap();
    // At 279 ms the press still counts as part of the station tap and raises no alert. One
    // millisecond more makes 280, which is already outside the window, so the limit itself is
    // exclusive.
    h.clock.now += 279;
    h.controller.handleMapPress(press);
    expect(h.alert()).toBeNull();
    h.clock.now += 1;
    h.controller.handleMapPress(press);
    expect(h.alert()?.message).toBe('Select a Santander station on the map');
  });
});
