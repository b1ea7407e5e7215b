// The rider's trip island in Chromium on a local-backend route: the collapsed row with time,
// distance and its two slots; a drag and the chevron expand it; the three pages show their
// content; scrubbing the elevation chart moves a point along the route on the map; a donut arc
// highlights that kind's runs on the map. Both states are shot in the light and the dark theme.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, waitFor, type OpenedPage, type Stack, useBrowserAndStack } from './support';
import { coloursAt, countColour, near, rgb, type Clip } from './pixels';
import type { RouteHover } from '../src/planning/overlays/overlayTables';
import type { RouteAlternative } from '../src/planning/route/routeTypes';
import { tripMetrics } from '../src/trip/island/tripFormat';
import { donutArcs, donutRadius } from '../src/trip/charts/donutGeometry';
import { modeKindAggregates } from '../src/trip/charts/modeAggregates';

/**
 * Latitude first, as the waypoints take it: [51.5055, -0.0754] is 51.5055 north. LngLat below has
 * the two swapped, as projectToWindow takes it. To the compiler both are a pair of numbers, so a
 * mix-up shows only as a wrong place on the map.
 */
type LatLon = [number, number];
type LngLat = [number, number];

/**
 * The part of the hook on window that these tests use, declared by hand. It is reached through a
 * cast by way of unknown, so the compiler does not check it against the app's own hook.
 */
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
type HookedWindow = { __planScreen?: PlanScreenHook };

/**
 * Each call runs in the page and brings back a serialised snapshot, so a stored result does not
 * follow later changes and has to be fetched again after an action. It throws while the hook is
 * not there yet; openWithRoute waits for that first.
 */
const state = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());
/**
 * The mode travels as an argument of evaluate because the function runs inside the page, where
 * variables of the test do not exist.
 */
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
  // Sixty pixels are left free under the top panel and thirty above the island. Rounding up here
  // and down for the height keeps the clip on whole pixels inside that gap: a panel ending at
  // 100.5 gives y = 161, and an island at 600 then gives a height of 409.
  const y = Math.ceil(top.y + top.height + 60);
  return { x: 0, y, width: 390, height: Math.floor(island.y - 30 - y) };
}

