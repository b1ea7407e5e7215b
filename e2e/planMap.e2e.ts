// The plan screen in Chromium against the local backend: the full-screen map, following the rider
// from the browser's position, two map clicks filling start and destination, and a route drawn.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, tapAt, touchDrag, waitFor, type Stack, useBrowserAndStack } from './support';
import { coloursAt, countColour, near } from './pixels';

type LatLon = [number, number];

/** What the app built for these tests hands out as window.__planScreen. */
interface PlanScreenHook {
  getState(): {
    start: LatLon | null;
    end: LatLon | null;
    startLabel: string;
    endLabel: string;
    mapPickTarget: string | null;
    followUserLocation: boolean;
    routeRevealed: boolean;
    busy: boolean;
  };
  cameraState(): { center: [number, number]; zoom: number } | null;
  onMapPickTargetChange(target: string | null): void;
  onGetRoute(): Promise<void>;
  onLocateToggle(): Promise<void>;
  setOverlayMode(mode: string | null): void;
  onChangeWaypoints(w: {
    start: LatLon;
    end: LatLon;
    startLabel: string;
    endLabel: string;
    vias: { id: string; coord: LatLon; label: string }[];
  }): void;
  projectToWindow(c: [number, number]): Promise<{ x: number; y: number } | null>;
}

interface Run {
  kind?: string;
  path: LatLon[];
}
interface LegsState {
  activeLegIndex: number;
  routeLegs: { safest?: { path: LatLon[]; disruption_typed?: Run[] } }[] | null;
}

declare global {
  interface Window {
    __planScreen?: PlanScreenHook;
  }
}

const WESTMINSTER = { latitude: 51.5007, longitude: -0.1246 };
const ROUTE_PINK: [number, number, number] = [0xff, 0x00, 0x61];

const TRAFFIC_ORANGE = '#F18805';

const hook = (page: Page) => page.evaluate(() => window.__planScreen !== undefined);
const state = (page: Page) => page.evaluate(() => window.__planScreen!.getState());
const camera = (page: Page) => page.evaluate(() => window.__planScreen!.cameraState());
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Waits until the camera has stopped (the same centre and zoom three times, frames apart). */
async function cameraAtRest(page: Page): Promise<void> {
  let last = '';
  let still = 0;
  await waitFor(
    async () => {
      const now = JSON.stringify(await camera(page));
      still = now === last ? still + 1 : 0;
      last = now;
      if (still < 2) await frames(page);
      return still >= 2;
    },
    10_000,
    'the camera at rest',
  );
  // And the frame it stopped on painted.
  await frames(page);
}

/** Pixels of a screenshot in the route's colour. */
/** Route-pink pixels on screen, leaving out the map controls' own fuchsia glyphs. */
async function routePixels(page: Page): Promise<number> {
  const all = await countColour(page, ROUTE_PINK);
  const controls = await page.getByTestId('map-controls').boundingBox();
  return controls ? all - (await countColour(page, ROUTE_PINK, { clip: controls })) : all;
}

async function cameraNear(page: Page, at: { latitude: number; longitude: number }, zoom: number) {
  const c = await camera(page);
  return (
    c !== null &&
    Math.abs(c.center[0] - at.longitude) < 1e-4 &&
    Math.abs(c.center[1] - at.latitude) < 1e-4 &&
    Math.abs(c.zoom - zoom) < 0.01
  );
}

