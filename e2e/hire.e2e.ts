// A Santander Cycles hire trip in Chromium against the local backend, on a touch phone: hire on,
// start and destination from the search, "Get route", named pick-up stations tapped on their card
// and on their point (the one tapped is the one that opens), the expanded card brought into the
// clear area and collapsed by a tap on its figures, a pick-up confirmed, a full drop-off station
// whose whole question shows and is cancelled, another drop-off confirmed, the ride with both
// dashed walks and the two station pins in the clear area, and the island's walking texts and
// station cards with every figure showing.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  PHONE,
  SMALL_PHONE,
  openApp,
  pinch,
  sizeName,
  tap,
  tapAt,
  tappable,
  touchFinger,
  waitFor,
  type PhoneSize,
  type Stack,
  useBrowserAndStack,
} from './support';
import { cameraNow, cameraSettled } from './planCamera';
import { coloursAt, countColour, near, type Clip, type Rgb } from './pixels';
import { formatWalkParts } from '../src/trip/island/tripFormat';

type LatLon = [number, number];

interface PlanScreenHook {
  getState(): { routeRevealed: boolean; busy: boolean; overlayMode: string | null };
  cameraState(): unknown;
  setOverlayMode(mode: string | null): void;
  projectToWindow(lngLat: [number, number]): Promise<{ x: number; y: number } | null>;
}
type HookedWindow = { __planScreen?: PlanScreenHook };

interface Candidate {
  id: string;
  name: string;
  lat: number;
  lon: number;
  nb_bikes: number;
  nb_empty: number;
}

interface WalkReply {
  path: LatLon[];
  duration_min: number;
  distance_m: number;
}

/** Where the start search puts the start (the geocoder's Waterloo Station). */
const START_AT: LatLon = [51.5031, -0.1132];
const sameStart = (w: WalkReply, p: LatLon) => w.path[0]?.[0] === p[0] && w.path[0]?.[1] === p[1];

const ROUTE_PINK: Rgb = [0xff, 0x00, 0x61];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const START_PLACEHOLDER = 'Search start or tap the map';
const END_PLACEHOLDER = 'Search destination or tap the map';

const planState = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());
async function box(target: Page | Locator, testID?: string): Promise<Clip> {
  const l = testID ? (target as Page).getByTestId(testID) : (target as Locator);
  const b = await l.first().boundingBox();
  if (!b) throw new Error(`${testID ?? String(target)} is not laid out`);
  return b;
}

async function pickPlace(page: Page, placeholder: string, typed: string, suggestion: RegExp): Promise<void> {
  const field = page.getByPlaceholder(placeholder);
  await tap(field);
  await field.pressSequentially(typed, { delay: 25 });
  await tap(page.getByRole('button', { name: suggestion }));
}

async function setChromeHidden(page: Page, hidden: boolean): Promise<void> {
  await page.getByTestId('map-shell-chrome').evaluate((el, hide) => {
    (el as HTMLElement).style.visibility = hide ? 'hidden' : '';
  }, hidden);
}

const project = (page: Page, p: LatLon) =>
  page.evaluate((lngLat) => (window as unknown as HookedWindow).__planScreen!.projectToWindow(lngLat), [p[1], p[0]] as [
    number,
    number,
  ]);

/** The candidates reply that the next "Get route" or pick-up confirm asks for. */
function nextCandidates(page: Page): Promise<Candidate[]> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/santander/candidates')
    .then(async (r) => ((await r.json()) as { shown: Candidate[] }).shown);
}

const expandedId = async (page: Page) => {
  const card = page.locator('[data-testid^="hire-expanded-"]');
  if ((await card.count()) === 0) return null;
  return ((await card.getAttribute('data-testid')) ?? '').replace('hire-expanded-', '');
};

/** The map's clear area: under the panel and the alert pill, left of the controls. */
async function clearArea(page: Page) {
  const vp = page.viewportSize() as { width: number; height: number };
  const panel = await box(page, 'map-shell-top');
  const pill = page.getByTestId('alert-pill');
  const pillBox = (await pill.count()) > 0 ? await box(pill) : null;
  const controls = await box(page, 'map-shell-controls');
  const card = page.getByTestId('island-card');
  const island = (await card.count()) > 0 ? await box(card) : null;
  return {
    top: Math.max(panel.y + panel.height, pillBox ? pillBox.y + pillBox.height : 0),
    right: controls.x,
    bottom: island ? island.y : vp.height,
    left: 0,
  };
}

