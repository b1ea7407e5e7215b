// The rider's trip island in Chromium on a local-backend route, on a touch phone: the collapsed
// row with time, distance and its two slots; touch drags and the chevrons expand and collapse it;
// the three pages show their content; scrubbing the elevation chart moves a point along the route
// on the map; a donut arc highlights that kind's runs on the map. Every touch drag, slow or flung,
// short or long, ends in a settled card; the expand chevron's touch box leaves the Navigate
// button's alone; the navigation layer fades in under StrictMode's double mount.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  PHONE,
  SMALL_PHONE,
  openApp,
  sizeName,
  tap,
  tapAt,
  touchFinger,
  waitFor,
  waitForRest,
  type OpenedPage,
  type PhoneSize,
  type Point,
  type Stack,
  useBrowserAndStack,
} from './support';
import { coloursAt, countColour, near, rgb, type Clip } from './pixels';
import type { RouteHover } from '../src/planning/overlays/overlayTables';
import type { RouteAlternative } from '../src/planning/route/routeTypes';
import { tripMetrics } from '../src/trip/island/tripFormat';
import { ISLAND_TEXT_FACES } from '../src/trip/island/islandTextFaces';
import { donutArcs, donutRadius } from '../src/trip/charts/donutGeometry';
import { modeKindAggregates } from '../src/trip/charts/modeAggregates';

/**
 * Latitude first, as the waypoints take it: [51.5055, -0.0754] is 51.5055 north. LngLat below has
 * the two swapped, as projectToWindow takes it. To the compiler both are a pair of numbers, so a
 * mix-up shows only as a wrong place on the map.
 */
type LatLon = [number, number];
type LngLat = [number, number];

interface PlanScreenHook {
  getState(): {
    routeRevealed: boolean;
    islandExpanded: boolean;
    islandPage: number;
    routeHover: RouteHover | null;
    safest: RouteAlternative | null;
    activeLegIndex: number;
    routeLegs: { safest?: RouteAlternative }[] | null;
  };
  onChangeWaypoints(set: {
    start: LatLon | null;
    startLabel: string;
    end: LatLon | null;
    endLabel: string;
    vias: { id: string; coord: LatLon | null; label: string }[];
  }): void;
  onGetRoute(): Promise<void>;
  setOverlayMode(mode: string | null): void;
  projectToWindow(c: LngLat): Promise<{ x: number; y: number } | null>;
}
interface NavigationHook {
  state(): { active: boolean; busy: boolean };
  setSimulate(on: boolean): void;
  stop(): void;
}
type HookedWindow = { __planScreen?: PlanScreenHook; __navigation?: NavigationHook };

const state = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());
const navState = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__navigation!.state());
const setOverlay = (page: Page, mode: string | null) =>
  page.evaluate((m) => (window as unknown as HookedWindow).__planScreen!.setOverlayMode(m), mode);

/**
 * Takes the first match for the id and throws when it has no box, so a missing element fails by
 * name instead of as NaN coordinates further on.
 */
async function box(page: Page, testID: string): Promise<Clip> {
  const b = await page.getByTestId(testID).first().boundingBox();
  if (!b) throw new Error(`${testID} is not laid out`);
  return b;
}

/** The map above the island and below the panel and the pill. */
async function mapArea(page: Page): Promise<Clip> {
  const top = await box(page, 'map-shell-top');
  const island = await box(page, 'island-card');
  const width = page.viewportSize()?.width ?? 0;
  const y = Math.ceil(top.y + top.height + 60);
  return { x: 0, y, width, height: Math.floor(island.y - 30 - y) };
}

/**
 * The inner callback runs one frame after the outer one, so a whole frame has been produced by the
 * time the promise resolves.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** A vertical drag of `dy` from a point: slow (at rest before it lifts) or flung (fast and let go). */
