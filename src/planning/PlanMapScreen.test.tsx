import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryMapKit, MapKitProvider, type MemoryMapKit, type MemoryMapKitOptions } from '../platform/map';
import { SafeAreaRoot, ZERO_INSETS } from '../platform/safeArea/SafeArea';
import { apiFetch } from '../foundation/api/apiClient';
import type * as ApiClient from '../foundation/api/apiClient';
import { AuthProvider } from '../foundation/auth/AuthProvider';
import { SidebarProvider, useSidebar } from '../foundation/sidebar/SidebarProvider';
import { OnboardingContext, type OnboardingContextValue } from '../foundation/onboarding/onboardingContext';
import { SuggestPortalProvider } from './search/SuggestPortalProvider';
import { PlanScreenView } from './PlanMapScreen';
import { HIRE_FLOW_OFF, type HireFlow } from './hire/hireTypes';
import { usePlanScreenState, type PlanScreenState } from './screen/usePlanScreenState';
import { P1, routeSuccess } from './screen/testing';
import type { FetchRouteOptions } from './route/fetchRoute';
import type { RouteResult } from './route/routeTypes';

// Place search goes to the backend through apiFetch; these tests answer it with two places.
vi.mock('../foundation/api/apiClient', async (importOriginal) => {
  const real = await importOriginal<typeof ApiClient>();
  return { ...real, apiFetch: vi.fn() };
});

const PLACES: Record<string, { name: string; lat: number; lon: number }> = {
  'lp.tower-bridge': { name: 'Tower Bridge', lat: 51.5055, lon: -0.0754 },
  'lp.hyde-park': { name: 'Hyde Park', lat: 51.5073, lon: -0.1657 },
};

function answerGeocoder() {
  vi.mocked(apiFetch).mockImplementation(async (path: string) => {
    const url = new URL(path, 'http://x');
    if (url.pathname === '/geocode/suggest') {
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      const suggestions = Object.entries(PLACES)
        .filter(([, p]) => p.name.toLowerCase().startsWith(q))
        .map(([id, p]) => ({ mapbox_id: id, name: p.name, place_formatted: 'London' }));
      return new Response(JSON.stringify({ suggestions }), { status: 200 });
    }
    const id = decodeURIComponent(url.pathname.replace('/geocode/retrieve/', ''));
    const place = PLACES[id];
    if (!place) return new Response(JSON.stringify({ error: 'Not found' }), { status: 404 });
    return new Response(JSON.stringify({ lat: place.lat, lon: place.lon, label: place.name }), { status: 200 });
  });
}

interface Rendered {
  kit: MemoryMapKit;
  plan(): PlanScreenState;
  sidebarOpen(): boolean;
  fetchRoute: ReturnType<typeof vi.fn<(o: FetchRouteOptions) => Promise<RouteResult>>>;
}

function renderScreen(hireOverrides: Partial<HireFlow> = {}, kitOptions: MemoryMapKitOptions = {}): Rendered {
  const kit = createMemoryMapKit({ autoLoad: true, ...kitOptions });
  const onboarding = {
    phase: 'done',
    onboardingTheme: 'light',
    tutorialMapPass: false,
    markMapReady: vi.fn(),
    markProfilesReady: vi.fn(),
  } as unknown as OnboardingContextValue;
  const hire: HireFlow = { ...HIRE_FLOW_OFF, ...hireOverrides };
  const fetchRoute = vi.fn<(o: FetchRouteOptions) => Promise<RouteResult>>(async () =>
    routeSuccess({ safest: { path: P1 } }),
  );
  let current: PlanScreenState | null = null;
  let sidebarOpen = false;
  function Screen() {
    const plan = usePlanScreenState({ useHireFlow: () => hire, deps: { fetchRoute } });
    current = plan;
    return <PlanScreenView plan={plan} />;
  }
  function SidebarProbe() {
    sidebarOpen = useSidebar().open;
    return null;
  }
  render(
    <SafeAreaRoot insets={ZERO_INSETS}>
      <AuthProvider>
        <SidebarProvider>
          <OnboardingContext.Provider value={onboarding}>
            <MapKitProvider kit={kit}>
              <SuggestPortalProvider>
                <Screen />
                <SidebarProbe />
              </SuggestPortalProvider>
            </MapKitProvider>
          </OnboardingContext.Provider>
        </SidebarProvider>
      </AuthProvider>
    </SafeAreaRoot>,
  );
  return {
    kit,
    fetchRoute,
    sidebarOpen: () => sidebarOpen,
    plan: () => {
      if (!current) throw new Error('not rendered');
      return current;
    },
  };
}

// Whole-screen renders on a loaded machine: a wait ends as soon as its state holds, and only a
// state that never comes runs to this cap (and the tests' own limit is set to match).
const WAIT = { timeout: 15_000 };

vi.setConfig({ testTimeout: 60_000 });

async function pickPlace(placeholder: string, typed: string, name: string) {
  const field = screen.getByPlaceholderText(placeholder);
  act(() => field.focus());
  fireEvent.change(field, { target: { value: typed } });
  fireEvent.click(await screen.findByRole('button', { name: `${name}, London` }, WAIT));
}

const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));