async function expectInClearArea(page: Page, what: string, b: Clip): Promise<void> {
  const a = await clearArea(page);
  const r = Math.round;
  const where = `${what} x ${r(b.x)}..${r(b.x + b.width)}, y ${r(b.y)}..${r(b.y + b.height)}`;
  expect(
    b.x >= a.left - 0.5 && b.x + b.width <= a.right + 0.5 && b.y >= a.top - 0.5 && b.y + b.height <= a.bottom + 0.5,
    `${where} in x ${r(a.left)}..${r(a.right)}, y ${r(a.top)}..${r(a.bottom)}`,
  ).toBe(true);
}

/** Taps a named station on its compact card and checks that this station is the one that opens. */
async function tapCard(page: Page, id: string): Promise<void> {
  await tap(page.getByTestId(`hire-card-${id}`));
  await waitFor(async () => (await expandedId(page)) === id, 5_000, `station ${id} to open from its card`);
}

/** What a finger lands on at a station's point: null for the map, else the card drawn there. */
async function cardAtPoint(
  page: Page,
  station: Candidate,
): Promise<{ at: { x: number; y: number }; over: string | null }> {
  const at = await project(page, [station.lat, station.lon]);
  if (!at) throw new Error('station not projectable');
  const over = await page.evaluate(
    (p) =>
      document.elementFromPoint(p.x, p.y)?.closest('[data-testid^="hire-card-"]')?.getAttribute('data-testid') ?? null,
    at,
  );
  return { at, over };
}

/** Taps a named station at its own point on the map (no other card over it) and checks that this station opens. */
async function tapPoint(page: Page, station: Candidate): Promise<void> {
  const { at, over } = await cardAtPoint(page, station);
  if (over !== null && over !== `hire-card-${station.id}`)
    throw new Error(`the point of ${station.id} lies under ${over}`);
  await tapAt(page, at);
  await waitFor(
    async () => (await expandedId(page)) === station.id,
    5_000,
    `station ${station.id} to open from its point`,
  );
}

/** Waits for the touch overlay to lie on the expanded card. */
async function overlayOnCard(page: Page, label: string): Promise<void> {
  await waitFor(
    async () => {
      const area = await box(page, 'hire-hit-confirm-area');
      const button = page.locator('[data-testid^="hire-expanded-"]').getByTestId('hire-card-confirm');
      const b = await box(button);
      return Math.abs(b.x - area.x) <= 2 && Math.abs(b.y - area.y) <= 2;
    },
    5_000,
    `the touch overlay on the card (${label})`,
  );
}

/** The expanded card lies fully in the clear area, and its figures row, empty docks and badge included, collapses it. */
async function cardShownAndCollapsible(page: Page, id: string, label: string): Promise<void> {
  await cameraSettled(page);
  await overlayOnCard(page, label);
  const card = page.getByTestId(`hire-expanded-${id}`);
  await expectInClearArea(page, `the expanded card of ${id}`, await box(card));
  // A tap on the "empty" figure, at the right of the figures row.
  const empty = await box(card.getByText('empty', { exact: true }));
  await tapAt(page, { x: empty.x + empty.width / 2, y: empty.y - 8 });
  await waitFor(async () => (await expandedId(page)) === null, 5_000, 'the card to collapse from its figures');
}

/** Pans the map with a finger in small steps: at every step the overlay lies on the card again by the next frames. */
async function panFollowedByOverlay(page: Page, label: string): Promise<void> {
  const vp = page.viewportSize() as { width: number; height: number };
  const from = { x: vp.width / 2, y: vp.height - 60 };
  const before = await box(page, 'hire-hit-confirm-area');
  const f = await touchFinger(page);
  await f.down(from);
  for (let i = 1; i <= 6; i += 1) {
    await f.move({ x: from.x - i * 8, y: from.y - i * 6 });
    await overlayOnCard(page, label);
  }
  await f.up();
  const after = await box(page, 'hire-hit-confirm-area');
  // The map did move under the card and the overlay went with it.
  expect(Math.abs(after.x - before.x) + Math.abs(after.y - before.y)).toBeGreaterThan(30);
}

/** Colours every 2 px along a walk on screen, leaving out 16 px at both ends (the pins). */
async function coloursAlong(page: Page, path: LatLon[]): Promise<Rgb[]> {
  const onScreen: { x: number; y: number }[] = [];
  for (const p of path) {
    const at = await project(page, p);
    if (at) onScreen.push(at);
  }
  const samples: { x: number; y: number }[] = [];
  onScreen.slice(1).forEach((b, i) => {
    const a = onScreen[i] as { x: number; y: number };
    const n = Math.floor(Math.hypot(b.x - a.x, b.y - a.y) / 2);
    for (let k = 0; k < n; k += 1) samples.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  });
  const inner = samples.slice(8, Math.max(8, samples.length - 8));
  return coloursAt(page, inner);
}