/**
 * The inner callback runs one frame after the outer one, so a whole frame has been produced by the
 * time the promise resolves.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('trip island', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  // Returns with the route revealed and the island collapsed. The steps depend on each other: the
  // hook must exist before waypoints can be set, and the waypoints must be set before a route is
  // asked for. The caller closes the returned context.
  async function openWithRoute(theme: 'light' | 'dark', vias: LatLon[] = []): Promise<OpenedPage> {
    const storage = { zelvo_onboarding_done: '1', zelvo_ui_appearance: theme };
    const opened = await openApp(browser, stack.appUrl, { storage });
    const { page } = opened;
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
      15_000,
      'the plan screen',
    );
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
    // The stops are passed in as data and get their ids and labels here: a single via becomes id
    // "stop-0" with the label "Stop 1".
    await page.evaluate((stops) => {
      const hook = (window as unknown as HookedWindow).__planScreen!;
      hook.onChangeWaypoints({
        start: [51.5055, -0.0754],
        startLabel: 'Tower Bridge',
        end: [51.5076, -0.0994],
        endLabel: 'Tate Modern',
        vias: stops.map((coord, i) => ({ id: `stop-${i}`, coord, label: `Stop ${i + 1}` })),
      });
      // The promise is dropped, so evaluate returns at once and the wait for routeRevealed below
      // sets the time limit for routing.
      void hook.onGetRoute();
    }, vias);
    await waitFor(async () => (await state(page)).routeRevealed, 15_000, 'the route');
    await page.getByTestId('collapsed-island').waitFor();
    // The camera's fit to the route.
    await page.waitForTimeout(700);
    return opened;
  }

  // One long journey per theme. Each step starts from what the last one left behind (overlay,
  // expanded card, current page), so steps cannot be reordered freely.
  it.each(['light', 'dark'] as const)('in the %s theme: summary, drag, pages, scrub and donut', async (theme) => {
    const opened = await openWithRoute(theme);
    const { page, consoleErrors } = opened;
    // The expected texts and the donut geometry are computed from this same route with the app's
    // own functions, so the test checks what is shown rather than fixed figures for one route.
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
    // Precision 0 accepts a difference below half a pixel, so 107.6 passes and 108.6 does not.
    expect(card.height).toBeCloseTo(108, 0);

    // A donut arc: that kind's runs light up on the map (overlays off, so only the highlight is blue).
    await setOverlay(page, null);
    const agg = modeKindAggregates(safest, 'cycle');
    // The pair 56 and 5.5 goes to donutRadius as well, and the 28 in the click below is half of
    // 56. The three must change together or the click misses the ring.
    const arc = donutArcs(agg?.kinds ?? [], 56, 5.5)[0];
    if (!arc) throw new Error('the route has no cycleway kind');
    const kindColour = agg?.kinds.find((k) => k.kind === arc.kind)?.color as string;
    const map = await mapArea(page);
    // A baseline, as the map may already hold pixels of this colour. The wait after the click asks
    // for more than 150 on top of it.
    const before = await countColour(page, rgb(kindColour), { clip: map });
    const donut = await box(page, 'mode-donut-cycle-touch');
    // Aims at the middle of the arc, away from its ends. With start 0, sweep π/2 and r = 25, the
    // click lands about 17.7 px right of and 17.7 px below the centre, as y grows downwards on the
    // page.
    const mid = arc.start + arc.sweep / 2;
    const r = donutRadius(56, 5.5);
    await page.mouse.click(donut.x + 28 + r * Math.cos(mid), donut.y + 28 + r * Math.sin(mid));
    await waitFor(async () => (await state(page)).routeHover?.kind === arc.kind, 5_000, 'the donut pick');
    // Comparing the whole object also pins the null fields: a donut pick names a kind and no
    // single run or point.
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
    // The overlay was off only for the pixel count.
    await setOverlay(page, 'cycle');

    // A drag up on the card expands it, and clears the island's hover.
    const cx = card.x + 70;
    const cy = card.y + card.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Eighteen moves of 5 px, 90 px in all, so the page receives a gesture in progress and not a
    // single jump.
    for (let dy = 5; dy <= 90; dy += 5) await page.mouse.move(cx, cy - dy);
    await page.mouse.up();
    await waitFor(async () => (await state(page)).islandExpanded, 5_000, 'the drag to expand');
    await page.getByTestId('expanded-island').waitFor();
    // The flag in the state does not tell how tall the card is on screen, so the height is polled
    // separately.
    await waitFor(async () => (await box(page, 'island-card')).height > 239, 5_000, 'the expanded card');
    expect((await state(page)).routeHover).toBeNull();

    // The chart page first, then the other two by their tabs.
    await page.getByTestId('elevation-chart').waitFor();
    // The chart is page 1, the middle one, so the tabs then lead to its neighbours 0 and 2.
    expect((await state(page)).islandPage).toBe(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/island-expanded-${theme}.png` });
    await page.getByTestId('island-tab-0').click();
    await waitFor(async () => (await state(page)).islandPage === 0, 5_000, 'page 0');
    await page.waitForTimeout(500);
    const core = await box(page, 'island-page-core');
    const shownCard = await box(page, 'island-card');
    // The page index alone would not show that the page has slid into view; a page still off to
    // the left would start before the card's own edge.
    expect(core.x).toBeGreaterThanOrEqual(shownCard.x);
    expect(await page.getByTestId('island-page-core').textContent()).toBe(
      `${time.value}${time.unit}${distance.value}${distance.unit}`,
    );
    await page.screenshot({ path: `test-results/island-page0-${theme}.png` });
    await page.getByTestId('island-tab-2').click();
    await waitFor(async () => (await state(page)).islandPage === 2, 5_000, 'page 2');
    await page.getByTestId('bar-chart-cycle').getByText('Cycleways').waitFor();
    await page.getByText('Switch map overlay').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `test-results/island-page2-${theme}.png` });
    await page.getByTestId('island-tab-1').click();
    await waitFor(async () => (await state(page)).islandPage === 1, 5_000, 'page 1');
    await page.waitForTimeout(500);

    // Scrubbing: a point on the route under the finger, shown on the map; gone when it lifts.
    const plot = await box(page, 'elevation-touch');
    const sx = plot.x + 120;
    const sy = plot.y + 60;
    await page.mouse.move(sx, sy);
    await page.mouse.down();
    // Moves 60 px to the right in steps of 3 with the button held. The checks up to mouse.up below
    // need it held, because releasing it clears the hover.
    for (let dx = 3; dx <= 60; dx += 3) await page.mouse.move(sx + dx, sy);
    await waitFor(async () => (await state(page)).routeHover?.point != null, 5_000, 'a scrub point');
    const scrubbed = (await state(page)).routeHover;
    expect(scrubbed?.source).toBe('island');
    await page.getByTestId('elevation-scrub').waitFor();
    // Turns the scrubbed position into window pixels, so the map can be sampled at the very spot
    // the chart reports. The cast is covered by the wait above, which saw a point that was not
    // null.
    const at = await page.evaluate(
      (c) => (window as unknown as HookedWindow).__planScreen!.projectToWindow(c),
      scrubbed?.point as LngLat,
    );
    if (!at) throw new Error('scrub point not projectable');
    await frames(page);
    // Samples a single pixel and accepts it within 24 of white. It polls, since the map may draw
    // the dot later than the state changes.
    await waitFor(async () => near((await coloursAt(page, [at]))[0], '#ffffff', 24), 5_000, 'the probe dot on the map');
    await page.screenshot({ path: `test-results/island-scrub-${theme}.png` });
    await page.mouse.up();
    await waitFor(async () => (await state(page)).routeHover === null, 5_000, 'the scrub to end');

    // The chevron collapses it again.
    await page.getByTestId('island-collapse').click();
    await waitFor(async () => !(await state(page)).islandExpanded, 5_000, 'collapsed');
    await page.getByTestId('collapsed-island').waitFor();
    // The upper bound fits the 108 px measured for the collapsed card at the start.
    await waitFor(async () => (await box(page, 'island-card')).height < 109, 5_000, 'the collapsed card');
    await page.getByTestId('island-expand').click();
    await waitFor(async () => (await state(page)).islandExpanded, 5_000, 'the chevron to expand');

    // Checked last, so an error logged during any of the steps above fails the test.
    expect(consoleErrors).toEqual([]);
    await opened.context.close();
  });

  it('switches the leg on a route with a stop from the latch above the card', async () => {
    const opened = await openWithRoute('light', [[51.5045, -0.0865]]);
    const { page, consoleErrors } = opened;
    // Taken once, before the switch: the expected distances of both legs come from this snapshot.
    // One stop between start and end gives two legs.
    const legs = (await state(page)).routeLegs ?? [];
    expect(legs).toHaveLength(2);
    const latch = await box(page, 'island-leg-latch');
    const card = await box(page, 'island-card');
    // The latch's lower edge must meet the card's upper edge within one pixel, with neither a gap
    // nor an overlap beyond that.
    expect(Math.abs(latch.y + latch.height - card.y)).toBeLessThanOrEqual(1);
    expect(await page.getByTestId('island-leg-text').textContent()).toBe('1 / 2');
    // With a stop on the route the card shows the figures of the active leg, not of the whole
    // trip.
    const firstLeg = tripMetrics(legs[0]?.safest?.stats, 'metric').distance;
    expect(await page.getByTestId('island-trip-distance').textContent()).toBe(`${firstLeg.value}${firstLeg.unit}`);
    await page.screenshot({ path: 'test-results/island-legs-light.png' });

    await page.getByRole('button', { name: 'Next segment' }).click();
    // activeLegIndex counts from 0 and the text from 1, so index 1 reads "2 / 2".
    await waitFor(async () => (await state(page)).activeLegIndex === 1, 5_000, 'the second leg');
    expect(await page.getByTestId('island-leg-text').textContent()).toBe('2 / 2');
    const secondLeg = tripMetrics(legs[1]?.safest?.stats, 'metric').distance;
    expect(await page.getByTestId('island-trip-distance').textContent()).toBe(`${secondLeg.value}${secondLeg.unit}`);
    expect(consoleErrors).toEqual([]);
    await opened.context.close();
  });
});
