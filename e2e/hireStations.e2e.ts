// The hire step on a touch phone when the backend's candidates hold a station the map cannot place
// (a latitude of 91 or -1000, a longitude of 181): that station is left out, and every other card
// is drawn on screen and can be tapped and expanded.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectOnScreen, openApp, PHONE, tap, tapAt, waitFor, type Stack, useBrowserAndStack } from './support';

type LatLon = [number, number];

/**
 * The hook is optional because the page sets it only once the app is running. Its
 * `projectToWindow` takes longitude first, the reverse of `LatLon`.
 */
interface HookedWindow {
  __planScreen?: {
    onChangeWaypoints(set: unknown): void;
    projectToWindow(lngLat: [number, number]): Promise<{ x: number; y: number } | null>;
  };
}

const station = (id: string, lat: number, lon: number) => ({
  id,
  name: `Station ${id}`,
  lat,
  lon,
  nb_bikes: 6,
  nb_docks: 20,
  nb_empty: 9,
  nb_standard: 4,
  nb_ebikes: 2,
  walk_estimate_min: 3,
});

const START: LatLon = [51.5031, -0.1132];
const END: LatLon = [51.5178, -0.0823];
/**
 * The two good stations lie on opposite sides of START, each under 200 m away: this one to the
 * north-east, GOOD_B to the south-west.
 */
const GOOD_A = station('good-a', 51.5042, -0.1118);
const GOOD_B = station('good-b', 51.502, -0.1149);

/**
 * Swaps the pair to longitude first. The `!` needs the hook to be there already, so call this only
 * after the wait for the plan screen.
 */
const project = (page: Page, p: { lat: number; lon: number }) =>
  page.evaluate((lngLat) => (window as unknown as HookedWindow).__planScreen!.projectToWindow(lngLat), [
    p.lon,
    p.lat,
  ] as [number, number]);

describe('hire stations the map cannot place', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  // Each row breaks one coordinate and keeps the other valid: 91 is just past the latitude limit
  // of 90, 181 just past the longitude limit of 180.
  it.each([
    ['latitude 91', 91, -0.113],
    ['latitude -1000', -1000, -0.113],
    ['longitude 181', 51.503, 181],
  ])(
    'a station at %s is left out and the others can be picked',
    async (_name, lat, lon) => {
      const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
        phone: PHONE,
        storage: { zelvo_onboarding_done: '1' },
      });
      await waitFor(
        () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
        15_000,
        'the plan screen',
      );
      await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
      await tap(page.getByRole('button', { name: 'Santander Cycles hire' }));
      // The points go in as an argument because the function runs in the page, where this module's
      // constants do not exist.
      await page.evaluate(
        ({ start, end }) =>
          (window as unknown as HookedWindow).__planScreen!.onChangeWaypoints({
            start,
            startLabel: 'Waterloo',
            end,
            endLabel: 'Liverpool Street',
            vias: [],
          }),
        { start: START, end: END },
      );
      await page.getByText('Ready. Press Get Route').waitFor();

      // Set before the tap that leads to the hire step. The bad station sits between the good
      // ones, so drawing that stopped at it would lose GOOD_B and fail the test.
      stack.backend.faults.set('/santander/candidates', {
        kind: 'status',
        status: 200,
        body: { shown: [GOOD_A, station('off-globe', lat, lon), GOOD_B], suitable_count: 3, total_in_radius: 3 },
        times: 1,
      });
      await tap(page.getByRole('button', { name: 'Get route' }));
      await page.getByText('Select a pick-up station').waitFor();

      for (const good of [GOOD_A, GOOD_B]) {
        const card = page.getByTestId(`hire-card-${good.id}`);
        await waitFor(
          async () => (await card.count()) > 0 && (await card.isVisible()),
          10_000,
          `the card of ${good.id}`,
        );
        // `expectOnScreen` throws while the card is off screen; turning that into false lets the
        // wait try again.
        await waitFor(
          async () => {
            try {
              await expectOnScreen(card);
              return true;
            } catch {
              return false;
            }
          },
          10_000,
          `the card of ${good.id} on screen`,
        );
      }
      // `isVisible` answers at once and is also false for a card not drawn yet, so this check
      // means something only after both good cards have shown.
      expect(await page.getByTestId('hire-card-off-globe').isVisible()).toBe(false);

      // A touch on a good station's point expands its card.
      const expanded = page.getByTestId(`hire-expanded-${GOOD_B.id}`);
      // The point is projected afresh on each attempt, since the map may have moved since the last
      // one; a null projection just means another try.
      await waitFor(
        async () => {
          const at = await project(page, GOOD_B);
          if (!at) return false;
          await tapAt(page, at);
          return expanded.isVisible();
        },
        10_000,
        'the expanded card',
      );
      // The camera brings an expanded card into the clear area: it is on screen once that move ends.
      await waitFor(
        () =>
          expectOnScreen(expanded).then(
            () => true,
            () => false,
          ),
        5000,
        'the expanded card on screen',
      ).catch(() => expectOnScreen(expanded));
      // Checked last, so that an error logged at any step above fails the test even when the cards
      // look right.
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
    60_000,
  );
});
