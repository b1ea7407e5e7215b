// Turn-by-turn in Chromium against the local backend: a simulated ride over a route with a stop
// from Navigate to "You have arrived", and scripted location fixes that leave the line (one
// reroute, "Route updated") or keep to it (none).
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, waitFor, useBrowserAndStack, type Stack } from './support';

/**
 * Latitude first, then longitude; fixes unpacks its points in this order.
 */
type LatLon = [number, number];

/**
 * upcomingIndex points into steps, and that entry is the text the banner shows. progress can be
 * null, so readers have to check it first.
 */
interface NavHookState {
  active: boolean;
  busy: boolean;
  rerouting: boolean;
  progress: { distanceRemaining: number; legIndex: number; distanceFromRoute: number } | null;
  upcomingIndex: number;
  steps: string[];
}

/**
 * Both hooks are optional because the app sets them some time after the page opens. The tests wait
 * for a hook, or for something that needs it, before they reach through it with an exclamation
 * mark.
 */
interface HookedWindow {
  __planScreen?: {
    getState(): { routeRevealed: boolean; safest: { path: LatLon[] } | null };
    onChangeWaypoints(set: unknown): void;
    onGetRoute(): Promise<void>;
  };
  __navigation?: {
    state(): NavHookState;
    setSimulate(on: boolean): void;
  };
}

const SOHO: LatLon = [51.5136, -0.1365];
/** Metres to degrees around Soho. */
const M_LAT = 1 / 111_195;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 51.5136 degrees it is about
 * 111,195 × 0.622 = 69,200 m.
 */
const M_LON = 1 / (111_195 * Math.cos((51.5136 * Math.PI) / 180));
/**
 * A point m metres east of the start on the same latitude. east(150) adds about 0.002168 to
 * -0.1365 and gives -0.134332. toFixed returns text, which the plus sign turns back into a number.
 */
const east = (m: number): LatLon => [SOHO[0], +(SOHO[1] + m * M_LON).toFixed(6)];

const nav = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__navigation!.state());

describe('turn-by-turn navigation', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  const routeRequests = () => stack.backend.requests.filter((r) => r.path === '/route');
  const navigateRequests = () => routeRequests().filter((r) => r.query.includes('navigate=1'));

  // Sets the waypoints through the plan screen's hook instead of the search, asks for the route
  // and returns once it is revealed. A null stop gives an empty via list.
  async function planRoute(page: Page, end: LatLon, stop: LatLon | null): Promise<void> {
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
      15_000,
      'the plan screen',
    );
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
    // This function runs inside the page and cannot see variables of the test, so the points are
    // handed over as its last argument.
    await page.evaluate(
      ({ start, end, stop }) => {
        const plan = (window as unknown as HookedWindow).__planScreen!;
        plan.onChangeWaypoints({
          start,
          startLabel: 'Soho',
          end,
          endLabel: 'Along the road',
          vias: stop ? [{ id: 'stop-1', coord: stop, label: 'Stop' }] : [],
        });
        // The request is not awaited here, so evaluate returns at once and the wait below sets the
        // time limit.
        void plan.onGetRoute();
      },
      { start: SOHO, end, stop },
    );
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState().routeRevealed),
      10_000,
      'the route',
    );
  }

  async function pressNavigate(page: Page): Promise<void> {
    // The island's Navigate cell, as a rider presses it.
    const button = page.getByTestId('island-navigate');
    await button.waitFor({ timeout: 10_000 });
    await button.click();
    // Waits for the active session, so callers can read the navigation state or send fixes
    // straight after this returns.
    await waitFor(async () => (await nav(page)).active, 10_000, 'the session');
  }

  it('rides a simulated route with a stop from Navigate to "You have arrived"', async () => {
    const { page, consoleErrors } = await openApp(browser, stack.appUrl, {
      storage: { zelvo_onboarding_done: '1' },
    });
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__navigation !== undefined),
      15_000,
      'the navigation hook',
    );
    await page.evaluate(() => (window as unknown as HookedWindow).__navigation!.setSimulate(true));
    // The stop lies halfway, 75 m along a ride of about 150 m. The ride has to average about 3 m/s
    // or more to end within the 50 seconds the loop below allows.
    await planRoute(page, east(150), east(75));
    await pressNavigate(page);
    // This is a total and not a difference as in the later tests, so it holds only while nothing
    // else has navigated on this stack before.
    expect(navigateRequests()).toHaveLength(1);
    expect(navigateRequests()[0]!.query).toContain('voice_units=metric');

    // The banner shows the first maneuver, and the view and the banner replace the plan's.
    const first = await nav(page);
    const instruction = page.getByTestId('nav-banner-instruction');
    await instruction.waitFor();
    // The state was read before the banner was waited for, so the texts agree only while the ride
    // is still on its first upcoming step.
    expect(await instruction.textContent()).toBe(first.steps[first.upcomingIndex]);
    expect(await page.getByTestId('routing-core').count()).toBe(0);
    await page.getByTestId('nav-view-map').waitFor();
    await page.getByLabel('Navigation controls').waitFor();
    await page.waitForTimeout(1500); // the map's first frames
    await page.screenshot({ path: 'test-results/navigation-start.png' });

    // Progress moves along the route and the banner advances through the steps.
    const seen = new Set<string>();
    const remaining: number[] = [];
    let arrived = false;
    const endBy = Date.now() + 50_000;
    // Samples the ride about four times a second until the session ends or the time runs out.
    while (Date.now() < endBy) {
      const s = await nav(page);
      if (!s.active) break;
      if (s.progress) remaining.push(s.progress.distanceRemaining);
      // The session may end between reading the state and reading the banner. A failed read
      // becomes null and is skipped.
      const text = await instruction.textContent().catch(() => null);
      // A Set drops repeats and keeps the order of first appearance, so the list compared below is
      // the order in which the banner changed.
      if (text) seen.add(text);
      await page.waitForTimeout(250);
    }
    const pill = page.getByTestId('alert-pill-message');
    await waitFor(
      async () => (await pill.count()) > 0 && (await pill.textContent()) === 'You have arrived',
      5_000,
      'the arrival',
    );
    arrived = true;
    expect(arrived).toBe(true);
    expect(remaining.length).toBeGreaterThan(5);
    // If the first sample is 150 m, the last must be under 50 m.
    expect(remaining[remaining.length - 1]!).toBeLessThan(remaining[0]! - 100);
    // The banner went through the upcoming maneuvers in order: the stop, then the destination.
    expect([...seen]).toEqual(['You have reached stop 1', 'You have arrived at your destination']);
    // The session has ended: the plan's panel is back.
    await page.getByTestId('routing-core').waitFor();
    expect(await page.getByTestId('nav-view').count()).toBe(0);
    expect(consoleErrors.filter((e) => !/WebGL|GPU/i.test(e))).toEqual([]);
  });

  // Opens the app at the start with a scripted location instead of the simulation, plans 900 m
  // east without a stop and starts navigating. The returned path is the planned route, read before
  // Navigate is pressed, and the tests build their fixes from it.
  async function scriptedRide(): Promise<{ page: Page; context: BrowserContext; path: LatLon[] }> {
    const opened = await openApp(browser, stack.appUrl, {
      storage: { zelvo_onboarding_done: '1' },
      geolocation: { latitude: SOHO[0], longitude: SOHO[1] },
    });
    const { page, context } = opened;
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
