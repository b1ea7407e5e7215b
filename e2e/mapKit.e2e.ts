// The web map kit in Chromium: maplibre draws the app's layers in the kit's order, presses reach
// the page with the features hit, marker views sit at their anchor, and the camera moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, startStack, tapAt, touchDrag, waitFor, type OpenedPage, type Stack } from './support';
import { coloursAt, near as nearColour, type Point, type Rgb } from './pixels';
import { COLOURS, PLACES } from './harness/pages/mapKitPlaces';
import type { HarnessEvent, MapKitDriver } from './harness/pages/mapKitPlaces';
import type { LngLat } from '../src/platform/map/types';

/**
 * A colour picked from a sample list by index may be undefined, so that is accepted and passed on.
 * The tolerance of 14 is always handed over explicitly, so the shared helper's own default never
 * applies in these tests.
 */
const near = (actual: Rgb | undefined, hex: string, tolerance = 14) => nearColour(actual, hex, tolerance);
const colours = coloursAt;

/**
 * Each call returns a copy of the page's event log as it stands at that moment, and an empty list
 * while the page has not created it yet, so polling can begin before the harness has started.
 * Tests note the length before an action and slice from there to see only what that action caused.
 */
const events = (page: Page) => page.evaluate((): HarnessEvent[] => window.__events ?? []);

/**
 * The point is right only for the camera at the time of the call: after a fit, a flight or a drag
 * it has to be projected again. Throwing here stops a missing point from turning up later as a
 * confusing colour or tap failure.
 */
async function project(page: Page, c: LngLat): Promise<Point> {
  const p = await page.evaluate((c) => (window.__mapKit as MapKitDriver).project(c), c);
  if (!p) throw new Error('point not projectable');
  return p;
}

async function camera(page: Page) {
  return page.evaluate(() => (window.__mapKit as MapKitDriver).camera());
}

