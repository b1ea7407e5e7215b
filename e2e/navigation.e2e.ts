// Turn-by-turn in Chromium against the local backend, on a touch phone: a simulated ride over a
// route with a stop from Navigate to "You have arrived" with what the view says on the way, the
// plan map after End offline, the step list scrolled by a finger, a theme change mid-ride, and
// scripted location fixes that leave the line (one reroute, "Route updated") or keep to it (none).
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, dragFrom, expectOnScreen, openApp, tap, waitFor, useBrowserAndStack, type Stack } from './support';
import { coloursAt, countColour, near, rgb } from './pixels';

/**
 * Latitude first, then longitude; fixes unpacks its points in this order.
 */
type LatLon = [number, number];

interface NavHookState {
  active: boolean;
  busy: boolean;
  rerouting: boolean;
  progress: { distanceRemaining?: number; legIndex: number; distanceFromRoute: number } | null;
  upcomingIndex: number;
  steps: string[];
}

interface HookedWindow {
  __planScreen?: {
    getState(): { routeRevealed: boolean; safest: { path: LatLon[] } | null };
    onChangeWaypoints(set: unknown): void;
    onGetRoute(): Promise<void>;
  };
  __navigation?: {
    state(): NavHookState;
    setSimulate(on: boolean): void;
    setBasemap(day: string, night: string): void;
  };
  __spoken?: string[];
}

const SOHO: LatLon = [51.5136, -0.1365];
/** Metres to degrees around Soho. */
const M_LAT = 1 / 111_195;
const M_LON = 1 / (111_195 * Math.cos((51.5136 * Math.PI) / 180));
const east = (m: number): LatLon => [SOHO[0], +(SOHO[1] + m * M_LON).toFixed(6)];
const north = (m: number): LatLon => [+(SOHO[0] + m * M_LAT).toFixed(6), SOHO[1]];
/** The white casing of the plan map's route line (whatever the overlay draws over it). */
const ROUTE_CASING = rgb('#ffffff');
/** The navigation map's route line. */
const NAV_ROUTE = rgb('#FF0061');
/** The schematic basemap's London area by day and by night (local-backend/basemap.ts). */
const LONDON_DAY = rgb('#f2f0f6');
const LONDON_NIGHT = rgb('#141418');

const nav = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__navigation!.state());
const spoken = (page: Page) => page.evaluate(() => [...((window as unknown as HookedWindow).__spoken ?? [])]);

/** Speech as the view uses it, written down instead of said; a cancel is written as "<cancel>". */
function recordSpeech(): void {
  const w = window as unknown as HookedWindow & Record<string, unknown>;
  w.__spoken = [];
  const said = w.__spoken;
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    configurable: true,
    value: class {
      lang = '';
      constructor(readonly text: string) {}
    },
  });
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      speak: (u: { text: string }) => said.push(u.text),
      cancel: () => said.push('<cancel>'),
    },
  });
}

