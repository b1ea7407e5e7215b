// A Santander Cycles hire trip in Chromium against the local backend: hire on, start and
// destination from the search, "Get route", a pick-up station tapped and confirmed, a drop-off
// station tapped and confirmed, the ride with both dashed walks and the two station pins, and the
// island's walking texts and station cards.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, waitFor, type Stack, useBrowserAndStack } from './support';
import { coloursAt, countColour, near, type Clip, type Rgb } from './pixels';
import { formatWalkParts } from '../src/trip/island/tripFormat';

type LatLon = [number, number];

interface PlanScreenHook {
  getState(): { routeRevealed: boolean; busy: boolean; overlayMode: string | null };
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

async function box(page: Page, testID: string): Promise<Clip> {
  const b = await page.getByTestId(testID).boundingBox();
  if (!b) throw new Error(`${testID} is not laid out`);
  return b;
}

async function pickPlace(page: Page, placeholder: string, typed: string, suggestion: RegExp): Promise<void> {
  const field = page.getByPlaceholder(placeholder);
  await field.click();
  await field.pressSequentially(typed, { delay: 25 });
  const row = page.getByRole('button', { name: suggestion });
  await row.waitFor();
  await row.click();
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

/** Taps the station on the map (its touch target lies under the card's beak) and gives the expanded one. */
async function tapStation(page: Page, candidates: Candidate[], wanted: (c: Candidate) => boolean): Promise<string> {
  const target = candidates.find(wanted) ?? candidates[0];
  if (!target) throw new Error('no candidates');
  await waitFor(async () => (await page.getByTestId(`hire-card-${target.id}`).count()) > 0, 10_000, 'the cards');
  await page.waitForTimeout(700); // the camera's fit to the stations
  const at = await project(page, [target.lat, target.lon]);
  if (!at) throw new Error('station not projectable');
  await page.mouse.click(at.x, at.y);
  const expanded = page.locator('[data-testid^="hire-expanded-"]');
  await expanded.waitFor();
  return ((await expanded.getAttribute('data-testid')) ?? '').replace('hire-expanded-', '');
}

/** A tap in the middle of the touch overlay's confirm area, then Proceed if the station asks. */
async function confirmStation(page: Page, label: string): Promise<void> {
  const chrome = page.getByTestId('hire-hit-chrome');
  await waitFor(async () => ((await chrome.boundingBox())?.x ?? -9999) > -1000, 5_000, 'the touch overlay');
  const area = await box(page, 'hire-hit-confirm');
  // The overlay's confirm area lies on the card's own button.
  const cardButton = await page
    .locator('[data-testid^="hire-expanded-"]')
    .getByRole('button', { name: label })
    .boundingBox();
  expect(cardButton).not.toBeNull();
  expect(Math.abs((cardButton?.x ?? 0) - area.x)).toBeLessThanOrEqual(2);
  expect(Math.abs((cardButton?.y ?? 0) - area.y)).toBeLessThanOrEqual(2);
  await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
  const proceed = page.getByRole('button', { name: 'Proceed' });
  if (await proceed.isVisible().catch(() => false)) await proceed.click();
}

/** How far the overlay's confirm area lies from the card's own button, in px. */
async function overlayOffset(page: Page, label: string): Promise<number> {
  const area = await box(page, 'hire-hit-confirm');
  const button = await page
    .locator('[data-testid^="hire-expanded-"]')
    .getByRole('button', { name: label })
    .boundingBox();
  if (!button) throw new Error('no card button');
  return Math.max(Math.abs(button.x - area.x), Math.abs(button.y - area.y));
}

/** Pans the map by hand in small steps: at every step the overlay lies on the card again by the next frames. */
async function panFollowedByOverlay(page: Page, label: string): Promise<void> {
  const from = { x: 200, y: 760 };
  const before = await box(page, 'hire-hit-confirm');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i += 1) {
    await page.mouse.move(from.x - i * 8, from.y - i * 6);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await overlayOffset(page, label)).toBeLessThanOrEqual(2);
  }
  await page.mouse.up();
  const after = await box(page, 'hire-hit-confirm');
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

describe('a Santander hire trip', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('Waterloo to Liverpool Street: pick up, drop off, and the ride with both walks and pins', async () => {
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
      storage: { zelvo_onboarding_done: '1' },
    });
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
      15_000,
      'the plan screen',
    );
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });

    await page.getByRole('button', { name: 'Santander Cycles hire' }).click();
    await page.getByText('Using Reg (Sant.)').waitFor();
    await pickPlace(page, START_PLACEHOLDER, 'Waterloo', /^London Waterloo Station/);
    await pickPlace(page, END_PLACEHOLDER, 'Liverpool', /^Liverpool Street Station/);
    await page.getByText('Ready. Press Get Route').waitFor();

    const pickups = nextCandidates(page);
    await page.getByRole('button', { name: 'Get route' }).click();
    await page.getByText('Select a pick-up station').waitFor();
    const pickupId = await tapStation(page, await pickups, (c) => c.id === 'SC002');
    // The same touch reaching the map does not ask for a station again.
    expect(await page.getByText('Select a Santander station on the map').count()).toBe(0);
    await page.screenshot({ path: 'test-results/hire-pickup.png' });
    await panFollowedByOverlay(page, 'Pick up here');

    const dropoffs = nextCandidates(page);
    await confirmStation(page, 'Pick up here');
    await page.getByText('Select a drop-off station').waitFor();
    // The pick-up candidates are gone; the chosen station stays as a locked card.
    await page.getByTestId(`hire-card-${pickupId}`).waitFor();
    const dropoffId = await tapStation(page, await dropoffs, (c) => c.id === 'SC012');
    await page.screenshot({ path: 'test-results/hire-dropoff.png' });

    const walkReplies: WalkReply[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/santander/walk') {
        void r.json().then((body: WalkReply) => walkReplies.push(body));
      }
    });
    await confirmStation(page, 'Drop off here');
    await waitFor(async () => (await planState(page)).routeRevealed, 10_000, 'the hire route');
    await page.getByTestId(`hire-pin-${pickupId}`).waitFor();
    await page.getByTestId(`hire-pin-${dropoffId}`).waitFor();
    await waitFor(() => walkReplies.length === 2, 5_000, 'both walks');
    const walks = walkReplies.map((w) => w.path);
    expect(await page.locator('[data-testid^="hire-card-"]').count()).toBe(0);
    expect(await page.getByTestId('hire-hit-chrome').count()).toBe(0);
    await page.waitForTimeout(900); // the camera's fit to the trip
    await page.screenshot({ path: 'test-results/hire-ride.png' });

    // Both walks and the pins, by their pixels (overlays off so the lines show their own colour).
    await page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.setOverlayMode(null));
    await setChromeHidden(page, true);
    await page.waitForTimeout(300);
    for (const path of walks) {
      expect(path.length).toBeGreaterThan(2);
      expect(await pinkAroundMiddle(page, path)).toBeGreaterThan(8);
      // Dashed: along the line, runs of the route colour alternate with the white casing (seen
      // closer, by wheel zoom around the walk, and back).
      const mid = await project(page, path[Math.floor(path.length / 2)] as LatLon);
      if (!mid) throw new Error('walk not on screen');
      await page.mouse.move(mid.x, mid.y);
      for (let i = 0; i < 3; i += 1) {
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(350);
      }
      await page.waitForTimeout(600);
      const along = await coloursAlong(page, path);
      expect(along.length).toBeGreaterThan(40);
      expect(along.filter((c) => near(c, ROUTE_PINK, 40)).length).toBeGreaterThan(along.length / 4);
      expect(along.filter((c) => near(c, WHITE, 30)).length).toBeGreaterThan(along.length / 10);
      for (let i = 0; i < 3; i += 1) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(350);
      }
      await page.waitForTimeout(600);
    }
    for (const id of [pickupId, dropoffId]) {
      const pin = await box(page, `hire-pin-${id}`);
      expect(await countColour(page, WHITE, { clip: pin, tolerance: 10 })).toBeGreaterThan(150);
      expect(await countColour(page, ROUTE_PINK, { clip: pin, tolerance: 40 })).toBeGreaterThan(5);
    }
    await setChromeHidden(page, false);

    // The island: the walking totals over the trip figures and the two station cards.
    await page.getByTestId('island-expand').click();
    await page.getByTestId('expanded-island').waitFor();
    await page.getByTestId('island-tab-0').click();
    const core = page.getByTestId('island-page-core');
    const minutes = walkReplies.reduce((sum, w) => sum + w.duration_min, 0);
    const metres = walkReplies.reduce((sum, w) => sum + w.distance_m, 0);
    const texts = formatWalkParts(minutes, metres, 'metric');
    expect(texts?.time).toMatch(/^\+ \d+ min walk$/);
    expect(texts?.distance).toMatch(/^\+ [\d.]+ k?m walk$/);
    await core.getByText(texts?.time ?? '', { exact: true }).waitFor();
    await core.getByText(texts?.distance ?? '', { exact: true }).waitFor();
    const stationNames = Object.fromEntries(
      [...(await pickups), ...(await dropoffs)].map((c) => [c.id, c.name] as const),
    );
    const pickupCard = page.getByTestId('island-hire-card-pickup');
    const dropoffCard = page.getByTestId('island-hire-card-dropoff');
    expect(await pickupCard.textContent()).toContain(stationNames[pickupId]);
    expect(await dropoffCard.textContent()).toContain(stationNames[dropoffId]);
    const walkMin = (w: WalkReply | undefined) => `${Math.max(1, Math.round(w?.duration_min ?? 0))} minwalk`;
    expect(await pickupCard.textContent()).toContain(walkMin(walkReplies.find((w) => sameStart(w, START_AT))));
    await core.getByText('Pick up', { exact: true }).waitFor();
    await core.getByText('Drop off', { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/hire-island.png' });

    expect(stack.backend.requests.filter((r) => r.path === '/santander/walk')).toHaveLength(2);
    const ride = stack.backend.requests.filter((r) => r.path === '/route').at(-1);
    expect(ride?.query).toContain('purpose=commit');
    expect(ride?.query).not.toContain('vias=');
    expect(ride?.query).not.toContain('depart_at=');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
