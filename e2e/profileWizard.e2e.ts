// A signed-in rider builds a riding profile in the wizard: bike, style, a fine-tune slider that
// moves the estimate, the questions and a name; the backend keeps it, it becomes the active
// profile that the next route request names, and editing it again shows what was saved.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { Browser } from 'playwright-core';
import {
  PHONE,
  SMALL_PHONE,
  openApp,
  revealByTouch,
  sizeName,
  tapReached,
  touchDrag,
  waitForRest,
  waitFor,
  type Stack,
  useBrowserAndStack,
} from './support';

type LatLon = [number, number];

interface PlanScreenHook {
  getState(): { activeProfileId: string | null; routeRevealed: boolean; profiles: Array<{ id?: string }> };
  onChangeWaypoints(set: {
    start: LatLon | null;
    startLabel: string;
    end: LatLon | null;
    endLabel: string;
    vias: { id: string; coord: LatLon | null; label: string }[];
  }): void;
}

type HookedWindow = { __planScreen?: PlanScreenHook };

const planState = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());

async function step(page: Page, label: string): Promise<void> {
  await page.getByText(new RegExp(`^Step \\d of 4 — ${label}$`)).waitFor();
}

async function pressContinue(page: Page): Promise<void> {
  await tapReached(page.getByRole('button', { name: 'Continue', exact: true }));
}

/** Drags a slider's thumb from where it is to a fraction of the track, as a finger would. */
async function dragSlider(page: Page, label: string, toFraction: number): Promise<void> {
  const slider = page.getByRole('slider', { name: label });
  await revealByTouch(slider);
  // Once the list has stopped moving: a touch on a coasting list is the list's to stop.
  await waitForRest(slider);
  const b = await slider.boundingBox();
  if (!b) throw new Error(`slider ${label} is not laid out`);
  const y = b.y + b.height / 2;
  // Inside the track's ends; the finger rests at the end before it lifts (a drag lifted mid-move
  // is a fling to the browser, and the tap that follows soon after only stops the fling).
  await touchDrag(
    page,
    { x: b.x + 2, y },
    { x: Math.min(b.x + b.width * toFraction, b.x + b.width - 1), y },
    { steps: 8, holdMs: 100 },
  );
}

const estimate = (page: Page) => page.getByTestId('wizard-estimate').textContent();

