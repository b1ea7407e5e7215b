// A local-backend route drawn with its overlay layers on maplibre in Chromium: the runs show in
// their kind's colour above the route line, traffic runs get badges, and a click on a run or a
// badge reaches the app as a tap with that run's properties, highlighted with its chip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, startStack, tapAt, waitFor, type OpenedPage, type Stack } from './support';
import { coloursAt, near, type Point, type Rgb } from './pixels';
import { TRIP, type RouteOverlaysDriver } from './harness/pages/routeOverlaysDriver';
import { distanceM } from '../local-backend/route';
import {
  formatOverlayHoverDetail,
  formatOverlayLength,
  overlayKindColor,
} from '../src/planning/overlays/overlayTables';
import type { LngLat } from '../src/platform/map/types';
import type { LatLon, RouteAlternative, RouteChunk } from '../src/planning/route/routeTypes';

const colourAt = async (page: Page, p: Point): Promise<Rgb> => (await coloursAt(page, [p]))[0] as Rgb;

const driver = (page: Page) =>
  page.evaluate(() => {
    // Absent until the page's module has loaded.
    const d = window.__routeOverlays;
    return d
      ? { status: d.status, error: d.error, loaded: d.loaded, reply: d.reply, taps: d.taps }
      : { status: 'loading' as const, error: null, loaded: false, reply: null, taps: [] };
  });

async function project(page: Page, c: LngLat): Promise<Point> {
  const p = await page.evaluate((c) => (window.__routeOverlays as RouteOverlaysDriver).project(c), c);
  if (!p) throw new Error('point not projectable');
  return p;
}

const lngLat = ([lat, lon]: LatLon): LngLat => [lon, lat];
const middle = (run: RouteChunk): LatLon => run.path[Math.floor(run.path.length / 2)] as LatLon;

/** The run of the list whose middle lies furthest from every point of the other runs given. */
function loneRun(runs: readonly RouteChunk[], others: readonly RouteChunk[]): RouteChunk {
  const clearance = (run: RouteChunk) =>
    Math.min(Infinity, ...others.flatMap((o) => (o === run ? [] : o.path.map((p) => distanceM(p, middle(run))))));
  const best = [...runs].sort((a, b) => clearance(b) - clearance(a))[0];
  // At zoom 16 about 1.5 m a pixel: 90 m keeps the other runs well outside a 52 px hit box.
  if (!best || clearance(best) < 90) throw new Error('no run stands clear of the others');
  return best;
}

const DOUBLE_TAP_MS = 550;

describe('route overlays on the web map', () => {
  let browser: Browser;
  let stack: Stack;
  let opened: OpenedPage;
  let safest: RouteAlternative;

  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
    opened = await openApp(browser, `${stack.appUrl}e2e/harness/?page=routeOverlays&mode=cycle`);
    await waitFor(
      async () => {
        const d = await driver(opened.page);
        if (d.status === 'failed') throw new Error(`route failed: ${d.error}`);
        return d.status === 'drawn' && d.loaded;
      },
      20_000,
      'the route to be drawn',
    );
    safest = (await driver(opened.page)).reply?.safest as RouteAlternative;
  });
  afterAll(async () => {
    await opened?.context.close();
    await browser?.close();
    await stack?.close();
  });

  async function focus(at: LatLon): Promise<Point> {
    const { page } = opened;
    await page.evaluate((c) => (window.__routeOverlays as RouteOverlaysDriver).show(c, 16), lngLat(at));
    const p = await project(page, lngLat(at));
    // Wait until the frame at the new camera has been painted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return p;
  }

  let lastTap = { x: -1000, y: -1000, at: 0 };
  async function click(p: Point): Promise<void> {
    const { page } = opened;
    const before = (await driver(page)).taps.length;
    // A second tap within half a second near the first is a double tap (a zoom), not a tap: a
    // rider's next tap at the same spot comes later than that.
    const since = Date.now() - lastTap.at;
    if (Math.hypot(p.x - lastTap.x, p.y - lastTap.y) < 40 && since < DOUBLE_TAP_MS) {
      await new Promise((r) => setTimeout(r, DOUBLE_TAP_MS - since));
    }
    await tapAt(page, p);
    lastTap = { ...p, at: Date.now() };
    await waitFor(async () => (await driver(page)).taps.length > before, 5_000, 'a tap to reach the page');
  }

  it('asks the backend through fetchRoute and draws every traffic run with a badge', async () => {
    const route = stack.backend.requests.find((r) => r.path === '/route');
    expect(route?.query).toBe(
      `?start_lat=${TRIP.start[0]}&start_lon=${TRIP.start[1]}&end_lat=${TRIP.end[0]}&end_lon=${TRIP.end[1]}` +
        '&purpose=commit&bike_type=standard',
    );
    expect(safest.cycle_typed.length).toBeGreaterThan(0);
    expect(safest.disruption_typed.length).toBeGreaterThan(0);
    expect(await opened.page.getByTestId('overlay-traffic-badge').count()).toBe(safest.disruption_typed.length);
    expect(opened.consoleErrors).toEqual([]);
  });

  it('draws a cycleway run in its kind colour, and a click on it gives that run as the tap', async () => {
    const run = loneRun(safest.cycle_typed, [...safest.cycle_typed, ...safest.disruption_typed]);
    const p = await focus(middle(run));
    await waitFor(
      async () => near(await colourAt(opened.page, p), overlayKindColor(run.kind)),
      10_000,
      'the run colour',
    );

    await click(p);
    const tap = (await driver(opened.page)).taps.at(-1);
    expect(tap).toEqual({
      kind: run.kind,
      color: overlayKindColor(run.kind),
      detail: formatOverlayHoverDetail(run.kind, run),
      stats: formatOverlayLength(run.length_m),
      runId: run.run_id,
      path: run.path,
      coordinate: lngLat(middle(run)),
    });
    const chip = opened.page.getByTestId('overlay-tap-chip');
    await chip.waitFor();
    expect(await chip.textContent()).toBe(`${tap?.detail}${tap?.stats}`);
  });

  it('gives the traffic run under a badge as a traffic tap', async () => {
    // The badge targets lie above every line, so only other traffic runs can take the click.
    const run = loneRun(safest.disruption_typed, safest.disruption_typed);
    const p = await focus(middle(run));
    await click(p);
    const tap = (await driver(opened.page)).taps.at(-1);
    expect(tap).toMatchObject({
      kind: 'traffic',
      color: '#F18805',
      detail: formatOverlayHoverDetail('traffic', run),
      stats: formatOverlayLength(run.length_m),
      runId: run.run_id,
      path: run.path,
    });
  });
});
