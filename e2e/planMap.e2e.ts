// The plan screen in Chromium against the local backend: the full-screen map, following the rider
// from the browser's position, two map clicks filling start and destination, and a route drawn.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, waitFor, type Stack, useBrowserAndStack } from './support';
import { countColour } from './pixels';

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
}

declare global {
  interface Window {
    __planScreen?: PlanScreenHook;
  }
}

const WESTMINSTER = { latitude: 51.5007, longitude: -0.1246 };
const ROUTE_PINK: [number, number, number] = [0xff, 0x00, 0x61];

const hook = (page: Page) => page.evaluate(() => window.__planScreen !== undefined);
const state = (page: Page) => page.evaluate(() => window.__planScreen!.getState());
const camera = (page: Page) => page.evaluate(() => window.__planScreen!.cameraState());

/** Pixels of a screenshot in the route's colour. */
const routePixels = (page: Page) => countColour(page, ROUTE_PINK);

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
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });

    // Permission is already granted: the screen follows the rider from the start.
    await waitFor(async () => (await state(page)).followUserLocation, 10_000, 'following the rider');
    expect(await state(page)).toMatchObject({ start: [51.5007, -0.1246], startLabel: 'Current location' });
    await waitFor(() => cameraNear(page, WESTMINSTER, 14), 5_000, 'the camera on the rider');

    // Off, drag the map away, and on again: the locate control's road flies back.
    await page.evaluate(() => window.__planScreen!.onLocateToggle());
    expect((await state(page)).followUserLocation).toBe(false);
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(60, 300, { steps: 8 });
    await page.mouse.up();
    await waitFor(async () => !(await cameraNear(page, WESTMINSTER, 14)), 5_000, 'the map to move away');
    await page.evaluate(() => window.__planScreen!.onLocateToggle());
    await waitFor(() => cameraNear(page, WESTMINSTER, 14), 5_000, 'the camera back on the rider');
    expect((await state(page)).followUserLocation).toBe(true);

    expect(await routePixels(page)).toBe(0);

    // Two clicks with the start as the pick target.
    await page.evaluate(() => window.__planScreen!.onMapPickTargetChange('start'));
    await page.mouse.click(60, 720);
    await waitFor(async () => (await state(page)).mapPickTarget === 'end', 5_000, 'the start to be set');
    const afterStart = await state(page);
    expect(afterStart.startLabel).toMatch(/^51\.\d{4}, -0\.\d{4}$/);
    expect(afterStart.startLabel).toBe(`${afterStart.start![0].toFixed(4)}, ${afterStart.start![1].toFixed(4)}`);
    await page.waitForTimeout(600); // the flight to the start
    await page.mouse.click(320, 260);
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
    await page.screenshot({ path: 'test-results/planMap-route.png' });
    expect((await state(page)).busy).toBe(false);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