describe('plan map', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('follows the rider, takes start and destination from two clicks and draws the route', async () => {
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
      storage: { zelvo_onboarding_done: '1' },
      geolocation: WESTMINSTER,
    });
    await waitFor(() => hook(page), 15_000, 'the plan screen');
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });

    // The map fills the screen.
    const box = await page.getByTestId('plan-map').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, ...page.viewportSize() });

    // Permission is already granted: the screen follows the rider from the start.
    await waitFor(async () => (await state(page)).followUserLocation, 10_000, 'following the rider');
    expect(await state(page)).toMatchObject({ start: [51.5007, -0.1246], startLabel: 'Current location' });
    await waitFor(() => cameraNear(page, WESTMINSTER, 14), 5_000, 'the camera on the rider');

    // Off, drag the map away, and on again: the locate control's road flies back.
    await page.evaluate(() => window.__planScreen!.onLocateToggle());
    expect((await state(page)).followUserLocation).toBe(false);
    await touchDrag(page, { x: 200, y: 400 }, { x: 60, y: 300 }, { steps: 8 });
    await waitFor(async () => !(await cameraNear(page, WESTMINSTER, 14)), 5_000, 'the map to move away');
    await page.evaluate(() => window.__planScreen!.onLocateToggle());
    await waitFor(() => cameraNear(page, WESTMINSTER, 14), 5_000, 'the camera back on the rider');
    expect((await state(page)).followUserLocation).toBe(true);

    expect(await routePixels(page)).toBe(0);

    // Two clicks with the start as the pick target.
    await page.evaluate(() => window.__planScreen!.onMapPickTargetChange('start'));
    await tapAt(page, { x: 60, y: 720 });
    await waitFor(async () => (await state(page)).mapPickTarget === 'end', 5_000, 'the start to be set');
    const afterStart = await state(page);
    expect(afterStart.startLabel).toMatch(/^51\.\d{4}, -0\.\d{4}$/);
    expect(afterStart.startLabel).toBe(`${afterStart.start![0].toFixed(4)}, ${afterStart.start![1].toFixed(4)}`);
    await cameraAtRest(page); // the flight to the start
    await tapAt(page, { x: 320, y: 260 });
    await waitFor(async () => (await state(page)).end !== null, 5_000, 'the destination to be set');
    const picked = await state(page);
    expect(picked.mapPickTarget).toBeNull();
    expect(picked.endLabel).toMatch(/^51\.\d{4}, -0\.\d{4}$/);
    await expect(page.getByTestId('pin-start').count()).resolves.toBe(1);
    await expect(page.getByTestId('pin-end').count()).resolves.toBe(1);

    await page.evaluate(() => window.__planScreen!.onGetRoute());
    await waitFor(async () => (await state(page)).routeRevealed, 10_000, 'the route');
    const request = stack.backend.requests.find((r) => r.path === '/route');
    expect(request?.query).toContain('purpose=commit');
    // The overlays lie on the route line; with them off only traffic runs cover parts of it.
    await page.evaluate(() => window.__planScreen!.setOverlayMode(null));
    await waitFor(async () => (await routePixels(page)) > 300, 10_000, 'the route line on screen');
    expect((await state(page)).busy).toBe(false);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('keeps the traffic line above the active leg of a two-stop journey after a leg tap', async () => {
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
      storage: { zelvo_onboarding_done: '1' },
    });
    await waitFor(() => hook(page), 15_000, 'the plan screen');
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.evaluate(() =>
      window.__planScreen!.onChangeWaypoints({
        start: [51.5007, -0.1246],
        startLabel: 'Westminster',
        vias: [
          { id: 'via-a', coord: [51.5155, -0.1418], label: 'Oxford Circus' },
          { id: 'via-b', coord: [51.5308, -0.1238], label: "King's Cross" },
        ],
        end: [51.5138, -0.0984],
        endLabel: "St Paul's",
      }),
    );
    const unframed = JSON.stringify(await camera(page));
    await page.evaluate(() => window.__planScreen!.onGetRoute());
    await waitFor(async () => (await state(page)).routeRevealed, 10_000, 'the route');
    // The camera frames the route once the screen has drawn it: wait for that move to begin.
    await waitFor(async () => JSON.stringify(await camera(page)) !== unframed, 10_000, 'the route fit');
    const legs = async () => (await page.evaluate(() => window.__planScreen!.getState())) as unknown as LegsState;
    const { routeLegs } = await legs();
    expect(routeLegs).toHaveLength(3);

    const toWindow = async ([lat, lon]: LatLon) => {
      const p = await page.evaluate((c) => window.__planScreen!.projectToWindow(c), [lon, lat] as [number, number]);
      if (!p) throw new Error('not projectable');
      return p;
    };
    const settle = () => cameraAtRest(page);
    /**
     * A vertex a quarter into a traffic run (its badge sits at the middle), away from the leg's
     * ends and clear of the panel, the alert and the island.
     */
    const trafficPoint = async (leg: number): Promise<LatLon> => {
      const safest = routeLegs?.[leg]?.safest;
      const ends = [safest?.path[0], safest?.path.at(-1)].filter((p): p is LatLon => p !== undefined);
      const far = (p: LatLon) => Math.min(...ends.map((e) => Math.hypot(e[0] - p[0], e[1] - p[1])));
      const candidates = (safest?.disruption_typed ?? [])
        .filter((r) => r.path.length >= 8)
        .flatMap((r) => [r.path[Math.floor(r.path.length / 4)], r.path[Math.floor((3 * r.path.length) / 4)]])
        .filter((p): p is LatLon => p !== undefined)
        .sort((x, y) => far(y) - far(x));
      for (const c of candidates) {
        const p = await toWindow(c);
        if (p.y > 400 && p.y < 680 && p.x > 40 && p.x < 350) return c;
      }
      throw new Error(`no traffic run of leg ${leg} in the clear`);
    };
    const tapLeg = async (leg: number) => {
      const path = routeLegs?.[leg]?.safest?.path ?? [];
      const at = await toWindow(path[Math.floor(path.length / 2)] as LatLon);
      await tapAt(page, at);
      await waitFor(async () => (await legs()).activeLegIndex === leg, 5_000, `leg ${leg} to be chosen`);
      await settle();
    };
    const colourOfTraffic = async (leg: number) => {
      const at = await trafficPoint(leg);
      const p = await toWindow(at);
      // Closer in by the wheel: a step of the measurement, not a rider's touch (a two-finger pinch
      // sent over the route did not reliably reach the map engine in headless Chromium).
      await page.mouse.move(p.x, p.y);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -300);
      await settle();
      const [colour] = await coloursAt(page, [await toWindow(at)]);
      return colour;
    };

    // Leg 0 is active; a click on the faded leg 1 chooses it, then one on leg 2.
    await settle();
    await tapLeg(1);
    const leg1 = await colourOfTraffic(1);
    expect(near(leg1, TRAFFIC_ORANGE, 24), `leg 1 traffic ${leg1?.join()}`).toBe(true);
    await page.evaluate(() => window.__planScreen!.onGetRoute());
    await waitFor(
      async () => (await legs()).activeLegIndex === 0 && (await state(page)).routeRevealed,
      10_000,
      'the route again',
    );
    await settle();
    await tapLeg(1);
    await tapLeg(2);
    const leg2 = await colourOfTraffic(2);
    expect(near(leg2, TRAFFIC_ORANGE, 24), `leg 2 traffic ${leg2?.join()}`).toBe(true);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