beforeEach(() => {
  vi.mocked(apiFetch).mockReset();
  answerGeocoder();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a new route on the plan screen', () => {
  const askForRoute = async (r: Rendered) => {
    act(() =>
      r.plan().controller.update({ start: [51.5, -0.12], end: [51.52, -0.09], startLabel: 'A', endLabel: 'B' }),
    );
    await act(async () => {
      await r.plan().controller.onGetRoute();
    });
  };

  it('draws its line first, and its trip island once the map has drawn the line', async () => {
    const r = renderScreen({}, { autoDraw: false });
    await askForRoute(r);
    expect(r.kit.source('safest')).toBeDefined();
    expect(screen.queryByTestId('dynamic-island')).toBeNull();
    act(() => r.kit.draw('safest'));
    await waitFor(() => expect(screen.getByTestId('dynamic-island')).toBeTruthy(), WAIT);
  });

  it('shows the trip island a second after the route came when the map never draws the line', async () => {
    // On a clock of the test's own: a busy machine cannot stretch the second.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = renderScreen({}, { autoDraw: false });
    await askForRoute(r);
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.queryByTestId('dynamic-island')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByTestId('dynamic-island')).toBeTruthy(), WAIT);
  });
});

describe('the routing panel on the plan screen', () => {
  it('sits in the top slot', () => {
    renderScreen();
    const top = screen.getByTestId('map-shell-top');
    expect(within(top).getByTestId('routing-core')).toBeTruthy();
  });

  it('fills start and destination from picked places, then asks for the route with them', async () => {
    const r = renderScreen();
    await pickPlace('Search start or tap the map', 'Tower', 'Tower Bridge');
    await waitFor(() => expect(r.plan().state.start).toEqual([51.5055, -0.0754]), WAIT);
    expect(r.plan().state).toMatchObject({ startLabel: 'Tower Bridge', mapPickTarget: 'start' });
    expect(r.kit.cameraCommands().at(-1)).toMatchObject({ type: 'flyTo', center: [-0.0754, 51.5055] });

    await pickPlace('Search destination or tap the map', 'Hyde', 'Hyde Park');
    await waitFor(() => expect(r.plan().state.end).toEqual([51.5073, -0.1657]), WAIT);
    expect(r.plan().state.endLabel).toBe('Hyde Park');

    await act(async () => {
      press('get-route');
      await Promise.resolve();
    });
    await waitFor(() => expect(r.plan().state.routeRevealed).toBe(true), WAIT);
    expect(r.fetchRoute).toHaveBeenCalledTimes(1);
    expect(r.fetchRoute.mock.calls[0]?.[0]).toMatchObject({
      start: [51.5055, -0.0754],
      end: [51.5073, -0.1657],
      vias: [],
      purpose: 'commit',
    });
  });

  it('adds a stop that the next map tap fills, and folds it away on Get route', async () => {
    const r = renderScreen();
    act(() =>
      r.plan().controller.update({ start: [51.5, -0.12], end: [51.52, -0.09], startLabel: 'A', endLabel: 'B' }),
    );
    press('add-stop');
    expect(r.plan().state.vias).toHaveLength(1);
    expect(r.plan().state.mapPickTarget).toBe('via:0');
    // An empty stop keeps Get route from acting.
    press('get-route');
    expect(r.fetchRoute).not.toHaveBeenCalled();

    act(() => r.kit.pressMap([-0.1, 51.51]));
    expect(r.plan().state.vias[0]?.coord).toEqual([51.51, -0.1]);
    await act(async () => {
      press('get-route');
      await Promise.resolve();
    });
    await waitFor(() => expect(r.plan().state.routeRevealed).toBe(true), WAIT);
    expect(r.fetchRoute.mock.calls[0]?.[0].vias).toEqual([[51.51, -0.1]]);
    expect(screen.getByRole('button', { name: 'Show 1 hidden stop' })).toBeTruthy();
  });

  it('shows a refused press as a warning in the alert pill', () => {
    const r = renderScreen();
    act(() =>
      r.plan().controller.update({
        vias: ['a', 'b', 'c'].map((id) => ({ id, coord: null, label: '' })),
      }),
    );
    press('add-stop');
    expect(r.plan().alert).toMatchObject({ type: 'warning', message: 'You can add up to 3 stops' });
    expect(within(screen.getByTestId('map-shell-alert')).getByText('You can add up to 3 stops')).toBeTruthy();
    expect(r.plan().state.vias).toHaveLength(3);
  });

  it('makes a picked preset the active profile and drops the route asked for with the old one', async () => {
    const r = renderScreen();
    act(() =>
      r.plan().controller.update({ start: [51.5, -0.12], end: [51.52, -0.09], startLabel: 'A', endLabel: 'B' }),
    );
    await act(async () => {
      await r.plan().controller.onGetRoute();
    });
    expect(r.plan().state.routeRevealed).toBe(true);
    press('profile-pill');
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Fast' }, WAIT));
    expect(r.plan().state).toMatchObject({ activeProfileId: 'preset_fast', routeRevealed: false, safest: null });
    expect(screen.getByTestId('profile-pill-label').textContent).toBe('Fast');
  });

  it('toggles the sidebar from the avatar and opens it from "Edit favourites…"', async () => {
    const r = renderScreen();
    const avatar = await screen.findByRole('button', { name: 'Open account' }, WAIT);
    fireEvent.click(avatar);
    expect(r.sidebarOpen()).toBe(true);
    fireEvent.click(avatar);
    expect(r.sidebarOpen()).toBe(false);
    press('profile-pill');
    fireEvent.click(await screen.findByTestId('edit-favourites', {}, WAIT));
    expect(r.sidebarOpen()).toBe(true);
  });

  it.each([
    ['without stops', [], [[true, false]]],
    ['with a stop', [{ id: 's', coord: null, label: '' }], []],
  ])('hands a hire toggle to the hire flow %s', (_label, vias, calls) => {
    const handleSantanderChange = vi.fn();
    const r = renderScreen({ handleSantanderChange });
    act(() => r.plan().controller.update({ vias }));
    press('santander-pill');
    expect(handleSantanderChange.mock.calls).toEqual(calls);
  });

  it('shows the guest avatar once the account state has loaded', async () => {
    renderScreen();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open account' }).textContent).toBe('Guest'), WAIT);
  });
});