describe('riding profile wizard', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it.each([PHONE, SMALL_PHONE].map((size) => [sizeName(size), size] as const))(
    'at %s creates a profile that becomes active and names itself in the next route request, then edits it',
    async (_name, size) => {
      const user = await stack.backend.auth.createUser({
        email: `wizard-${sizeName(size)}@example.org`,
        password: 'correct-horse-1',
      });
      const session = stack.backend.auth.issueSession(user.id);
      const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
        storage: { zelvo_auth_session: JSON.stringify(session), zelvo_onboarding_done: '1' },
        phone: size,
      });
      const saves: Request[] = [];
      page.on('request', (r) => {
        if (/\/api\/profiles(\/|$)/.test(r.url()) && ['POST', 'PUT'].includes(r.method())) saves.push(r);
      });
      await waitFor(
        () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
        15_000,
        'the plan screen',
      );
      await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
      await waitFor(async () => (await planState(page)).profiles.length >= 3, 10_000, 'the profile list');

      // Open the sidebar from the avatar and start a new profile.
      await tapReached(page.getByTestId('avatar-button'));
      await tapReached(page.getByRole('button', { name: 'Create profile' }));
      await page.getByText('New riding profile').waitFor();
      await step(page, 'Bike');
      await tapReached(page.getByRole('radio', { name: 'Road' }));
      await pressContinue(page);

      await step(page, 'Style');
      await tapReached(page.getByRole('radio', { name: 'Safe' }));
      await pressContinue(page);

      await step(page, 'Fine-tune');
      const before = await estimate(page);
      expect(before).toMatch(/^Estimated detour: [\d.]+ min$/);
      await tapReached(page.getByRole('button', { name: 'Advanced modifications' }));
      await page.getByTestId('wizard-budget-panel').waitFor();
      const signalEstimate = page.getByTestId('slider-estimate-signal_weight');
      const rowBefore = await signalEstimate.textContent();
      await dragSlider(page, 'Traffic lights', 1);
      await waitFor(async () => (await estimate(page)) !== before, 5_000, 'the estimate to change');
      expect(await signalEstimate.textContent()).not.toBe(rowBefore);
      expect(await page.getByRole('slider', { name: 'Traffic lights' }).getAttribute('aria-valuenow')).toBe('1');
      const tunedEstimate = await estimate(page);

      await pressContinue(page);

      await step(page, 'Questions');
      // The road bike gets its surface by itself: no surface question.
      await page.getByText('Enabled automatically for road bikes.').waitFor();
      await tapReached(page.getByRole('switch', { name: 'Avoid canal towpaths?' }));
      await tapReached(page.getByRole('checkbox', { name: 'Bus lanes' }));
      const name = page.getByRole('textbox', { name: 'Profile name' });
      await tapReached(name);
      await name.fill('Commute');
      await tapReached(page.getByRole('button', { name: 'Save profile' }));

      // The wizard closes and the new profile is the active one.
      await page.getByTestId('preset-wizard').waitFor({ state: 'detached', timeout: 10_000 });
      const own = stack.backend.profiles.list(user.id).filter((p) => !p.is_system);
      expect(own).toHaveLength(1);
      const created = own[0]!;
      expect(created).toMatchObject({ name: 'Commute', bike_type: 'road', preset: 'safe' });
      expect(created.toggles).toMatchObject({ avoid_canals: true, vf_infrastructure: { bus_lane: false } });
      expect(created.weights).toMatchObject({ signal_weight: 1, surface_weight: 0.5 });
      expect(saves).toHaveLength(1);
      expect(saves[0]!.method()).toBe('POST');
      expect(Object.keys(JSON.parse(saves[0]!.postData() ?? '{}') as object)).toEqual([
        'name',
        'weights',
        'bike_type',
        'preset',
        'toggles',
      ]);
      await waitFor(async () => (await planState(page)).activeProfileId === created.id, 5_000, 'the active profile');
      // The wizard hands back to the open sidebar, which the rider closes (Escape is the back button).
      await page.keyboard.press('Escape');

      // The next route request carries the new profile's id.
      await page.evaluate(() =>
        (window as unknown as HookedWindow).__planScreen!.onChangeWaypoints({
          start: [51.5055, -0.0754],
          startLabel: 'Tower Bridge',
          end: [51.5076, -0.0994],
          endLabel: 'Tate Modern',
          vias: [],
        }),
      );
      const routesBefore = stack.backend.requests.filter((r) => r.path === '/route').length;
      await tapReached(page.getByTestId('get-route'));
      await waitFor(
        () => stack.backend.requests.filter((r) => r.path === '/route').length > routesBefore,
        10_000,
        'the route request',
      );
      const routeQuery = new URLSearchParams(stack.backend.requests.filter((r) => r.path === '/route').at(-1)!.query);
      expect(routeQuery.get('profile_id')).toBe(created.id);
      expect(routeQuery.get('bike_type')).toBe('road');

      // Editing it again shows the saved values.
      await tapReached(page.getByTestId('avatar-button'));
      await tapReached(page.getByTestId(`profile-row-${created.id}`));
      await tapReached(page.getByRole('button', { name: 'Edit Commute' }));
      await page.getByText('Edit riding profile').waitFor();
      await step(page, 'Bike');
      await waitFor(
        async () => (await page.getByRole('radio', { name: 'Road' }).getAttribute('aria-checked')) === 'true',
        5_000,
        'the saved bike',
      );
      await pressContinue(page);
      expect(await page.getByRole('radio', { name: 'Safe' }).getAttribute('aria-checked')).toBe('true');
      await pressContinue(page);
      expect(await estimate(page)).toBe(tunedEstimate);
      await tapReached(page.getByRole('button', { name: 'Advanced modifications' }));
      expect(await page.getByRole('slider', { name: 'Traffic lights' }).getAttribute('aria-valuenow')).toBe('1');
      await pressContinue(page);
      expect(await page.getByRole('switch', { name: 'Avoid canal towpaths?' }).getAttribute('aria-checked')).toBe(
        'true',
      );
      expect(await page.getByRole('checkbox', { name: 'Bus lanes' }).getAttribute('aria-checked')).toBe('false');
      expect(await page.getByRole('textbox', { name: 'Profile name' }).inputValue()).toBe('Commute');
      await tapReached(page.getByRole('textbox', { name: 'Profile name' }));
      await page.getByRole('textbox', { name: 'Profile name' }).fill('Commute2');
      await tapReached(page.getByRole('button', { name: 'Save changes' }));
      await page.getByTestId('preset-wizard').waitFor({ state: 'detached', timeout: 10_000 });
      expect(saves).toHaveLength(2);
      expect(saves[1]!.method()).toBe('PUT');
      expect(saves[1]!.url()).toContain(`/profiles/${encodeURIComponent(created.id)}`);
      expect(stack.backend.profiles.get(created.id, user.id)?.name).toBe('Commute2');

      // react-native-web warns when a slider keeps its drag against the scroll view around it
      // (on the small phone, where the list scrolls); the slider keeping it is what a rider wants.
      expect(consoleErrors.filter((e) => !e.includes("ScrollView doesn't take rejection well"))).toEqual([]);
      await context.close();
    },
  );
});
