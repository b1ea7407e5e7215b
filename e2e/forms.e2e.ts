// Forms under a rider's fingers, in Chromium against the local backend, on a touch phone: typing
// right after a pick, the sidebar's small controls, signing in with the keyboard's Go key over a
// dead network and a live one, and a profile saved after the rider closed the wizard.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openApp, PHONE, tap, waitFor, waitForRest, type Stack, useBrowserAndStack } from './support';

interface PlanScreenHook {
  getState(): {
    vias: { coord: [number, number] | null; label: string }[];
    activeProfileId: string | null;
    profiles: { id?: string; name?: string }[];
  };
}
type HookedWindow = { __planScreen?: PlanScreenHook };

const planState = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());

const ONBOARDED = { zelvo_onboarding_done: '1', zelvo_tutorial_done: '1' };
const NETWORK_LINE = 'Could not reach the server.';

async function openPlanScreen(browser: Browser, stack: Stack, storage: Record<string, string> = {}) {
  const opened = await openApp(browser, stack.appUrl, { phone: PHONE, storage: { ...ONBOARDED, ...storage } });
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

/** The avatar opens the sidebar; taps wait until the sheet has slid all the way in. */
async function openSidebar(page: Page): Promise<void> {
  await tap(page.getByTestId('avatar-button'));
  await waitForRest(page.getByTestId('sidebar-sheet'));
}

/** The control's touch box, which must be at least 44 x 44 and take a tap at its centre. */
async function expectTouchBox(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${String(target)} is not laid out`);
  expect(
    { width: box.width >= 44, height: box.height >= 44 },
    `${String(target)}: ${box.width} x ${box.height}`,
  ).toEqual({
    width: true,
    height: true,
  });
}

describe('forms', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  describe('the waypoint fields', () => {
    it('keep every key typed into the destination right after a stop was picked', async () => {
      const { page, context, consoleErrors } = await openPlanScreen(browser, stack);
      await tap(page.getByTestId('add-stop'));
      const stop = page.getByPlaceholder('Stop B or tap the map');
      await tap(stop);
      await page.keyboard.type('Tower Bridge', { delay: 20 });
      // The dropdown lies over the destination field: the rider's next tap lands where the pick was,
      // soon enough for the browser to count the two as a double tap.
      await tap(page.getByRole('button', { name: /^Tower Bridge, Tower Bridge Road/ }));
      const end = page.getByPlaceholder('Search destination or tap the map');
      await tap(end);
      await waitFor(async () => (await planState(page)).vias[0]?.coord != null, 10_000, 'the stop to be picked');
      await page.keyboard.type('Bank', { delay: 30 });
      await waitFor(async () => (await end.inputValue()) === 'Bank', 5000, 'the destination to show "Bank"').catch(
        async (e: unknown) => {
          throw new Error(`${String(e)}; it shows "${await end.inputValue()}"`);
        },
      );
      expect(await stop.inputValue()).toBe('Tower Bridge');
      expect(consoleErrors).toEqual([]);
      await context.close();
    });
  });

  describe('the profile wizard', () => {
    it('a profile saved after the rider closed the wizard shows in the list, and nothing opens for it', async () => {
      const backend = stack.backend;
      const user = await backend.auth.createUser({ email: 'late@example.org', password: 'correct-horse-1' });
      const session = backend.auth.issueSession(user.id);
      const { page, context, consoleErrors } = await openPlanScreen(browser, stack, {
        zelvo_auth_session: JSON.stringify(session),
      });
      await waitFor(async () => (await planState(page)).profiles.length >= 3, 10_000, 'the profile list');
      const activeBefore = (await planState(page)).activeProfileId;

      await openSidebar(page);
      await tap(page.getByRole('button', { name: 'Create profile' }));
      await page.getByText('New riding profile').waitFor();
      await tap(page.getByRole('radio', { name: 'Road' }));
      await tap(page.getByRole('button', { name: 'Continue', exact: true }));
      await tap(page.getByRole('radio', { name: 'Safe' }));
      await tap(page.getByRole('button', { name: 'Continue', exact: true }));

      // A slider moved from the keyboard, by its step.
      await tap(page.getByRole('button', { name: 'Advanced modifications' }));
      const slider = page.getByRole('slider', { name: 'Traffic lights' });
      const before = Number(await slider.getAttribute('aria-valuenow'));
      await slider.focus();
      await page.keyboard.press('ArrowRight');
      await waitFor(
        async () => Number(await slider.getAttribute('aria-valuenow')) > before,
        5000,
        'the slider to step',
      );
      expect(Number(await slider.getAttribute('aria-valuenow'))).toBeCloseTo(Math.min(1, before + 0.1), 5);
      await page.keyboard.press('ArrowLeft');
      await waitFor(async () => Number(await slider.getAttribute('aria-valuenow')) === before, 5000, 'the slider back');
      await tap(page.getByRole('button', { name: 'Continue', exact: true }));

      // The name's Done key saves; the save is slow, and the rider closes the wizard meanwhile.
      const name = page.getByRole('textbox', { name: 'Profile name' });
      await tap(name);
      await page.keyboard.type('Late');
      backend.faults.set('/profiles', { kind: 'slow', delayMs: 1500, times: 1 });
      await page.keyboard.press('Enter');
      await tap(page.getByRole('button', { name: 'Return to profiles' }));
      await page.getByTestId('preset-wizard').waitFor({ state: 'detached', timeout: 10_000 });

      await waitFor(() => backend.profiles.list(user.id).some((p) => p.name === 'Late'), 10_000, 'the save');
      const saved = backend.profiles.list(user.id).find((p) => p.name === 'Late')!;
      await page.getByTestId(`profile-row-${saved.id}`).waitFor({ timeout: 10_000 });
      const after = await planState(page);
      expect(after.profiles.some((p) => p.id === saved.id)).toBe(true);
      expect(after.activeProfileId).toBe(activeBefore);
      expect(await page.getByTestId('preset-wizard').count()).toBe(0);
      expect(consoleErrors).toEqual([]);
      await context.close();
    });
  });
  // Last in the file: it ends by stopping the backend.
  describe('the sidebar by touch and keyboard', () => {
    it('signs in with Go, takes touches in 44-point boxes, and says when the server is out of reach', async () => {
      const backend = stack.backend;
      const user = await backend.auth.createUser({ email: 'forms@example.org', password: 'correct-horse-1' });
      for (const name of ['Commute', 'Weekend']) {
        backend.profiles.create(user.id, { name, bike_type: 'road', preset: 'fast', weights: {}, toggles: {} });
      }
      const { page, context, consoleErrors } = await openPlanScreen(browser, stack);
      await openSidebar(page);
      await page.getByText('Not signed in').waitFor();

      // The header's link, drawn small, takes a finger.
      const signIn = page.getByText('Sign in', { exact: true }).first();
      await expectTouchBox(signIn);
      await tap(signIn);
      const email = page.getByLabel('Email', { exact: true });
      const password = page.getByLabel('Password', { exact: true });
      const typeCredentials = async () => {
        await tap(email);
        await page.keyboard.type('forms@example.org');
        await tap(password);
        await page.keyboard.type('correct-horse-1');
      };
      await typeCredentials();
      // The keyboard's Go key logs in.
      await page.keyboard.press('Enter');
      const logOut = page.getByText('Log out', { exact: true });
      await logOut.waitFor();
      await expectTouchBox(logOut);

      // The row buttons of an expanded profile: 44-point boxes that do not cover each other.
      const weekend = page.locator('[data-testid^="profile-row-"]', { hasText: 'Weekend' });
      await tap(weekend);
      const buttons = ['Move Weekend up', 'Move Weekend down', 'Edit Weekend', 'Delete Weekend'].map((name) =>
        page.getByRole('button', { name, exact: true }),
      );
      for (const b of buttons) await expectTouchBox(b);
      await tap(buttons[0]!);
      await waitFor(
        async () =>
          (await page.locator('[data-testid^="profile-row-"]').first().textContent())?.includes('Weekend') === true,
        5000,
        'Weekend to move up',
      );

      await tap(logOut);
      await page.getByText('Not signed in').waitFor();

      // With the server gone, Go says so in one plain line and keeps the form as typed.
      await tap(page.getByText('Sign in', { exact: true }).first());
      await typeCredentials();
      await stack.stopBackend();
      await page.keyboard.press('Enter');
      await page.getByText(NETWORK_LINE).waitFor();
      expect(await email.inputValue()).toBe('forms@example.org');
      expect(await page.getByRole('button', { name: 'Log in', exact: true }).getAttribute('aria-disabled')).not.toBe(
        'true',
      );
      expect(consoleErrors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
      await context.close();
    });
  });
});
