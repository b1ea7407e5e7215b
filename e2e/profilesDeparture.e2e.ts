// A signed-in rider in Chromium picks a riding profile from the pill and a departure two hours
// ahead: the route request carries the profile, its bike and the departure with its offset. A
// departure in the dark brings the "light" mode onto the overlay rail, and picking another mode
// on the rail redraws the overlays on the map. After a reload the chosen profile is back.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, tap, waitFor, waitForRest, type Stack, useBrowserAndStack } from './support';
import { countColour, rgb, type Clip } from './pixels';
import { londonParts, toLondonIso } from '../src/planning/depart/londonTime';
import { overlayKindColor } from '../src/planning/overlays/overlayTables';
import type { RouteAlternative, RouteChunk } from '../src/planning/route/routeTypes';
import { resolveIslandSlots, type IslandSlot, type LightProfile } from '../src/trip/island/islandSlots';
import { PLAN_BAR_BUDGET, PLAN_MAX_BAR_CHARTS } from '../src/planning/screen/islandSlotsFor';

interface PlanView {
  profiles: { id?: string }[];
  activeProfileId: string | null;
  bikeType: string;
  departMode: string;
  departAtIso: string | null;
  departIsDark: boolean | null;
  end: [number, number] | null;
  routeRevealed: boolean;
  overlayMode: string | null;
  overlayUserPicked: boolean;
  safest: RouteAlternative | null;
  profile: LightProfile | null;
}
type HookedWindow = { __planScreen?: { getState(): PlanView } };

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState()) as Promise<PlanView>;

async function pickPlace(page: Page, placeholder: string, typed: string, suggestion: RegExp): Promise<void> {
  const field = page.getByPlaceholder(placeholder);
  await tap(field);
  await field.pressSequentially(typed, { delay: 25 });
  await tap(page.getByRole('button', { name: suggestion }));
  // The pick has landed once the camera's flight to it ends (its pin at rest). Keys typed into
  // another field sooner than that are lost today: a fault of the place search of its own.
  await waitForRest(page.getByTestId(pinFor(placeholder)));
}
const pinFor = (placeholder: string) => (placeholder.startsWith('Search start') ? 'pin-start' : 'pin-end');

/** Types a time into the departure field as a rider does, and leaves the field. */
async function typeDeparture(page: Page, digits: string): Promise<void> {
  const field = page.getByLabel('Departure time, 24-hour');
  await tap(field);
  // The field selects its text a moment after it gains focus (a timer): a key typed before that
  // would be selected and replaced by the next one, so the typing waits for the selection.
  await waitFor(
    () =>
      field.evaluate((el) => {
        const input = el as HTMLInputElement;
        return (
          document.activeElement === input && input.selectionStart === 0 && input.selectionEnd === input.value.length
        );
      }),
    5_000,
    'the departure time to be selected',
  );
  await field.pressSequentially(digits, { delay: 30 });
  // Leave the field only once it shows every key typed: on a busy machine the blur could
  // otherwise reach the page before the last keys, and the field would read a partial time.
  const typed = `${digits.slice(0, 2)}:${digits.slice(2)}`;
  await waitFor(async () => (await field.inputValue()) === typed, 5_000, `the field showing ${typed}`);
  await field.blur();
}

const railButtons = (page: Page) =>
  page
    .getByRole('toolbar', { name: 'Route overlay modes' })
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

/** Pixels on the map (the chrome over it hidden) in any of the colours of a run list's kinds. */
async function kindPixels(page: Page, runs: readonly RouteChunk[], clip: Clip): Promise<number> {
  const colours = [...new Set(runs.map((r) => overlayKindColor(r.kind)))];
  await page.getByTestId('map-shell-chrome').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  let sum = 0;
  for (const colour of colours) sum += await countColour(page, rgb(colour), { clip });
  await page.getByTestId('map-shell-chrome').evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  return sum;
}