describe('turn-by-turn navigation', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  const routeRequests = () => stack.backend.requests.filter((r) => r.path === '/route');
  const navigateRequests = () => routeRequests().filter((r) => r.query.includes('navigate=1'));

  async function open(options: { simulate?: boolean; storage?: Record<string, string> } = {}) {
    const opened = await openApp(browser, stack.appUrl, {
      phone: PHONE,
      storage: { zelvo_onboarding_done: '1', ...options.storage },
      geolocation: { latitude: SOHO[0], longitude: SOHO[1] },
    });
    await opened.context.addInitScript(recordSpeech);
    await opened.page.reload();
    const { page } = opened;
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__navigation !== undefined),
      15_000,
      'the navigation hook',
    );
    if (options.simulate) {
      await page.evaluate(() => (window as unknown as HookedWindow).__navigation!.setSimulate(true));
    }
    return opened;
  }

  async function planRoute(page: Page, end: LatLon, stops: LatLon | LatLon[] | null): Promise<void> {
    const vias = stops === null ? [] : typeof stops[0] === 'number' ? [stops as LatLon] : (stops as LatLon[]);
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
      15_000,
      'the plan screen',
    );
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.evaluate(
      ({ start, end, vias }) => {
        const plan = (window as unknown as HookedWindow).__planScreen!;
        plan.onChangeWaypoints({
          start,
          startLabel: 'Soho',
          end,
          endLabel: 'Along the road',
          vias: vias.map((coord, i) => ({ id: `stop-${i + 1}`, coord, label: `Stop ${i + 1}` })),
        });
        void plan.onGetRoute();
      },
      { start: SOHO, end, vias },
    );
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState().routeRevealed),
      10_000,
      'the route',
    );
  }

  async function pressNavigate(page: Page): Promise<void> {
    // The island's Navigate cell, as a rider's finger presses it.
    await tap(page.getByTestId('island-navigate'));
    await waitFor(async () => (await nav(page)).active, 10_000, 'the session');
    await page.getByTestId('nav-banner-instruction').waitFor();
  }

  /** The screen's map area: between the panel and the island, left of the map buttons. */
  const MAP_AREA = { x: 0, y: 240, width: 300, height: 500 };
  /** Device pixels of the plan route's casing there (the pins' rims give a few hundred at most). */
  const routePixels = (page: Page) => countColour(page, ROUTE_CASING, { clip: MAP_AREA, tolerance: 6 });
  const ROUTE_SHOWN = 1500;

  it('rides a simulated route with a stop from Navigate to "You have arrived", saying the stop and the arrival', async () => {
    const { page, consoleErrors } = await open({ simulate: true });
    await planRoute(page, east(100), east(50));
    await pressNavigate(page);
    expect(navigateRequests()).toHaveLength(1);
    expect(navigateRequests()[0]!.query).toContain('voice_units=metric');

    // The banner shows the first maneuver, and the view and the banner replace the plan's.
    const first = await nav(page);
    const instruction = page.getByTestId('nav-banner-instruction');
    expect(await instruction.textContent()).toBe(first.steps[first.upcomingIndex]);
    expect(await page.getByTestId('routing-core').count()).toBe(0);
    await expectOnScreen(page.getByTestId('nav-view-map'));
    await expectOnScreen(page.getByLabel('Navigation controls'));

    // Progress moves along the route and the banner advances through the steps, until the
    // session ends by itself.
    const seen = new Set<string>();
    const remaining: number[] = [];
    await waitFor(
      async () => {
        const s = await nav(page);
        if (!s.active) return true;
        if (typeof s.progress?.distanceRemaining === 'number') remaining.push(s.progress.distanceRemaining);
        const text = await instruction.textContent({ timeout: 1000 }).catch(() => null);
        if (text) seen.add(text);
        return false;
      },
      60_000,
      'the end of the ride',
    );
    // It ended by arriving, near the destination: the last figure was within the arrival radius.
    const pill = page.getByTestId('alert-pill-message');
    await waitFor(async () => (await pill.count()) > 0, 5_000, 'the alert');
    expect(await pill.textContent()).toBe('You have arrived');
    expect(remaining.length).toBeGreaterThan(5);
    expect(remaining[0]!).toBeGreaterThan(80);
    expect(remaining[remaining.length - 1]!).toBeLessThanOrEqual(30);
    // The banner went through the upcoming maneuvers in order: the stop, then the destination.
    expect([...seen]).toEqual(['You have reached stop 1', 'You have arrived at your destination']);
    // The view said the stop when the rider passed it, and the arrival, and let the arrival finish.
    const said = await spoken(page);
    const stopAt = said.indexOf('You have reached stop 1');
    const arrivedAt = said.indexOf('You have arrived at your destination');
    expect(stopAt).toBeGreaterThanOrEqual(0);
    expect(arrivedAt).toBeGreaterThan(stopAt);
    expect(said.slice(arrivedAt + 1)).not.toContain('<cancel>');
    // The session has ended: the plan's panel is back, over the plan map with its route.
    await page.getByTestId('routing-core').waitFor();
    expect(await page.getByTestId('nav-view').count()).toBe(0);
    await waitFor(async () => (await routePixels(page)) > ROUTE_SHOWN, 5_000, 'the route on the plan map');
    expect(consoleErrors.filter((e) => !/WebGL|GPU/i.test(e))).toEqual([]);
  }, 90_000);

  it('End while offline: the plan map shows the route and its pins at once, and after the network returns', async () => {
    const { page, context } = await open({ simulate: true });
    // A basemap served by the backend: a map that starts while offline cannot load its style.
    await page.evaluate(() =>
      (window as unknown as HookedWindow).__navigation!.setBasemap('/api/basemap/day.json', '/api/basemap/night.json'),
    );
    await planRoute(page, north(400), null);
    await waitFor(async () => (await routePixels(page)) > ROUTE_SHOWN, 10_000, 'the route on the plan map');
    await pressNavigate(page);
    await page.getByTestId('nav-view-map').locator('canvas').waitFor();
    // Offline, with the browser's cache out of the way too: whatever a map would fetch now fails.
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    try {
      await tap(page.getByTestId('nav-island-end'));
      await page.getByTestId('routing-core').waitFor();
      expect(await page.getByTestId('nav-view').count()).toBe(0);
      await waitFor(async () => (await routePixels(page)) > ROUTE_SHOWN, 1_000, 'the route on the plan map, offline');
      await expectOnScreen(page.getByTestId('map-marker-pin-start'));
      await expectOnScreen(page.getByTestId('map-marker-pin-end'));
    } finally {
      await context.unrouteAll();
      await context.setOffline(false);
    }
    // A new Get route once the network is back draws as before.
    await planRoute(page, north(600), null);
    await waitFor(async () => (await routePixels(page)) > ROUTE_SHOWN, 10_000, 'the new route on the plan map');
  });

  it('the open step list scrolls under a finger drag, and a drag on the head closes it', async () => {
    const { page } = await open();
    // Soho to King's Cross by Bloomsbury and Clerkenwell: more steps than the open list has room for.
    await planRoute(
      page,
      [51.5308, -0.1238],
      [
        [51.5194, -0.127],
        [51.5154, -0.0984],
      ],
    );
    await pressNavigate(page);
    const steps = (await nav(page)).steps.length;
    expect(steps).toBeGreaterThan(10);
    await tap(page.getByTestId('nav-banner-head'));
    const list = page.getByTestId('nav-banner-list');
    await waitFor(async () => ((await list.boundingBox())?.height ?? 0) > 300, 5_000, 'the open list');
    // How far the list's scrolling box has scrolled.
    const top = () =>
      list.evaluate((el) => Math.max(0, ...[...el.querySelectorAll('*')].map((e) => (e as HTMLElement).scrollTop)));
    const lastRow = page.locator('[data-testid^="nav-step-"]').last();
    expect(await top()).toBe(0);
    // A finger pushes the list up: it scrolls towards the last rows and stays open.
    await dragFrom(list, { dx: 0, dy: -220 }, { steps: 12, stepMs: 16, holdMs: 120 });
    await waitFor(async () => (await top()) > 100, 3_000, 'the list to scroll');
    expect(await page.getByTestId('nav-banner-head').getAttribute('aria-label')).toBe('Hide all directions');
    for (let i = 0; i < 4 && !(await lastRowShown()); i += 1) {
      await dragFrom(list, { dx: 0, dy: -220 }, { steps: 12, stepMs: 16, holdMs: 120 });
    }
    expect(await lastRowShown()).toBe(true);
    expect(((await list.boundingBox())?.height ?? 0) > 300).toBe(true);
    // The head's closing drag still closes it.
    await dragFrom(page.getByTestId('nav-banner-head'), { dx: 0, dy: -120 }, { steps: 8, stepMs: 16 });
    await waitFor(
      async () => (await page.getByTestId('nav-banner-head').getAttribute('aria-label')) === 'Show all directions',
      3_000,
      'the list to close',
    );

    async function lastRowShown(): Promise<boolean> {
      const row = await lastRow.boundingBox();
      const box = await list.boundingBox();
      return !!row && !!box && row.y + row.height <= box.y + box.height + 1 && row.y >= box.y - 1;
    }
  });

  it('a change of theme mid-ride switches the navigation map to the night basemap and back', async () => {
    const { page } = await open({ storage: { zelvo_ui_appearance: 'system' } });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.evaluate(() =>
      (window as unknown as HookedWindow).__navigation!.setBasemap('/api/basemap/day.json', '/api/basemap/night.json'),
    );
    await planRoute(page, north(500), null);
    await pressNavigate(page);
    // A point of the map away from the route, the banner and the buttons.
    const at = { x: 40, y: 520 };
    const mapColour = async () => (await coloursAt(page, [at]))[0];
    await waitFor(async () => near(await mapColour(), LONDON_DAY, 6), 10_000, 'the day basemap');
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitFor(async () => near(await mapColour(), LONDON_NIGHT, 6), 10_000, 'the night basemap');
    // The route is still drawn over the new style.
    expect(await countColour(page, NAV_ROUTE, { clip: MAP_AREA, tolerance: 40 })).toBeGreaterThan(400);
    await page.emulateMedia({ colorScheme: 'light' });
    await waitFor(async () => near(await mapColour(), LONDON_DAY, 6), 10_000, 'the day basemap again');
  });

  async function scriptedRide(): Promise<{ page: Page; context: BrowserContext; path: LatLon[] }> {
    const { page, context } = await open();
    await planRoute(page, east(900), null);
    const path = await page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState().safest!.path);
    await pressNavigate(page);
    return { page, context, path };
  }

  // Sends the points one by one and pauses after each, the last included, so the app has had
  // everyMs to react when this returns.
  async function fixes(context: BrowserContext, points: LatLon[], everyMs = 600): Promise<void> {
    for (const [latitude, longitude] of points) {
      await context.setGeolocation({ latitude, longitude, accuracy: 5 });
      await new Promise((r) => setTimeout(r, everyMs));
    }
  }

  it('leaving the line by 40 m makes exactly one reroute request and says "Route updated"', async () => {
    const { page, context, path } = await scriptedRide();
    const before = navigateRequests().length;
    await fixes(
      context,
      path.slice(0, 12).filter((_, i) => i % 3 === 0),
    );
    // No request so far, so the one counted further down must come from leaving the line.
    expect(navigateRequests().length).toBe(before);
    // 40 m north of the line, several fixes in a row.
    const at = path[12]!;
    // Only the latitude changes: 40 m is about 0.00036 degrees.
    const off: LatLon = [at[0] + 40 * M_LAT, at[1]];
    const pill = page.getByTestId('alert-pill-message');
    // The wait starts before the fixes are sent and is awaited after them, so a message that shows
    // while they are still going out is not missed.
    const updated = waitFor(
      async () => (await pill.count()) > 0 && (await pill.textContent()) === 'Route updated',
      15_000,
      '"Route updated"',
    );
    await fixes(context, [off, off, off, off]);
    await updated;
    // Five more fixes at the same place, 3.5 seconds in all, give a second reroute the chance to
    // happen before the count.
    await fixes(context, [off, off, off, off, off], 700);
    expect(navigateRequests().length - before).toBe(1);
    const reroute = new URLSearchParams(navigateRequests().at(-1)!.query);
    // The new route has to start at the rider's place off the line. Five decimals of latitude
    // allow an error of about half a metre.
    expect(Number(reroute.get('start_lat'))).toBeCloseTo(off[0], 5);
    expect((await nav(page)).rerouting).toBe(false);
  });

  it('staying on the line makes no reroute request', async () => {
    const { page, context, path } = await scriptedRide();
    const before = navigateRequests().length;
    // Every second point of the first 30 gives up to 15 fixes. Below, (i % 3) - 1 runs through -1,
    // 0 and 1, which shifts them by 4 m south, nothing and 4 m north in turn.
    const along = path.slice(0, 30).filter((_, i) => i % 2 === 0);
    // A few metres of noise either side of the line.
    await fixes(
      context,
      along.map(([lat, lon], i) => [lat + ((i % 3) - 1) * 4 * M_LAT, lon]),
      500,
    );
    // Leaves time for a late reroute to reach the backend before the requests are counted.
    await page.waitForTimeout(3000);
    expect(navigateRequests().length).toBe(before);
    const s = await nav(page);
    expect(s.active).toBe(true);
    // The limit of 10 m leaves room above the 4 m of noise. A null progress counts as 0 here.
    expect(s.progress?.distanceFromRoute ?? 0).toBeLessThan(10);
  });
});