async function verticalDrag(page: Page, from: Point, dy: number, how: 'slow' | 'flung'): Promise<void> {
  const f = await touchFinger(page, how === 'flung' ? { stampMs: 8 } : {});
  await f.down(from);
  const steps = how === 'slow' ? Math.max(6, Math.ceil(Math.abs(dy) / 4)) : 4;
  for (let i = 1; i <= steps; i += 1) {
    await f.move({ x: from.x, y: from.y + (dy * i) / steps });
    // A slow finger moves about 4 dp a frame or two.
    if (how === 'slow') await page.waitForTimeout(16);
  }
  // A slow finger comes to rest before it lifts.
  if (how === 'slow') await page.waitForTimeout(200);
  await f.up();
}

type CardState = 'collapsed' | 'expanded';

/**
 * The card at rest: 108 high with the collapsed row, or 240 high with the pages; never between.
 * With `want`, waits until it rests in that state.
 */
async function settledCard(page: Page, want?: CardState): Promise<CardState> {
  let last = '';
  await waitFor(
    async () => {
      if (want && (await box(page, 'island-card')).height > 200 !== (want === 'expanded')) return false;
      const h = (await box(page, 'island-card')).height;
      const collapsed = await page.getByTestId('island-layer-collapsed').count();
      const expanded = await page.getByTestId('island-layer-expanded').count();
      last = `height ${h.toFixed(1)}, collapsed layer ${collapsed}, expanded layer ${expanded}`;
      return (Math.abs(h - 108) < 0.6 && collapsed === 1 && expanded === 0) ||
        (Math.abs(h - 240) < 0.6 && expanded === 1 && collapsed === 0)
        ? true
        : false;
    },
    want ? 8_000 : 6_000,
    'the card to settle',
  ).catch(() => {
    throw new Error(`the card did not settle: ${last}`);
  });
  const h = (await box(page, 'island-card')).height;
  return h > 200 ? 'expanded' : 'collapsed';
}