/** The test ids of the collapsed island's two chart places. */
const islandSlotIds = (page: Page) =>
  page
    .getByTestId('collapsed-island')
    .locator('[data-testid^="island-slot-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));

const slotId = (slot: IslandSlot) =>
  slot.type === 'elevation' ? 'island-slot-elevation' : `island-slot-${slot.modeId}`;

describe('profiles and departure on the plan screen', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('sends the picked profile, its bike and a departure two hours ahead; the dark brings "light"', async () => {
    const { auth, profiles } = stack.backend;
    const user = await auth.createUser({ email: 'rider@example.org', password: 'correct-horse-9' });
    const own = profiles.create(user.id, {
      name: 'Nightly',
      bike_type: 'road',
      preset: 'safe',
      weights: { light_weight: 0.6 },
      toggles: { light_night: true },
    });
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
      storage: {
        zelvo_auth_session: JSON.stringify(auth.issueSession(user.id)),
        zelvo_onboarding_done: '1',
        zelvo_favourite_order: JSON.stringify([own.id]),
      },
    });
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
      15_000,
      'the plan screen',
    );
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
    // Signed in: the rider's list arrives and the safe preset is chosen, nothing being stored.
    await waitFor(async () => (await state(page)).profiles.length === 4, 10_000, "the rider's profiles");
    expect((await state(page)).activeProfileId).toBe('preset_safe');

    // The profile from the pill's favourites, with its bike.
    await tap(page.getByTestId('profile-pill'));
    await tap(page.getByRole('menuitem', { name: 'Nightly' }));
    await waitFor(async () => (await state(page)).activeProfileId === own.id, 5_000, 'the profile');
    expect((await state(page)).bikeType).toBe('road');
    expect(await page.getByTestId('alert-pill-message').textContent()).toBe('Bike set to Road');

    // A departure two hours from now, typed into the panel (on the next day's slot past midnight).
    const nowParts = londonParts(Date.now());
    const target = londonParts(Date.now() + 2 * 3_600_000);
    await tap(page.getByTestId('depart-trigger'));
    await tap(page.getByRole('button', { name: 'Depart at' }));
    if (target.day !== nowParts.day) await tap(page.getByRole('button', { name: 'Later day' }));
    const hhmm = `${String(target.hour).padStart(2, '0')}${String(target.minute).padStart(2, '0')}`;
    await typeDeparture(page, hhmm);
    const iso = toLondonIso(target.year, target.month, target.day, target.hour, target.minute);
    await waitFor(async () => (await state(page)).departAtIso === iso, 5_000, 'the departure').catch(async () => {
      const field = await page.getByLabel('Departure time, 24-hour').inputValue();
      throw new Error(`departure ${(await state(page)).departAtIso} instead of ${iso}, field "${field}"`);
    });
    expect(await page.getByTestId('depart-trigger').getAttribute('aria-label')).toBe(
      `Depart ${target.day !== nowParts.day ? await page.getByTestId('depart-day').textContent() : 'Today'} ${hhmm.slice(0, 2)}:${hhmm.slice(2)}`,
    );

    await pickPlace(page, 'Search start or tap the map', 'Tower Bridge', /^Tower Bridge, Tower Bridge Road/);
    await pickPlace(page, 'Search destination or tap the map', 'Hyde', /^Hyde Park, Serpentine Road/);
    await waitFor(async () => (await state(page)).end !== null, 5_000, 'the destination');
    await tap(page.getByRole('button', { name: 'Get route' }));
    await waitFor(async () => (await state(page)).routeRevealed, 10_000, 'the route');

    const sent = stack.backend.requests.filter((r) => r.path === '/route').at(-1);
    const query = new URLSearchParams(sent?.query ?? '');
    expect(query.get('profile_id')).toBe(own.id);
    expect(query.get('bike_type')).toBe('road');
    expect(query.get('depart_at')).toBe(iso);
    // On the wire the offset's "+" and the colons are percent-encoded.
    expect(sent?.query).toContain(`depart_at=${encodeURIComponent(iso)}`);
    expect(sent?.query).toMatch(/depart_at=\d{4}-\d{2}-\d{2}T\d{2}%3A\d{2}%3A00%2B0[01]%3A00/);
    expect(await page.getByTestId('alert-pill-message').textContent()).toBe(
      'Live traffic not applied for future departures',
    );

    // Noon tomorrow is light: four modes, whatever it is outside now; the route stays. Get route
    // folded the panel away, so the link opens it again.
    await tap(page.getByTestId('depart-trigger'));
    if ((await page.getByTestId('depart-day').textContent()) === 'Today') {
      await tap(page.getByRole('button', { name: 'Later day' }));
    }
    await typeDeparture(page, '1200');
    await waitFor(async () => (await state(page)).departIsDark === false, 5_000, 'the night answer for noon');
    expect(await railButtons(page)).toEqual(['Cycleways', 'Attractions', 'Surface', 'Hills']);
    expect((await state(page)).routeRevealed).toBe(true);

    // 23:00 is dark: "light" is offered, and this profile wants lit routes, so it comes on.
    await typeDeparture(page, '2300');
    await waitFor(async () => (await state(page)).departIsDark === true, 5_000, 'the night answer for 23:00');
    await waitFor(async () => (await railButtons(page)).includes('Light'), 5_000, 'the light mode on the rail');
    await waitFor(async () => (await state(page)).overlayMode === 'light', 5_000, 'the light mode');
    expect(await page.getByRole('button', { name: 'Light' }).getAttribute('aria-selected')).toBe('true');
    const lastNight = stack.backend.requests
      .filter((r) => r.path === '/night_status' && r.query.includes('at='))
      .at(-1);
    expect(lastNight?.query).toContain(
      `at=${encodeURIComponent(toLondonIso(...tomorrowOf(await state(page)), 23, 0))}`,
    );

    // Folding the panel away, a pick on the rail redraws the overlays on the map.
    await tap(page.getByTestId('depart-trigger'));
    const safest = (await state(page)).safest as RouteAlternative;
    const other = (['surface', 'hills'] as const).find(
      (m) => (m === 'surface' ? safest.surface_typed : safest.hill_typed).length > 0,
    );
    if (!other) throw new Error('the route has neither rough nor steep runs');
    const otherRuns = other === 'surface' ? safest.surface_typed : safest.hill_typed;
    const rail = await page.getByTestId('map-controls').boundingBox();
    const map: Clip = {
      x: 0,
      y: 300,
      width: Math.floor((rail?.x ?? 300) - 4),
      height: page.viewportSize()!.height - 300,
    };
    await waitFor(async () => (await kindPixels(page, safest.light_typed, map)) > 60, 10_000, 'the light runs drawn');
    expect(await kindPixels(page, otherRuns, map)).toBeLessThan(10);

    // The island's charts as the slot rule gives them for this route, bike, darkness and profile.
    const ownProfile = (await state(page)).profile;
    const expectedSlots = (overlayMode: 'light' | 'surface' | 'hills') => {
      const slots = resolveIslandSlots({
        safest,
        overlayMode,
        bikeType: 'road',
        isDarkOutside: true,
        profile: ownProfile,
        maxBarCharts: PLAN_MAX_BAR_CHARTS,
        barBudget: PLAN_BAR_BUDGET,
      });
      return [slotId(slots.left), slotId(slots.right)];
    };
    expect(await islandSlotIds(page)).toEqual(expectedSlots('light'));

    await tap(page.getByRole('button', { name: other === 'surface' ? 'Surface' : 'Hills' }));
    await waitFor(async () => (await kindPixels(page, otherRuns, map)) > 60, 10_000, `the ${other} runs drawn`);
    expect(await kindPixels(page, safest.light_typed, map)).toBeLessThan(10);
    expect(await state(page)).toMatchObject({ overlayMode: other, overlayUserPicked: true });
    // The island's charts follow the mode.
    await waitFor(
      async () => JSON.stringify(await islandSlotIds(page)) === JSON.stringify(expectedSlots(other)),
      5_000,
      "the island's charts",
    );
    expect(expectedSlots(other)).not.toEqual(expectedSlots('light'));
    // The arm shows the mode's name beside the rail.
    expect(await page.getByTestId('overlay-arm-label').textContent()).toBe(other === 'surface' ? 'Surface' : 'Hills');

    // After a reload the rider's choice comes back from the phone, with its bike.
    await page.reload();
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
      15_000,
      'the plan screen again',
    );
    await waitFor(async () => (await state(page)).profiles.length === 4, 10_000, "the rider's profiles again");
    expect(await state(page)).toMatchObject({ activeProfileId: own.id, bikeType: 'road' });
    expect(await page.getByTestId('profile-pill-label').textContent()).toBe('Nightly');

    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

/** The date of the stored departure, as year, month, day. */
function tomorrowOf(s: PlanView): [number, number, number] {
  const p = londonParts(Date.parse(s.departAtIso ?? ''));
  return [p.year, p.month, p.day];
}
