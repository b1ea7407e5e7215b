// The camera's framing of a route on a touch phone and a desktop screen: after Get route, with and
// without a stop, after the island expands and collapses, after a leg switch and after the end of
// a navigation session, every waypoint pin and the whole drawn line lie in the map's clear area:
// below the routing panel and the alert pill, above the island (or its leg latch), left of the
// map controls.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  PHONE,
  SMALL_PHONE,
  openApp,
  sizeName,
  tap,
  touchFinger,
  waitFor,
  type PhoneSize,
  type Stack,
  useBrowserAndStack,
} from './support';
import { cameraNow, cameraSettled } from './planCamera';

type LatLon = [number, number];
type LngLat = [number, number];
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface PlanScreenHook {
  getState(): {
    routeRevealed: boolean;
    islandExpanded: boolean;
    safest: { path: LatLon[] } | null;
    routeLegs: { safest?: { path: LatLon[] } }[] | null;
  };
  cameraState(): { center: LngLat; zoom: number } | null;
  onChangeWaypoints(set: unknown): void;
  onGetRoute(): Promise<void>;
  projectToWindow(c: LngLat): Promise<{ x: number; y: number } | null>;
}
interface NavigationHook {
  state(): { active: boolean };
  setSimulate(on: boolean): void;
  onNavigate(): void;
  stop(): void;
}
type HookedWindow = { __planScreen?: PlanScreenHook; __navigation?: NavigationHook };

const state = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());
/** South-east to north-west across the river: the ends reach for the top and the bottom. */
const START: LatLon = [51.4985, -0.0795];
const END: LatLon = [51.5205, -0.1045];
const STOP: LatLon = [51.5075, -0.0905];
/** Half the route line's drawn width (its casing). */
const LINE_HALF = 6.5;

async function boxOf(page: Page, testID: string): Promise<Box | null> {
  const l = page.getByTestId(testID);
  return (await l.count()) > 0 ? l.first().boundingBox() : null;
}

/** The clear area as the screen shows it; `alertBottom` is the pill's edge while it showed. */
async function clearArea(page: Page, alertBottom: number | null) {
  const vp = page.viewportSize() as { width: number; height: number };
  const panel = await boxOf(page, 'map-shell-top');
  const controls = await boxOf(page, 'map-shell-controls');
  const card = await boxOf(page, 'island-card');
  const latch = await boxOf(page, 'island-leg-latch');
  const top = Math.max(panel ? panel.y + panel.height : 0, alertBottom ?? 0);
  const bottom = Math.min(vp.height, card?.y ?? vp.height, latch?.y ?? vp.height);
  const right = controls ? controls.x : vp.width;
  return { top, bottom, left: 0, right };
}

/** Every pin's box and the line's box, on screen. */
async function drawn(page: Page): Promise<{ name: string; box: Box }[]> {
  const pins = await page.locator('[data-testid^="pin-"]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { name: e.getAttribute('data-testid') ?? '', box: { x: r.x, y: r.y, width: r.width, height: r.height } };
    }),
  );
  const s = await state(page);
  const paths =
    s.routeLegs && s.routeLegs.length > 1 ? s.routeLegs.map((l) => l.safest?.path ?? []) : [s.safest?.path ?? []];
  const points = paths.flat();
  const at = await page.evaluate(
    async (pts) =>
      Promise.all(
        pts.map((p) => (window as unknown as HookedWindow).__planScreen!.projectToWindow([p[1], p[0]] as LngLat)),
      ),
    points,
  );
  const xs = at.filter((p) => p !== null).map((p) => p.x);
  const ys = at.filter((p) => p !== null).map((p) => p.y);
  const line = {
    x: Math.min(...xs) - LINE_HALF,
    y: Math.min(...ys) - LINE_HALF,
    width: Math.max(...xs) - Math.min(...xs) + 2 * LINE_HALF,
    height: Math.max(...ys) - Math.min(...ys) + 2 * LINE_HALF,
  };
  return [...pins, { name: 'line', box: line }];
}