describe('web map kit', () => {
  let browser: Browser;
  let stack: Stack;
  // Filled by openMap and emptied of its contexts in afterAll, so a test that fails halfway still
  // has its page closed.
  const opened: OpenedPage[] = [];

  beforeAll(async () => {
    // Both are assigned together once both have started. If either start fails, both variables
    // stay undefined, which is why afterAll closes them with `?.`.
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
  });
  afterAll(async () => {
    for (const o of opened) await o.context.close();
    await browser?.close();
    await stack?.close();
  });

  // The query is appended to an address that already has a `?page=` part, so it must begin with
  // `&`, as in `&basemap=broken`.
  async function openMap(query = ''): Promise<OpenedPage> {
    const o = await openApp(browser, `${stack.appUrl}e2e/harness/?page=mapKit${query}`);
    // Registered before the waits below, so a map that never loads is still closed at the end.
    opened.push(o);
    await waitFor(async () => (await events(o.page)).some((e) => e.type === 'loaded'), 20_000, 'the map to load');
    // Loaded is the first full frame; wait until the route shows in a screenshot.
    const routeAt = await project(o.page, PLACES.routeOnly);
    await waitFor(async () => near((await colours(o.page, [routeAt]))[0], COLOURS.route), 10_000, 'the route line');
    const crossAt = await project(o.page, PLACES.crossOnly);
    // The second line is waited for separately because it is added after the first: seeing the
    // route does not mean this one is drawn. Only after both may a test sample colours or tap.
    await waitFor(async () => near((await colours(o.page, [crossAt]))[0], COLOURS.cross), 10_000, 'the later line');
    return o;
  }

  it('draws the layers in the kit order over the plain background, with data-driven colours and dashes', async () => {
    const { page, consoleErrors } = await openMap();
    const spots = {
      route: await project(page, PLACES.routeOnly),
      crossOverRoute: await project(page, PLACES.crossOverRoute),
      crossUnderCover: await project(page, PLACES.crossUnderCover),
      dot: await project(page, PLACES.dot),
      blank: await project(page, PLACES.blank),
    };
    // Object.values keeps the order in which the keys were written, so the names taken apart here
    // must stay in the same order as the entries of `spots`.
    const [route, crossOverRoute, crossUnderCover, dot, blank] = await colours(page, Object.values(spots));
    expect(near(route, COLOURS.route)).toBe(true);
    // Added after the cover line but placed above the route line: between the two.
    expect(near(crossOverRoute, COLOURS.cross)).toBe(true);
    expect(near(crossUnderCover, COLOURS.cover)).toBe(true);
    expect(near(dot, COLOURS.park)).toBe(true);
    expect(near(blank, COLOURS.background)).toBe(true);

    const from = await project(page, PLACES.dashFrom);
    const to = await project(page, PLACES.dashTo);
    // Samples the middle of 80 equal slices between the two ends: over 160 pixels that is 1, 3, 5
    // and so on to 159 from the start. The y is fixed, so the two dash places must project to the
    // same height.
    const along = Array.from({ length: 80 }, (_, i) => ({
      x: from.x + ((to.x - from.x) * (i + 0.5)) / 80,
      y: from.y,
    }));
    const dash = await colours(page, along);
    // A solid line would give no background samples and a missing one no route samples, so both
    // counts need a minimum. Samples on a blended dash edge may match neither colour, hence 15 of
    // 80 and not an even split.
    expect(dash.filter((c) => near(c, COLOURS.route)).length).toBeGreaterThan(15);
    expect(dash.filter((c) => near(c, COLOURS.background)).length).toBeGreaterThan(15);
    // Each source's data is reported drawn once, the later one too.
    const drawn = (await events(page)).filter((e) => e.type === 'drawn');
    // An exact list, so a repeated report or a swapped order fails as well as a missing one.
    expect(drawn).toEqual([
      { type: 'drawn', source: 'route' },
      { type: 'drawn', source: 'cross' },
    ]);
    expect(consoleErrors).toEqual([]);
  });

  it('a click on the line reaches the page with the feature and its properties, then the map', async () => {
    const { page } = await openMap();
    const onLine = await project(page, PLACES.routeOnly);
    const blank = await project(page, PLACES.blank);
    // Two taps close together in time and place are a double tap (a zoom): the taps near the line
    // take turns with one far from it.
    const cases: Array<[string, Point, boolean]> = [
      ['on the line', onLine, true],
      ['on empty map', blank, false],
      ['beside the line, inside the hit box', { x: onLine.x, y: onLine.y + 10 }, true],
      ['on empty map again', blank, false],
      ['outside the hit box', { x: onLine.x, y: onLine.y + 25 }, false],
    ];
    for (const [what, p, hits] of cases) {
      const before = (await events(page)).length;
      await tapAt(page, p);
      // The map's own press comes last, after a source's.
      await waitFor(
        async () => (await events(page)).slice(before).some((e) => e.type === 'mapPress'),
        5_000,
        `a press ${what}`,
      );
      // Since the map's press is the last event of a tap, any source press is already in the log
      // here, and its absence can be asserted without a further wait.
      const fresh = (await events(page)).slice(before);
      const expected: HarnessEvent['type'][] = hits ? ['sourcePress', 'mapPress'] : ['mapPress'];
      expect(
        fresh.map((e) => e.type),
        what,
      ).toEqual(expected);
      if (hits) {
        expect(fresh[0]).toEqual({
          type: 'sourcePress',
          source: 'route',
          properties: [{ name: 'test-route', kind: 'safe', run_id: 'r-7', length_m: 1200 }],
        });
      }
      const mapPress = fresh.at(-1);
      // Besides guarding against an empty slice, this narrows the event type so that `coordinate`
      // can be read below.
      if (mapPress?.type !== 'mapPress') throw new Error('no map press');
      // Projects the reported coordinate back to the screen and allows under 2 pixels in x and y
      // together. For the tap 10 pixels beside the line, a coordinate snapped onto the line would
      // be off by 10 and fail.
      const back = await project(page, mapPress.coordinate);
      expect(Math.abs(back.x - p.x) + Math.abs(back.y - p.y), what).toBeLessThan(2);
    }
  });

  it('places the marker view at its anchor and gives its presses to the marker only; draws the puck', async () => {
    const { page } = await openMap();
    const anchor = await project(page, PLACES.marker);
    const box = await page.locator('[data-testid="map-marker-pin"] > div').boundingBox();
    if (!box) throw new Error('marker not drawn');
    expect(box.width).toBeCloseTo(40, 0);
    // The pin hangs by the middle of its bottom edge: with the anchor at (200, 300), a box 40 wide
    // spans x 180 to 220 and ends at y 300.
    expect(Math.abs(box.x + box.width / 2 - anchor.x)).toBeLessThan(1.5);
    expect(Math.abs(box.y + box.height - anchor.y)).toBeLessThan(1.5);

    const before = (await events(page)).length;
    await tapAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await waitFor(async () => (await events(page)).length > before, 5_000, 'the marker press');
    // Then a tap on the empty map: its press is the next event, so none came from the marker's.
    await tapAt(page, await project(page, PLACES.blank));
    await waitFor(async () => (await events(page)).length > before + 1, 5_000, 'the map press');
    expect((await events(page)).slice(before).map((e) => e.type)).toEqual(['markerPress', 'mapPress']);

    const puck = await page.locator('[data-testid="map-location-puck"]').boundingBox();
    const puckAt = await project(page, PLACES.puck);
    if (!puck) throw new Error('puck not drawn');
    expect(puck.width).toBeCloseTo(16, 0);
    // Unlike the pin, the puck is centred on its place in both directions.
    expect(Math.abs(puck.x + puck.width / 2 - puckAt.x)).toBeLessThan(1.5);
    expect(Math.abs(puck.y + puck.height / 2 - puckAt.y)).toBeLessThan(1.5);
  });

  it('draws markers that take no touches in one shared host, follows the camera and lets presses through', async () => {
    const { page } = await openMap();
    // Both tags live in the one host; the marker that takes presses has an element of its own.
    expect(await page.locator('[data-testid="map-marker-host"] [data-testid^="map-marker-tag-"]').count()).toBe(2);
    expect(await page.locator('[data-testid="map-marker-host"] [data-testid="map-marker-pin"]').count()).toBe(0);
    const tagAt = async () => {
      const box = await page.locator('[data-testid="map-marker-tag-0"] > div').boundingBox();
      if (!box) throw new Error('tag not drawn');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
    };
    const placed = async () => {
      // The two positions are read one after the other, so they can disagree while the map is
      // moving. After a camera change this is therefore polled and not asserted once.
      const [tag, anchor] = [await tagAt(), await project(page, PLACES.tag)];
      return Math.abs(tag.x - anchor.x) < 1.5 && Math.abs(tag.y - anchor.y) < 1.5;
    };
    expect((await tagAt()).width).toBeCloseTo(30, 0);
    expect(await placed()).toBe(true);
    await page.evaluate((c) => window.__mapKit?.fly(c, 0, 14.5), PLACES.center);
    await waitFor(placed, 5_000, 'the tag to follow the camera');

    const before = (await events(page)).length;
    const tag = await tagAt();
    // The tap lands on the middle of the tag itself, so a lone map press shows that the tag
    // neither took the press nor reported one.
    await tapAt(page, tag);
    await waitFor(async () => (await events(page)).length > before, 5_000, 'the press');
    expect((await events(page)).slice(before).map((e) => e.type)).toEqual(['mapPress']);
  });

  it('fits bounds inside the insets and flies to a centre and zoom', async () => {
    const { page } = await openMap();
    const bounds = { ne: [-0.08, 51.53] as LngLat, sw: [-0.16, 51.49] as LngLat };
    const insets = { top: 190, right: 78, bottom: 148, left: 28 };
    // At rest: a camera event came, and none in the next few frames.
    const settled = async () => {
      const events = await page.evaluate(() => window.__cameraEvents.length);
      await page.evaluate(
        () =>
          new Promise((r) => {
            let n = 0;
            // Resolves in the sixth animation frame, counting one per frame.
            const step = () => (++n >= 6 ? r(null) : requestAnimationFrame(step));
            requestAnimationFrame(step);
          }),
      );
      // The count must be above zero as well as unchanged, otherwise the quiet moment before the
      // movement starts would pass for its end.
      return events > 0 && (await page.evaluate(() => window.__cameraEvents.length)) === events;
    };
    // Cleared before the fit, so that camera events from loading cannot satisfy `settled`.
    await page.evaluate(() => (window.__cameraEvents = []));
    // The callback runs in the page and cannot see the test's variables, so both values are passed
    // in as its argument.
    await page.evaluate(({ bounds, insets }) => window.__mapKit?.fit(bounds, insets, 300), { bounds, insets });
    await waitFor(settled, 5_000, 'the fit to end');
    const ne = await project(page, bounds.ne);
    const sw = await project(page, bounds.sw);
    const view = page.viewportSize() ?? { width: 390, height: 844 };
    // The four insets differ, so mixed-up sides show. In a 390 by 844 view the bounds must lie
    // within x 26 to 314 and y 188 to 698, the 2 pixel allowance included.
    expect(sw.x).toBeGreaterThanOrEqual(insets.left - 2);
    expect(ne.x).toBeLessThanOrEqual(view.width - insets.right + 2);
    expect(ne.y).toBeGreaterThanOrEqual(insets.top - 2);
    expect(sw.y).toBeLessThanOrEqual(view.height - insets.bottom + 2);
    // The narrow side (the width) is filled.
    expect(Math.abs(sw.x - insets.left) < 2 && Math.abs(view.width - insets.right - ne.x) < 2).toBe(true);

    // Emptied again, or the events of the fit would let the wait end before the flight has begun.
    await page.evaluate(() => (window.__cameraEvents = []));
    await page.evaluate(() => window.__mapKit?.fly([-0.09, 51.52], 300, 15));
    await waitFor(settled, 5_000, 'the flight to end');
    const after = await camera(page);
    expect(after?.zoom).toBeCloseTo(15, 3);
    expect(after?.center[0]).toBeCloseTo(-0.09, 5);
    expect(after?.center[1]).toBeCloseTo(51.52, 5);
  });

  it('reports a drag as a gesture, and its end as no gesture', async () => {
    const { page } = await openMap();
    const start = await project(page, PLACES.blank);
    await page.evaluate(() => (window.__cameraEvents = []));
    await touchDrag(page, start, { x: start.x + 80, y: start.y + 40 }, { steps: 10 });
    // While the log is empty the value is undefined, not false, so the wait cannot end before a
    // camera event has arrived.
    await waitFor(
      async () => (await page.evaluate(() => window.__cameraEvents.at(-1)?.isGestureActive)) === false,
      5_000,
      'the drag to end',
    );
    const flags = await page.evaluate(() => window.__cameraEvents.map((e) => e.isGestureActive));
    expect(flags).toContain(true);
    expect(flags.at(-1)).toBe(false);
  });

  it('swaps the day basemap for the night one and draws the app layers again on top', async () => {
    const { page, consoleErrors } = await openMap('&basemap=daynight');
    // These points are reused after the swap, which works only because changing the basemap leaves
    // the camera where it was.
    const spots = [await project(page, PLACES.blank), await project(page, PLACES.crossOverRoute)];
    const [day, cross] = await colours(page, spots);
    expect(near(day, COLOURS.day)).toBe(true);
    expect(near(cross, COLOURS.cross)).toBe(true);
    await page.evaluate(() => window.__mapKit?.setPreset('night'));
    await waitFor(async () => near((await colours(page, spots))[0], COLOURS.night), 10_000, 'the night basemap');
    // Waited for apart from the night colour, since the new basemap can show before the app's
    // layers are back on it.
    await waitFor(async () => near((await colours(page, spots))[1], COLOURS.cross), 10_000, 'the layers redrawn');
    const route = await project(page, PLACES.routeOnly);
    expect(near((await colours(page, [route]))[0], COLOURS.route)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it('reports a basemap that cannot load and draws the app layers on the plain background', async () => {
    // openMap returning is part of the check: it needs the loaded event and both lines on screen,
    // even though the basemap failed.
    const { page } = await openMap('&basemap=broken');
    const failed = (await events(page)).filter((e) => e.type === 'failed');
    expect(failed).toHaveLength(1);
    const [blank] = await colours(page, [await project(page, PLACES.blank)]);
    expect(near(blank, COLOURS.background)).toBe(true);
  });
});