describe('trip island', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  async function openWithRoute(
    phone: PhoneSize,
    theme: 'light' | 'dark' = 'light',
    vias: LatLon[] = [],
    before?: (page: Page) => Promise<void>,
  ): Promise<OpenedPage> {
    const storage = { zelvo_onboarding_done: '1', zelvo_ui_appearance: theme };
    const opened = await openApp(browser, stack.appUrl, { storage, phone });
    const { page } = opened;
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
      30_000,
      'the plan screen',
    );
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await before?.(page);
    await page.evaluate((stops) => {
      const hook = (window as unknown as HookedWindow).__planScreen!;
      hook.onChangeWaypoints({
        start: [51.5055, -0.0754],
        startLabel: 'Tower Bridge',
        end: [51.5076, -0.0994],
        endLabel: 'Tate Modern',
        vias: stops.map((coord, i) => ({ id: `stop-${i}`, coord, label: `Stop ${i + 1}` })),
      });
      void hook.onGetRoute();
    }, vias);
    await waitFor(async () => (await state(page)).routeRevealed, 15_000, 'the route');
    await page.getByTestId('collapsed-island').waitFor();
    await settledCard(page);
    return opened;
  }

  it.each(['light', 'dark'] as const)('in the %s theme: summary, drag, pages, scrub and donut', async (theme) => {
    const opened = await openWithRoute(PHONE, theme);
    const { page, consoleErrors } = opened;
    const safest = (await state(page)).safest as RouteAlternative;
    await page.screenshot({ path: `test-results/island-collapsed-${theme}.png` });

    // Collapsed: time, distance and the two slots (elevation and the cycleways donut).
    const { time, distance } = tripMetrics(safest.stats, 'metric');
    expect(await page.getByTestId('island-trip-time').textContent()).toBe(`${time.value}${time.unit}`);
    expect(await page.getByTestId('island-trip-distance').textContent()).toBe(`${distance.value}${distance.unit}`);
    await page.getByTestId('island-slot-elevation').getByText('Elevation').waitFor();
    await page.getByTestId('elevation-sparkline').waitFor();
    await page.getByTestId('island-slot-cycle').getByText('Cycleways').waitFor();
    const card = await box(page, 'island-card');
    expect(card.height).toBeCloseTo(108, 0);

    // A tap on a donut arc: that kind's runs light up on the map (overlays off, so only the
    // highlight has the kind's colour).
    await setOverlay(page, null);
    const agg = modeKindAggregates(safest, 'cycle');
    const arc = donutArcs(agg?.kinds ?? [], 56, 5.5)[0];
    if (!arc) throw new Error('the route has no cycleway kind');
    const kindColour = agg?.kinds.find((k) => k.kind === arc.kind)?.color as string;
    const map = await mapArea(page);
    const before = await countColour(page, rgb(kindColour), { clip: map });
    const donut = await box(page, 'mode-donut-cycle-touch');
    const mid = arc.start + arc.sweep / 2;
    const r = donutRadius(56, 5.5);
    await tapAt(page, { x: donut.x + 28 + r * Math.cos(mid), y: donut.y + 28 + r * Math.sin(mid) });
    await waitFor(async () => (await state(page)).routeHover?.kind === arc.kind, 5_000, 'the donut pick');
    expect((await state(page)).routeHover).toEqual({
      source: 'island',
      modeId: 'cycle',
      kind: arc.kind,
      runIds: null,
      runId: null,
      point: null,
    });
    await waitFor(
      async () => (await countColour(page, rgb(kindColour), { clip: map })) > before + 150,
      10_000,
      "the kind's runs highlighted on the map",
    );
    await page.screenshot({ path: `test-results/island-donut-${theme}.png` });
    await setOverlay(page, 'cycle');

    // A touch drag up on the card expands it, and clears the island's hover.
    await verticalDrag(page, { x: card.x + 70, y: card.y + card.height / 2 }, -90, 'slow');
    expect(await settledCard(page)).toBe('expanded');
    expect((await state(page)).islandExpanded).toBe(true);
    expect((await state(page)).routeHover).toBeNull();

    // The chart page first, then the other two by their tabs.
    await page.getByTestId('elevation-chart').waitFor();
    expect((await state(page)).islandPage).toBe(1);
    await page.screenshot({ path: `test-results/island-expanded-${theme}.png` });
    await tap(page.getByTestId('island-tab-0'));
    await waitFor(async () => (await state(page)).islandPage === 0, 5_000, 'page 0');
    const shownCard = await box(page, 'island-card');
    const onCard = async (id: string) => {
      const x = (await box(page, id)).x;
      return x >= shownCard.x && x < shownCard.x + 20;
    };
    await waitFor(() => onCard('island-page-core'), 5_000, 'the pager at page 0');
    expect(await page.getByTestId('island-page-core').textContent()).toBe(
      `${time.value}${time.unit}${distance.value}${distance.unit}`,
    );
    await page.screenshot({ path: `test-results/island-page0-${theme}.png` });
    await tap(page.getByTestId('island-tab-2'));
    await waitFor(async () => (await state(page)).islandPage === 2, 5_000, 'page 2');
    await page.getByTestId('bar-chart-cycle').getByText('Cycleways').waitFor();
    await page.getByText('Switch map overlay').waitFor();
    await page.screenshot({ path: `test-results/island-page2-${theme}.png` });
    await tap(page.getByTestId('island-tab-1'));
    await waitFor(async () => (await state(page)).islandPage === 1, 5_000, 'page 1');
    await waitFor(() => onCard('island-page-chart'), 5_000, 'the pager at page 1');
    // The pager's scroll has ended (a touch while it still scrolls is the pager's, not the chart's).
    await waitForRest(page.getByTestId('island-page-chart'));

    // Scrubbing with a finger: a point on the route under it, shown on the map; gone when it lifts.
    const plot = await box(page, 'elevation-touch');
    const sx = plot.x + 120;
    const sy = plot.y + 60;
    const f = await touchFinger(page);
    await f.down({ x: sx, y: sy });
    // The chart takes the finger at once (its scrub line shows, the pager is held); then it moves.
    await page.getByTestId('elevation-scrub').waitFor();
    for (let dx = 3; dx <= 60; dx += 3) await f.move({ x: sx + dx, y: sy });
    await waitFor(async () => (await state(page)).routeHover?.point != null, 5_000, 'a scrub point');
    const scrubbed = (await state(page)).routeHover;
    expect(scrubbed?.source).toBe('island');
    await page.getByTestId('elevation-scrub').waitFor();
    const at = await page.evaluate(
      (c) => (window as unknown as HookedWindow).__planScreen!.projectToWindow(c),
      scrubbed?.point as LngLat,
    );
    if (!at) throw new Error('scrub point not projectable');
    await frames(page);
    await waitFor(async () => near((await coloursAt(page, [at]))[0], '#ffffff', 24), 5_000, 'the probe dot on the map');
    await page.screenshot({ path: `test-results/island-scrub-${theme}.png` });
    await f.up();
    await waitFor(async () => (await state(page)).routeHover === null, 5_000, 'the scrub to end');

    // The chevrons collapse it and expand it again.
    await tap(page.getByTestId('island-collapse'));
    await waitFor(async () => !(await state(page)).islandExpanded, 5_000, 'collapsed');
    await settledCard(page, 'collapsed');
    await tap(page.getByTestId('island-expand'));
    await waitFor(async () => (await state(page)).islandExpanded, 5_000, 'the chevron to expand');
    await settledCard(page, 'expanded');

    expect(consoleErrors).toEqual([]);
    await opened.context.close();
  });

  // Movement counts from where the finger came down; the layers that come and go on the way
  // never take the touch with them. Collapsed: expands above 56 dp or past value 0.4 (52.8 dp);
  // expanded: collapses past 56 dp down; a fling beyond 0.55 dp/ms wins.
  const DRAGS = [
    ['collapsed', -40, 'slow', 'collapsed'],
    ['collapsed', -55, 'slow', 'expanded'],
    ['collapsed', -60, 'slow', 'expanded'],
    ['collapsed', -66, 'slow', 'expanded'],
    ['collapsed', -140, 'slow', 'expanded'],
    ['collapsed', -30, 'flung', 'expanded'],
    ['expanded', 45, 'slow', 'expanded'],
    ['expanded', 60, 'slow', 'collapsed'],
    ['expanded', 90, 'slow', 'collapsed'],
    ['expanded', 130, 'slow', 'collapsed'],
    ['expanded', 40, 'flung', 'collapsed'],
    ['expanded', -60, 'slow', 'expanded'],
  ] as const;

  it.each([SMALL_PHONE, PHONE].map((p) => [sizeName(p), p] as const))(
    'at %s every touch drag ends committed and settled, as far as the finger went',
    async (_name, phone) => {
      const opened = await openWithRoute(phone);
      const { page, consoleErrors } = opened;
      const results: string[] = [];
      for (const [from, dy, how] of DRAGS) {
        if ((await settledCard(page)) !== from) {
          // Back to the drag's starting state by a long slow drag.
          const at = await box(page, 'island-card');
          await verticalDrag(
            page,
            { x: at.x + 60, y: at.y + (from === 'expanded' ? at.height / 2 : 7) },
            from === 'expanded' ? -100 : 100,
            'slow',
          );
          await settledCard(page, from);
        }
        const card = await box(page, 'island-card');
        // Collapsed: on the trip time; expanded: on the card's top edge, above the pages.
        const start =
          from === 'collapsed' ? { x: card.x + 60, y: card.y + card.height / 2 } : { x: card.x + 60, y: card.y + 7 };
        await verticalDrag(page, start, dy, how);
        const got = await settledCard(page);
        await waitFor(async () => (await state(page)).islandExpanded === (got === 'expanded'), 5_000, 'the owner');
        results.push(`${from} ${dy} ${how}: ${got}`);
      }
      expect(results).toEqual(DRAGS.map(([from, dy, how, want]) => `${from} ${dy} ${how}: ${want}`));
      expect(consoleErrors).toEqual([]);
      await opened.context.close();
    },
  );

  it.each([
    ['without Navigate', false],
    ['with Navigate', true],
  ] as const)('the first card %s shows only text faces that start-up laid out ahead', async (_name, navigate) => {
    const opened = await openWithRoute(PHONE, 'light', [], async (page) => {
      if (navigate) await page.evaluate(() => (window as unknown as HookedWindow).__navigation!.setSimulate(true));
    });
    const { page } = opened;
    if (navigate) await page.getByTestId('island-navigate').waitFor();
    const shown = await page.getByTestId('island-card').evaluate((card) => {
      const faces = new Set<string>();
      for (const el of card.querySelectorAll('*')) {
        if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
        const style = getComputedStyle(el);
        faces.add(`${style.fontWeight} ${parseFloat(style.fontSize)}`);
      }
      return [...faces];
    });
    const warmed = new Set(
      ISLAND_TEXT_FACES.map((f) => `${String(f.fontWeight ?? '400')} ${Number(f.fontSize ?? 14)}`),
    );
    expect(shown.length).toBeGreaterThan(2);
    expect(shown.filter((face) => !warmed.has(face))).toEqual([]);
    await opened.context.close();
  });

  it.each([SMALL_PHONE, PHONE].map((p) => [sizeName(p), p] as const))(
    "at %s the chevron's touch box leaves Navigate's alone; Navigate's rim starts navigation",
    async (_name, phone) => {
      const opened = await openWithRoute(phone, 'light', [], (page) =>
        page.evaluate(() => (window as unknown as HookedWindow).__navigation!.setSimulate(true)),
      );
      const { page, consoleErrors } = opened;
      const navigate = await box(page, 'island-navigate');
      const chevron = await box(page, 'island-expand');
      expect(navigate.x + navigate.width).toBeLessThanOrEqual(chevron.x);
      // The rim of Navigate nearest the chevron.
      await tapAt(page, { x: navigate.x + navigate.width - 1, y: navigate.y + navigate.height / 2 });
      await waitFor(async () => (await navState(page)).active, 15_000, 'the navigation session');
      expect((await state(page)).islandExpanded).toBe(false);
      // The navigation layer fades in over the row (under StrictMode's double mount too).
      const layer = page.getByTestId('island-layer-nav');
      await waitFor(
        async () =>
          (await layer.count()) === 1 && Number(await layer.evaluate((el) => getComputedStyle(el).opacity)) > 0.99,
        5_000,
        'the navigation layer',
      );
      await page.evaluate(() => (window as unknown as HookedWindow).__navigation!.stop());
      await waitFor(async () => (await layer.count()) === 0, 5_000, 'the navigation layer to go');
      const row = page.getByTestId('island-layer-collapsed');
      await waitFor(
        async () => Number(await row.evaluate((el) => getComputedStyle(el).opacity)) > 0.99,
        5_000,
        'the row back',
      );
      expect(consoleErrors).toEqual([]);
      await opened.context.close();
    },
  );

  it('switches the leg on a route with a stop from the latch above the card', async () => {
    const opened = await openWithRoute(PHONE, 'light', [[51.5045, -0.0865]]);
    const { page, consoleErrors } = opened;
    const legs = (await state(page)).routeLegs ?? [];
    expect(legs).toHaveLength(2);
    const latch = await box(page, 'island-leg-latch');
    const card = await box(page, 'island-card');
    expect(Math.abs(latch.y + latch.height - card.y)).toBeLessThanOrEqual(1);
    expect(await page.getByTestId('island-leg-text').textContent()).toBe('1 / 2');
    const firstLeg = tripMetrics(legs[0]?.safest?.stats, 'metric').distance;
    expect(await page.getByTestId('island-trip-distance').textContent()).toBe(`${firstLeg.value}${firstLeg.unit}`);
    await page.screenshot({ path: 'test-results/island-legs-light.png' });

    await tap(page.getByRole('button', { name: 'Next segment' }));
    await waitFor(async () => (await state(page)).activeLegIndex === 1, 5_000, 'the second leg');
    expect(await page.getByTestId('island-leg-text').textContent()).toBe('2 / 2');
    const secondLeg = tripMetrics(legs[1]?.safest?.stats, 'metric').distance;
    expect(await page.getByTestId('island-trip-distance').textContent()).toBe(`${secondLeg.value}${secondLeg.unit}`);
    expect(consoleErrors).toEqual([]);
    await opened.context.close();
  });
});