/** What lies outside the clear area, as readable lines (none when the framing is right). */
async function outside(page: Page, alertBottom: number | null): Promise<string[]> {
  const area = await clearArea(page, alertBottom);
  const r = Math.round;
  return (await drawn(page))
    .filter(
      ({ box }) =>
        box.y < area.top - 0.5 ||
        box.y + box.height > area.bottom + 0.5 ||
        box.x < area.left - 0.5 ||
        box.x + box.width > area.right + 0.5,
    )
    .map(
      ({ name, box }) =>
        `${name} x ${r(box.x)}..${r(box.x + box.width)}, y ${r(box.y)}..${r(box.y + box.height)} ` +
        `outside x 0..${r(area.right)}, y ${r(area.top)}..${r(area.bottom)}`,
    );
}

describe('the route fit', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  const SIZES: PhoneSize[] = [SMALL_PHONE, PHONE, { width: 1280, height: 800 }];

  it.each(SIZES.map((p) => [sizeName(p), p] as const))(
    'at %s keeps every pin and the whole line in the clear area after every fit',
    async (_name, phone) => {
      const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
        storage: { zelvo_onboarding_done: '1' },
        phone,
      });
      await waitFor(
        () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
        30_000,
        'the plan screen',
      );
      await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 30_000 });

      // The alert pill's lowest edge while it shows (it goes after its lifetime).
      let alertBottom: number | null = null;
      const watchAlert = async () => {
        const pill = await boxOf(page, 'alert-pill');
        if (pill) alertBottom = Math.max(alertBottom ?? 0, pill.y + pill.height);
      };
      const failures: string[] = [];
      const check = async (what: string) => {
        await watchAlert();
        for (const line of await outside(page, alertBottom)) failures.push(`${what}: ${line}`);
      };
      const getRoute = async (vias: LatLon[]) => {
        const before = await cameraNow(page);
        alertBottom = null;
        await page.evaluate(
          ({ start, end, vias }) => {
            const hook = (window as unknown as HookedWindow).__planScreen!;
            hook.onChangeWaypoints({
              start,
              startLabel: 'Start',
              end,
              endLabel: 'End',
              vias: vias.map((coord, i) => ({ id: `s${i}`, coord, label: `Stop ${i + 1}` })),
            });
            void hook.onGetRoute();
          },
          { start: START, end: END, vias },
        );
        await waitFor(async () => (await state(page)).routeRevealed, 15_000, 'the route');
        await page.getByTestId('island-card').waitFor();
        await watchAlert();
        await cameraSettled(page, before);
      };
      const refit = async (action: () => Promise<void>) => {
        const before = await cameraNow(page);
        alertBottom = null;
        await action();
        await watchAlert();
        await cameraSettled(page, before);
      };

      await getRoute([]);
      await check('Get route');
      await refit(() => tap(page.getByTestId('island-expand')));
      await check('island expanded');
      // Collapsed by a drag down on the card's top edge (at 360 x 640 the map controls lie over
      // the expanded card's collapse chevron).
      await refit(async () => {
        const card = await boxOf(page, 'island-card');
        if (!card) throw new Error('no island');
        const at = { x: card.x + 60, y: card.y + 7 };
        const f = await touchFinger(page);
        await f.down(at);
        for (let i = 1; i <= 20; i += 1) await f.move({ x: at.x, y: at.y + i * 5 });
        await f.up();
        await waitFor(async () => !(await state(page)).islandExpanded, 5_000, 'the island to collapse');
      });
      await check('island collapsed');

      await getRoute([STOP]);
      await check('Get route with a stop');
      await tap(page.getByRole('button', { name: 'Next segment' }));
      await waitFor(async () => (await page.getByTestId('island-leg-text').textContent()) === '2 / 2', 5_000, 'leg 2');
      await check('leg switch');

      // The end of a (simulated) navigation session refits the route.
      await page.evaluate(() => (window as unknown as HookedWindow).__navigation!.setSimulate(true));
      await tap(page.getByTestId('island-navigate'));
      await waitFor(
        () => page.evaluate(() => (window as unknown as HookedWindow).__navigation!.state().active),
        15_000,
        'navigation',
      );
      await page.getByTestId('island-layer-nav').waitFor();
      await page.evaluate(() => (window as unknown as HookedWindow).__navigation!.stop());
      // The plan map comes back at its default camera; the refit follows.
      await waitFor(async () => (await cameraNow(page)) !== 'null', 10_000, 'the plan map');
      alertBottom = null;
      await cameraSettled(page, await cameraNow(page));
      await page.getByTestId('island-leg-latch').waitFor();
      await check('after navigation');
      await page.screenshot({ path: `test-results/route-fit-${sizeName(phone)}.png` });

      expect(failures).toEqual([]);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );
});
