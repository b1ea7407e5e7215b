// The rider's main road in Chromium against the local backend: two places picked from the search,
// a stop set by tapping the map, "Get route", and the route with its pins, the folded stop list
// and the reply's warning on screen; a backend that refuses with 429 leaves no route.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, tap, tapAt, waitFor, waitForRest, type Stack, useBrowserAndStack } from './support';
import { countColour, type Clip, type Rgb } from './pixels';
import { farSnapMessage, trafficMessage } from '../src/planning/screen/routeWarnings';
import type { RouteAlternative, RouteMeta } from '../src/planning/route/routeTypes';

type LatLon = [number, number];

interface PlanScreenHook {
  getState(): {
    start: LatLon | null;
    end: LatLon | null;
    startLabel: string;
    endLabel: string;
    vias: { id: string; coord: LatLon | null; label: string }[];
    mapPickTarget: string | null;
    routeRevealed: boolean;
    busy: boolean;
  };
  onChangeWaypoints(set: {
    start: LatLon | null;
    startLabel: string;
    end: LatLon | null;
    endLabel: string;
    vias: { id: string; coord: LatLon | null; label: string }[];
  }): void;
  setOverlayMode(mode: string | null): void;
}

/** The window of the app built for these tests, with its plan screen hook. */
type HookedWindow = { __planScreen?: PlanScreenHook };

const ROUTE_PINK: Rgb = [0xff, 0x00, 0x61];
const PIN_FILL: Rgb = [0x3f, 0x3f, 0x46];
const START_PLACEHOLDER = 'Search start or tap the map';
const END_PLACEHOLDER = 'Search destination or tap the map';

const state = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());

/** Pixels of a screenshot (or of a part of it) within 18 of a colour, the map controls left out. */
async function pixelsOf(page: Page, want: Rgb, clip?: Clip): Promise<number> {
  const all = await countColour(page, want, { clip });
  const controls = await page.getByTestId('map-controls').boundingBox();
  if (!controls) return all;
  const x = Math.max(controls.x, clip?.x ?? 0);
  const y = Math.max(controls.y, clip?.y ?? 0);
  const right = Math.min(controls.x + controls.width, clip ? clip.x + clip.width : Infinity);
  const bottom = Math.min(controls.y + controls.height, clip ? clip.y + clip.height : Infinity);
  if (right <= x || bottom <= y) return all;
  return all - (await countColour(page, want, { clip: { x, y, width: right - x, height: bottom - y } }));
}

async function box(page: Page, testID: string): Promise<Clip> {
  const b = await page.getByTestId(testID).boundingBox();
  if (!b) throw new Error(`${testID} is not laid out`);
  return b;
}

/** The screen under the routing panel, where the map shows (the panel's own pink is Get route). */
async function underPanel(page: Page): Promise<Clip> {
  const card = await box(page, 'routing-core');
  const y = Math.ceil(card.y + card.height);
  const { width, height } = page.viewportSize()!;
  return { x: 0, y, width, height: height - y };
}

/** Hides the layer over the map (panel, pill) for a pixel count, or shows it again. */
async function setChromeHidden(page: Page, hidden: boolean): Promise<void> {
  await page.getByTestId('map-shell-chrome').evaluate((el, hide) => {
    (el as HTMLElement).style.visibility = hide ? 'hidden' : '';
  }, hidden);
}

async function pickPlace(page: Page, placeholder: string, typed: string, suggestion: RegExp): Promise<void> {
  const field = page.getByPlaceholder(placeholder);
  await tap(field);
  await field.pressSequentially(typed, { delay: 25 });
  await tap(page.getByRole('button', { name: suggestion }));
}

/** What the alert pill should say after a route reply: the later warning replaces the earlier. */
function expectedWarning(reply: { safest?: RouteAlternative; meta?: RouteMeta }): string | null {
  return trafficMessage(reply.safest, 'metric') ?? farSnapMessage(reply.meta, 'metric');
}