/** Pink pixels around the middle of a walk, with the chrome hidden. */
async function pinkAroundMiddle(page: Page, path: LatLon[]): Promise<number> {
  const mid = path[Math.floor(path.length / 2)] as LatLon;
  const at = await project(page, mid);
  if (!at) return 0;
  return countColour(page, ROUTE_PINK, {
    clip: { x: Math.max(0, at.x - 10), y: Math.max(0, at.y - 10), width: 20, height: 20 },
  });
}

/** A text shows whole: not cut at its end, nor clipped by its card. */
async function showsWhole(text: Locator, within: Locator): Promise<boolean> {
  const cut = await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
  const t = await box(text);
  const c = await box(within);
  return !cut && t.x >= c.x - 0.5 && t.x + t.width <= c.x + c.width + 0.5 && t.y + t.height <= c.y + c.height + 0.5;
}

describe('a Santander hire trip', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it.each([SMALL_PHONE, PHONE].map((p) => [sizeName(p), p] as const))(
    'at %s, Waterloo to Liverpool Street: the stations tapped open, pick up, drop off, the ride with both walks and pins',
    async (_name, phone: PhoneSize) => {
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

      await tap(page.getByRole('button', { name: 'Santander Cycles hire' }));
      await page.getByText('Using Reg (Sant.)').waitFor();
      await pickPlace(page, START_PLACEHOLDER, 'Waterloo', /^London Waterloo Station/);
      await pickPlace(page, END_PLACEHOLDER, 'Liverpool', /^Liverpool Street Station/);
      await page.getByText('Ready. Press Get Route').waitFor();

      const pickups = nextCandidates(page);
      await tap(page.getByRole('button', { name: 'Get route' }));
      await page.getByText('Select a pick-up station').waitFor();
      const pickupList = await pickups;
      await waitFor(async () => (await page.getByTestId('hire-card-SC002').count()) > 0, 10_000, 'the cards');
      await cameraSettled(page);
      // Every candidate's card lies where it can be tapped.
      for (const c of pickupList)
        await expectInClearArea(page, `the card of ${c.id}`, await box(page, `hire-card-${c.id}`));

      // A station opens from its card, and another from its own point; the one tapped is the one open.
      await tapCard(page, 'SC001');
      expect(await page.getByText('Select a Santander station on the map').count()).toBe(0);
      await cardShownAndCollapsible(page, 'SC001', 'Pick up here');
      await page.getByTestId('hire-card-SC002').waitFor();
      await cameraSettled(page);
      // A station with bikes whose point no other card covers (cards overlap where stations lie
      // close): it opens from its point.
      let pickup: Candidate | undefined;
      // Farthest from the start first, so that the walk to it is long enough to read its dashes.
      const away = (c: Candidate) => Math.hypot(c.lat - START_AT[0], (c.lon - START_AT[1]) * 0.62);
      const byDistance = pickupList.filter((c) => c.nb_bikes > 0 && c.id !== 'SC001').sort((a, b) => away(b) - away(a));
      for (const c of byDistance) {
        const { over } = await cardAtPoint(page, c);
        if (over === null || over === `hire-card-${c.id}`) {
          pickup = c;
          break;
        }
      }
      if (!pickup) throw new Error('every station point lies under another card');
      const pickupId = pickup.id;
      await tapPoint(page, pickup);
      await overlayOnCard(page, 'Pick up here');
      await page.screenshot({ path: `test-results/hire-pickup-${sizeName(phone)}.png` });
      await panFollowedByOverlay(page, 'Pick up here');

      const dropoffs = nextCandidates(page);
      await cameraSettled(page);
      await overlayOnCard(page, 'Pick up here');
      await tap(page.getByTestId('hire-hit-confirm'));
      await page.getByText('Select a drop-off station').waitFor();
      const dropoffList = await dropoffs;
      // The pick-up candidates are gone; the chosen station stays as a locked card.
      await page.getByTestId(`hire-card-${pickupId}`).waitFor();
      await waitFor(
        async () => (await page.getByTestId(`hire-card-${dropoffList[0]?.id}`).count()) > 0,
        10_000,
        'the drop-off cards',
      );
      await cameraSettled(page);

      // A full station (its card on top where the finger lands) asks its whole question; Cancel
      // keeps the card open.
      // Tapped on its card, or, where a neighbour's card lies over that, on its own point; where
      // both lie under neighbours (a narrow screen), the rider first spreads two fingers there.
      const fullOnes = dropoffList.filter((d) => d.nb_empty === 0);
      const reachable = async (c: Candidate) =>
        (await tappable(page.getByTestId(`hire-card-${c.id}`))) ||
        [null, `hire-card-${c.id}`].includes((await cardAtPoint(page, c)).over);
      const first = fullOnes[0];
      if (first && !(await reachable(first))) {
        const at = await project(page, [first.lat, first.lon]);
        if (at) {
          const before = await cameraNow(page);
          await pinch(page, { x: at.x, y: at.y + 20 }, { from: 20, to: 90 });
          await cameraSettled(page, before);
        }
      }
      let full: string | undefined;
      const seen: string[] = [];
      for (const c of fullOnes) {
        seen.push(`${c.id} point under ${(await cardAtPoint(page, c)).over}`);
        if (await tappable(page.getByTestId(`hire-card-${c.id}`))) {
          full = c.id;
          await tapCard(page, full);
          break;
        }
        const { over } = await cardAtPoint(page, c);
        if (over === null || over === `hire-card-${c.id}`) {
          full = c.id;
          await tapPoint(page, c);
          break;
        }
      }
      if (!full) {
        await page.screenshot({ path: `test-results/hire-no-full-${sizeName(phone)}.png` });
        throw new Error(`no full station can be tapped: ${seen.join('; ')}`);
      }
      await cameraSettled(page);
      await overlayOnCard(page, 'Drop off here');
      await expectInClearArea(page, `the expanded card of ${full}`, await box(page, `hire-expanded-${full}`));
      await tap(page.getByTestId('hire-hit-confirm'));
      const question = page.getByTestId('alert-pill-message');
      await waitFor(
        async () => (await question.textContent()) === 'No empty docks. Proceed anyway?',
        5_000,
        'the prompt',
      );
      expect(await showsWhole(question, page.getByTestId('alert-pill'))).toBe(true);
      await page.screenshot({ path: `test-results/hire-prompt-${sizeName(phone)}.png` });
      await tap(page.getByRole('button', { name: 'Cancel' }));
      await waitFor(async () => (await question.count()) === 0, 5_000, 'the prompt to go');
      expect(await expandedId(page)).toBe(full);

      // Another station by its card: the prompt's station gives way to it.
      let dropoffId = '';
      // Away from the destination, for a walk long enough to read (as for the pick-up).
      const fromEnd = (c: Candidate) => Math.hypot(c.lat - 51.5178, (c.lon + 0.0823) * 0.62);
      const open = dropoffList.filter((d) => d.nb_empty > 0 && d.id !== full).sort((a, b) => fromEnd(b) - fromEnd(a));
      for (const c of open) {
        if (await tappable(page.getByTestId(`hire-card-${c.id}`))) {
          dropoffId = c.id;
          break;
        }
      }
      await tapCard(page, dropoffId);
      await cameraSettled(page);
      await overlayOnCard(page, 'Drop off here');
      await page.screenshot({ path: `test-results/hire-dropoff-${sizeName(phone)}.png` });

      const walkReplies: WalkReply[] = [];
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/api/santander/walk') {
          void r.json().then((body: WalkReply) => walkReplies.push(body));
        }
      });
      await tap(page.getByTestId('hire-hit-confirm'));
      await waitFor(async () => (await planState(page)).routeRevealed, 10_000, 'the hire route');
      await page.getByTestId(`hire-pin-${pickupId}`).waitFor();
      await page.getByTestId(`hire-pin-${dropoffId}`).waitFor();
      await waitFor(() => walkReplies.length === 2, 5_000, 'both walks');
      const walks = walkReplies.map((w) => w.path);
      expect(await page.locator('[data-testid^="hire-card-"]').count()).toBe(0);
      expect(await page.getByTestId('hire-hit-chrome').count()).toBe(0);
      await page.getByTestId('island-card').waitFor();
      await cameraSettled(page);
      await page.screenshot({ path: `test-results/hire-ride-${sizeName(phone)}.png` });
      // The hire route's fit: both station pins and the waypoint pins in the clear area.
      for (const id of [`hire-pin-${pickupId}`, `hire-pin-${dropoffId}`, 'pin-start', 'pin-end']) {
        await expectInClearArea(page, id, await box(page, id));
      }

      // Both walks and the pins, by their pixels (overlays off so the lines show their own colour).
      await page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.setOverlayMode(null));
      await setChromeHidden(page, true);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      for (const path of walks) {
        expect(path.length).toBeGreaterThan(2);
        await waitFor(async () => (await pinkAroundMiddle(page, path)) > 8, 5_000, 'the walk drawn');
        // Dashed: along the line, runs of the route colour alternate with the white casing (seen
        // closer, zoomed around the walk by the wheel, and back).
        const mid = await project(page, path[Math.floor(path.length / 2)] as LatLon);
        if (!mid) throw new Error('walk not on screen');
        await page.mouse.move(mid.x, mid.y);
        // Closer, one wheel step at a time, until the walk is long enough on screen to read.
        let steps = 0;
        let along = await coloursAlong(page, path);
        while (along.length <= 40 && steps < 6) {
          const before = await cameraNow(page);
          await page.mouse.wheel(0, -600);
          await cameraSettled(page, before);
          steps += 1;
          along = await coloursAlong(page, path);
        }
        expect(along.length).toBeGreaterThan(40);
        expect(along.filter((c) => near(c, ROUTE_PINK, 40)).length).toBeGreaterThan(along.length / 4);
        expect(along.filter((c) => near(c, WHITE, 30)).length).toBeGreaterThan(along.length / 10);
        for (let i = 0; i < steps; i += 1) {
          const before = await cameraNow(page);
          await page.mouse.wheel(0, 600);
          await cameraSettled(page, before);
        }
      }
      for (const id of [pickupId, dropoffId]) {
        const pin = await box(page, `hire-pin-${id}`);
        expect(await countColour(page, WHITE, { clip: pin, tolerance: 10 })).toBeGreaterThan(150);
        expect(await countColour(page, ROUTE_PINK, { clip: pin, tolerance: 40 })).toBeGreaterThan(5);
      }
      await setChromeHidden(page, false);

      // The island: the walking totals over the trip figures and the two station cards, every
      // figure of them showing.
      await tap(page.getByTestId('island-expand'));
      await page.getByTestId('expanded-island').waitFor();
      await tap(page.getByTestId('island-tab-0'));
      const core = page.getByTestId('island-page-core');
      const minutes = walkReplies.reduce((sum, w) => sum + w.duration_min, 0);
      const metres = walkReplies.reduce((sum, w) => sum + w.distance_m, 0);
      const texts = formatWalkParts(minutes, metres, 'metric');
      expect(texts?.time).toMatch(/^\+ \d+ min walk$/);
      expect(texts?.distance).toMatch(/^\+ [\d.]+ k?m walk$/);
      await core.getByText(texts?.time ?? '', { exact: true }).waitFor();
      await core.getByText(texts?.distance ?? '', { exact: true }).waitFor();
      const stationNames = Object.fromEntries([...pickupList, ...dropoffList].map((c) => [c.id, c.name] as const));
      const pickupCard = page.getByTestId('island-hire-card-pickup');
      const dropoffCard = page.getByTestId('island-hire-card-dropoff');
      expect(await pickupCard.textContent()).toContain(stationNames[pickupId]);
      expect(await dropoffCard.textContent()).toContain(stationNames[dropoffId]);
      const walkMin = (w: WalkReply | undefined) => `${Math.max(1, Math.round(w?.duration_min ?? 0))} minwalk`;
      expect(await pickupCard.textContent()).toContain(walkMin(walkReplies.find((w) => sameStart(w, START_AT))));
      await core.getByText('Pick up', { exact: true }).waitFor();
      await core.getByText('Drop off', { exact: true }).waitFor();
      await waitFor(
        async () => {
          const x = (await box(core)).x;
          const c = await box(page, 'island-card');
          return x >= c.x && x < c.x + 20;
        },
        5_000,
        'the pager at page 0',
      );
      for (const card of [pickupCard, dropoffCard]) {
        const figures = card.locator('[data-testid^="island-hire-counts-"] > *');
        expect(await figures.count()).toBe(3);
        for (let i = 0; i < 3; i += 1) {
          expect(await showsWhole(figures.nth(i), card), `${await figures.nth(i).textContent()} shows whole`).toBe(
            true,
          );
        }
        expect(await card.textContent()).toMatch(/\d+ regular\d+ electric\d+ empty/);
      }
      await page.screenshot({ path: `test-results/hire-island-${sizeName(phone)}.png` });

      const ride = stack.backend.requests.filter((r) => r.path === '/route').at(-1);
      expect(ride?.query).toContain('purpose=commit');
      expect(ride?.query).not.toContain('vias=');
      expect(ride?.query).not.toContain('depart_at=');
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );
});
