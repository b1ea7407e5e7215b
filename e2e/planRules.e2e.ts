// The plan screen's rules under a rider's fingers, in Chromium against the local backend on a
// touch phone: a departure moved out of the dark takes its darkness with it at once, and turning
// Santander hire off while its stations load frees "Get route" for an own-bike route that the late
// stations then leave alone.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, PHONE, tap, waitFor, type Stack, useBrowserAndStack } from './support';

type LatLon = [number, number];

interface PlanView {
  profiles: { id?: string }[];
  activeProfileId: string | null;
  departAtIso: string | null;
  departIsDark: boolean | null;
  routeRevealed: boolean;
  overlayMode: string | null;
  busy: boolean;
}
interface PlanHook {
  getState(): PlanView;
  onChangeWaypoints(set: { start: LatLon; startLabel: string; end: LatLon; endLabel: string; vias: [] }): void;
}
type HookedWindow = { __planScreen?: PlanHook };

const state = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());

async function openPlanScreen(browser: Browser, stack: Stack, storage: Record<string, string> = {}) {
  const opened = await openApp(browser, stack.appUrl, {
    phone: PHONE,
    storage: { zelvo_onboarding_done: '1', zelvo_tutorial_done: '1', ...storage },
  });
  const { page } = opened;
  await waitFor(
    () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
    15_000,
    'the plan screen',
  );
  await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('routing-core').waitFor();
  return opened;
}

/** Start and destination, as two picks would set them. */
async function setWaypoints(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as HookedWindow).__planScreen!.onChangeWaypoints({
      start: [51.5055, -0.0754],
      startLabel: 'Tower Bridge',
      end: [51.5076, -0.0994],
      endLabel: 'Tate Modern',
      vias: [],
    }),
  );
}

/** Types a time into the open departure panel's field, as a rider does. */
async function typeDeparture(page: Page, digits: string): Promise<void> {
  const field = page.getByLabel('Departure time, 24-hour');
  await tap(field);
  // The field selects its text when it gains focus (a moment later); typing then replaces it.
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
  await page.keyboard.type(digits, { delay: 30 });
  const typed = `${digits.slice(0, 2)}:${digits.slice(2)}`;
  await waitFor(async () => (await field.inputValue()) === typed, 5_000, `the field showing ${typed}`).catch(
    async (e: unknown) => {
      throw new Error(`${String(e)}; it shows "${await field.inputValue()}"`);
    },
  );
}

const railModes = (page: Page) =>
  page
    .getByRole('toolbar', { name: 'Route overlay modes' })
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

describe('plan rules', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('a departure moved from 23:00 to noon is no longer dark, before the night service answers', async () => {
    const { auth, profiles } = stack.backend;
    const user = await auth.createUser({ email: 'nightly@example.org', password: 'correct-horse-9' });
    const own = profiles.create(user.id, {
      name: 'Nightly',
      bike_type: 'standard',
      preset: 'safe',
      weights: { light_weight: 0.6 },
      toggles: { light_night: true },
    });
    const { page, context, consoleErrors } = await openPlanScreen(browser, stack, {
      zelvo_auth_session: JSON.stringify(auth.issueSession(user.id)),
      zelvo_favourite_order: JSON.stringify([own.id]),
    });
    await waitFor(async () => (await state(page)).profiles.length === 4, 10_000, "the rider's profiles");
    await tap(page.getByTestId('profile-pill'));
    await tap(page.getByRole('menuitem', { name: 'Nightly' }));
    await waitFor(async () => (await state(page)).activeProfileId === own.id, 5_000, 'the profile');
    // Whether it is dark outside now, which darkness falls back to.
    const outsideDark = await page.evaluate(async () => {
      const reply = await fetch('/api/night_status');
      return ((await reply.json()) as { is_dark: boolean }).is_dark;
    });

    // Tomorrow at 23:00, in the dark: the route comes with "light".
    await setWaypoints(page);
    await tap(page.getByTestId('depart-trigger'));
    await tap(page.getByRole('button', { name: 'Depart at' }));
    await tap(page.getByRole('button', { name: 'Later day' }));
    await typeDeparture(page, '2300');
    await waitFor(async () => (await state(page)).departIsDark === true, 10_000, 'the night answer for 23:00');
    await tap(page.getByRole('button', { name: 'Get route' }));
    await waitFor(async () => (await state(page)).overlayMode === 'light', 10_000, 'the light mode');

    // Noon, with the night service slow to answer: darkness is the sky's outside at once.
    stack.backend.faults.set('/night_status', { kind: 'slow', delayMs: 4000, times: 1 });
    await tap(page.getByTestId('depart-trigger'));
    await typeDeparture(page, '1200');
    await waitFor(
      async () => (await state(page)).departAtIso?.includes('T12:00') === true,
      5_000,
      'the noon departure',
    );
    const meanwhile = await state(page);
    expect(meanwhile.departIsDark).toBeNull();
    if (!outsideDark) {
      expect(meanwhile.overlayMode).toBeNull();
      await waitFor(async () => !(await railModes(page)).includes('Light'), 5_000, '"Light" to leave the rail');
    }
    await waitFor(async () => (await state(page)).departIsDark === false, 15_000, 'the night answer for noon');
    expect((await state(page)).overlayMode).not.toBe('light');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('hire turned off while its stations load frees "Get route"; the late stations leave its route busy', async () => {
    const { page, context, consoleErrors } = await openPlanScreen(browser, stack);
    await setWaypoints(page);
    const hire = page.getByRole('button', { name: 'Santander Cycles hire' });
    await tap(hire);
    await page.getByText('Ready. Press Get Route').waitFor();

    stack.backend.faults.set('/santander/candidates', { kind: 'slow', delayMs: 6000, times: 1 });
    const lateStations = page
      .waitForResponse((r) => r.url().includes('/santander/candidates'), { timeout: 30_000 })
      .catch(() => null);
    await tap(page.getByRole('button', { name: 'Get route' }));
    await waitFor(async () => (await state(page)).busy, 5_000, 'the hire step to run');

    // Hire off: nothing is loading for the rider any more.
    await tap(hire);
    await waitFor(async () => !(await state(page)).busy, 3_000, 'busy to end with hire off').catch(async () => {
      throw new Error(`still busy with hire off (the stations reply is still on its way)`);
    });

    // An own-bike route, slow too: the late stations must not end its busy state.
    stack.backend.faults.set('/route', { kind: 'slow', delayMs: 10_000, times: 1 });
    const routes = stack.backend.requests.filter((r) => r.path === '/route').length;
    await tap(page.getByRole('button', { name: 'Get route' }));
    await waitFor(
      () => stack.backend.requests.filter((r) => r.path === '/route').length > routes,
      5_000,
      'the route request',
    );
    expect(await lateStations).not.toBeNull();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const afterStations = await state(page);
    expect(afterStations.busy).toBe(true);
    expect(afterStations.routeRevealed).toBe(false);
    await waitFor(async () => (await state(page)).routeRevealed, 20_000, 'the own-bike route');
    expect((await state(page)).busy).toBe(false);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