describe('main road', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  const routeRequests = () => stack.backend.requests.filter((r) => r.path === '/route').length;

  async function openPlanScreen(theme: 'light' | 'dark') {
    const storage: Record<string, string> = { zelvo_onboarding_done: '1' };
    if (theme === 'dark') storage.zelvo_ui_appearance = 'dark';
    const opened = await openApp(browser, stack.appUrl, { storage });
    await waitFor(
      () => opened.page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
      15_000,
      'the plan screen',
    );
    await opened.page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await opened.page.getByTestId('routing-core').waitFor();
    return opened;
  }

  it.each([
    ['light', 'Hyde Park', /^Hyde Park, Serpentine Road/],
    ['dark', 'Tate Modern', /^Tate Modern, Bankside/],
  ] as const)(
    'in the %s theme: Tower Bridge to %s with a stop tapped on the map',
    async (theme, destination, suggestion) => {
      const { page, context, consoleErrors } = await openPlanScreen(theme);
      const requestsBefore = routeRequests();

      // The panel sits at the top; placeholders too long for their field end in an ellipsis.
      const panel = await box(page, 'routing-core');
      expect(panel.x).toBeGreaterThanOrEqual(12);
      expect(panel.x + panel.width).toBeLessThanOrEqual(page.viewportSize()!.width - 12);
      for (const placeholder of [START_PLACEHOLDER, END_PLACEHOLDER]) {
        const fit = await page.getByPlaceholder(placeholder).evaluate((el) => ({
          overflow: getComputedStyle(el).textOverflow,
          width: el.clientWidth,
        }));
        expect(fit.overflow).toBe('ellipsis');
        expect(fit.width).toBeGreaterThan(100);
      }

      // Get route takes no press while a field is empty.
      await tap(page.getByTestId('get-route'));
      await pickPlace(page, START_PLACEHOLDER, 'Tower Bridge', /^Tower Bridge, Tower Bridge Road/);
      await waitFor(async () => (await state(page)).start !== null, 5_000, 'the start');
      expect(await state(page)).toMatchObject({ start: [51.5055, -0.0754], startLabel: 'Tower Bridge' });
      await tap(page.getByTestId('get-route'));

      await pickPlace(page, END_PLACEHOLDER, destination.split(' ')[0] as string, suggestion);
      await waitFor(async () => (await state(page)).end !== null, 5_000, 'the destination');
      expect((await state(page)).endLabel).toBe(destination);

      await tap(page.getByRole('button', { name: 'Add stop' }));
      const stop = page.getByPlaceholder('Stop B or tap the map');
      await stop.waitFor();
      expect((await state(page)).mapPickTarget).toBe('via:0');
      await tap(page.getByTestId('get-route'));
      expect(routeRequests()).toBe(requestsBefore);
      expect(await page.getByTestId('alert-pill').count()).toBe(0);

      // The stop from a tap on the map, well below the panel, once the flight to the destination
      // has ended (its pin at rest).
      await waitForRest(page.getByTestId('pin-end'));
      const below = await box(page, 'routing-core');
      await tapAt(page, { x: 200, y: Math.max(below.y + below.height + 200, 600) });
      await waitFor(async () => (await state(page)).vias[0]?.coord != null, 5_000, 'the stop');
      const vias = (await state(page)).vias;
      expect(vias).toHaveLength(1);
      expect(vias[0]?.label).toMatch(/^51\.\d{4}, -0\.\d{4}$/);

      const replied = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/route');
      await tap(page.getByRole('button', { name: 'Get route' }));
      const reply = (await (await replied).json()) as { safest?: RouteAlternative; meta?: RouteMeta };
      await waitFor(async () => (await state(page)).routeRevealed, 10_000, 'the route');
      expect(routeRequests()).toBe(requestsBefore + 1);

      // The reply's warning, in the pill under the panel (the start on the bridge is always moved).
      const warning = expectedWarning(reply);
      expect(reply.meta?.snap?.start?.far).toBe(true);
      expect(warning).not.toBeNull();
      const pill = page.getByTestId('alert-pill-message');
      await pill.waitFor();
      expect(await pill.textContent()).toBe(warning);
      const top = await box(page, 'map-shell-top');
      const alertSlot = await box(page, 'map-shell-alert');
      expect(Math.abs(alertSlot.y - (8 + top.height + 8))).toBeLessThanOrEqual(1);
      const pillBox = await box(page, 'alert-pill');
      const card = await box(page, 'routing-core');
      expect(pillBox.y).toBeGreaterThanOrEqual(card.y + card.height);
      expect(pillBox.x).toBeGreaterThanOrEqual(0);
      expect(pillBox.x + pillBox.width).toBeLessThanOrEqual(page.viewportSize()!.width);

      // The stop list folded, with its pill.
      await page.getByText('1 stop hidden').waitFor();
      expect(await page.getByPlaceholder('Stop B or tap the map').count()).toBe(0);

      // The route line and the lettered pins, by their pixels (overlays off, so the line shows).
      await page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.setOverlayMode(null));
      const map = await underPanel(page);
      await waitFor(async () => (await pixelsOf(page, ROUTE_PINK, map)) > 300, 10_000, 'the route line on screen');
      const viaId = vias[0]!.id;
      const pins: [string, string][] = [
        ['pin-start', 'A'],
        [`pin-via-${viaId}`, 'B'],
        ['pin-end', 'C'],
      ];
      // The route's far end may lie under the panel or the pill: count the pins with them hidden.
      await setChromeHidden(page, true);
      for (const [id, letter] of pins) {
        expect(await page.getByTestId(id).textContent()).toBe(letter);
        expect(await pixelsOf(page, PIN_FILL, await box(page, id))).toBeGreaterThan(100);
      }
      await setChromeHidden(page, false);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['without a body', undefined],
    ['with a JSON body without an error', { status: 'error' }],
  ])('shows "Too many route requests" and no route for a 429 %s', async (_label, body) => {
    const { page, context, consoleErrors } = await openPlanScreen('light');
    await page.evaluate(() =>
      (window as unknown as HookedWindow).__planScreen!.onChangeWaypoints({
        start: [51.5055, -0.0754],
        startLabel: 'Tower Bridge',
        end: [51.5073, -0.1657],
        endLabel: 'Hyde Park',
        vias: [],
      }),
    );
    stack.backend.faults.set('/route', { kind: 'status', status: 429, ...(body ? { body } : {}), times: 1 });
    await tap(page.getByRole('button', { name: 'Get route' }));
    const pill = page.getByTestId('alert-pill-message');
    await pill.waitFor();
    expect(await pill.textContent()).toBe('Too many route requests');
    const now = await state(page);
    expect(now).toMatchObject({ routeRevealed: false, busy: false });
    expect(await pixelsOf(page, ROUTE_PINK, await underPanel(page))).toBe(0);
    expect(await page.getByTestId('get-route').getAttribute('aria-busy')).not.toBe('true');
    // The failed request's console line is the browser's own, not the app's.
    expect(consoleErrors.filter((line) => !/status of 429/.test(line))).toEqual([]);
    await context.close();
  });
});
