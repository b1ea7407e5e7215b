// The sidebar as a rider uses it: open it from the avatar, sign up, switch the theme and units,
// report bugs as a rider and as a guest, rename, change the password and log in with the new one,
// then delete the account after the password check; on a phone and on a small phone, by touch.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  PHONE,
  SMALL_PHONE,
  expectOnScreen,
  openApp,
  sizeName,
  tap,
  revealByTouch,
  tapReached,
  tappable,
  waitFor,
  waitForRest,
  type PhoneSize,
  type Stack,
  useBrowserAndStack,
} from './support';

const ONBOARDED = { zelvo_onboarding_done: '1', zelvo_tutorial_done: '1' };

type LatLon = [number, number];
interface PlanHook {
  onChangeWaypoints(set: { start: LatLon; startLabel: string; end: LatLon; endLabel: string; vias: [] }): void;
}

/** Start and destination set through the plan screen's test hook, then "Get route". */
async function showRoute(page: Page) {
  await page.evaluate(() =>
    (window as unknown as { __planScreen: PlanHook }).__planScreen.onChangeWaypoints({
      start: [51.5014, -0.1419],
      startLabel: 'Buckingham Palace',
      end: [51.5081, -0.0759],
      endLabel: 'Tower of London',
      vias: [],
    }),
  );
  await tap(page.getByTestId('get-route'));
  await page.getByTestId('island-trip-distance').waitFor();
}
const distanceText = (page: Page) => page.getByTestId('island-trip-distance').innerText();
const rowOrder = (page: Page) =>
  page.locator('[data-testid^="profile-row-"]').evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));

/** Types into a field as a rider does: a tap on it (scrolled within reach first), then the text. */
async function fill(page: Page, label: string, text: string) {
  const field = page.getByLabel(label, { exact: true });
  await tapReached(field);
  await field.fill(text);
}
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const press = (page: Page, name: string) => tapReached(button(page, name));

/** The avatar opens the sidebar; the sheet slides all the way in and lies wholly on the screen. */
async function openSidebar(page: Page) {
  await tap(page.getByTestId('avatar-button'));
  const sheet = page.getByTestId('sidebar-sheet');
  await waitForRest(sheet);
  await expectOnScreen(sheet, 'the open sidebar');
}
async function closeSidebar(page: Page) {
  await tap(page.getByRole('button', { name: 'Close sidebar' }));
  await page.getByTestId('profile-sidebar').waitFor({ state: 'detached' });
  // Nothing left over the map takes the next tap.
  expect(await tappable(page.getByTestId('avatar-button'))).toBe(true);
}

async function sheetColour(page: Page): Promise<string> {
  return page.getByTestId('sidebar-sheet').evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('sidebar', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it.each([PHONE, SMALL_PHONE].map((size) => [sizeName(size), size] as const))(
    'at %s carries a rider from sign-up to account deletion, each step reaching the backend',
    async (_name, size: PhoneSize) => {
      const backend = stack.backend;
      const email = `ada-${sizeName(size)}@example.org`;
      const reportsBefore = backend.bugReports.length;
      const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
        storage: ONBOARDED,
        phone: size,
      });
      await page.getByTestId('avatar-button').waitFor();
      await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20_000 });

      // Open from the avatar; as a guest the header says so.
      await openSidebar(page);
      await page.getByText('Not signed in').waitFor();

      // Sign up from the profile list's link.
      await tapReached(page.getByText('Sign in', { exact: true }).first());
      await tapReached(page.getByRole('tab', { name: 'Sign up' }));
      await fill(page, 'Name', 'Ada Lovelace');
      await fill(page, 'Email', email);
      await fill(page, 'Password', 'first-password-1');
      await press(page, 'Create account');
      await page.getByText('Ada Lovelace').waitFor();
      await page.getByText('No custom profiles yet.').waitFor();
      expect(backend.requests.some((r) => r.method === 'POST' && r.path === '/auth/signup')).toBe(true);

      // A route on the map, its distance in kilometres on the island.
      await closeSidebar(page);
      await showRoute(page);
      expect(await distanceText(page)).toMatch(/km/);
      await openSidebar(page);

      // Appearance: dark turns the whole app dark.
      const before = await sheetColour(page);
      await tapReached(page.getByRole('radio', { name: 'Dark' }));
      await waitFor(async () => (await sheetColour(page)) === 'rgb(28, 28, 30)', 3000, 'the dark sheet');
      expect(before).not.toBe('rgb(28, 28, 30)');
      await tapReached(page.getByRole('radio', { name: 'Imperial' }));
      expect(await page.evaluate(() => localStorage.getItem('zelvo_ui_units'))).toBe('imperial');
      expect(await page.evaluate(() => localStorage.getItem('zelvo_ui_appearance'))).toBe('dark');
      // The island's distance follows the units at once.
      await closeSidebar(page);
      expect(await distanceText(page)).toMatch(/mi/);
      await openSidebar(page);

      // A bug report as the signed-in rider.
      await press(page, 'Report a bug');
      await fill(page, 'What happened?', 'The island stayed empty after Get route.');
      await press(page, 'Send report');
      await page.getByText('Thanks — report sent.').waitFor();
      await waitFor(() => backend.bugReports.length === reportsBefore + 1, 3000, 'the bug report');
      const report = backend.bugReports[reportsBefore];
      expect(report?.user_id).toEqual(expect.any(String));
      expect(report?.keys).toEqual(['message', 'page_url', 'user_agent', 'theme', 'viewport', 'app_version']);
      expect(report).toMatchObject({ theme: 'dark', viewport: 'native', app_version: 'mobile-1.0.0' });
      await page.getByText('What happened?').waitFor({ state: 'detached', timeout: 5000 });

      // Rename.
      await press(page, 'Edit name');
      await fill(page, 'Name', 'Countess Ada');
      await press(page, 'Update name');
      await page.getByText('Name updated.').waitFor();
      await page.getByText('Countess Ada').first().waitFor();

      // Change the password, log out, and log in with the new one.
      await press(page, 'Change password');
      await fill(page, 'Current password', 'first-password-1');
      await fill(page, 'New password', 'second-password-2');
      await fill(page, 'Confirm new password', 'second-password-2');
      await press(page, 'Update password');
      await page.getByText('Password updated.').waitFor();
      // With the panel still open, the settings and the help links below it are within reach.
      await tapReached(page.getByRole('radio', { name: 'Dark' }));
      await revealByTouch(button(page, 'Report a bug'));
      // Two profiles of the rider's own, made elsewhere, show after the next log-in.
      const riderId = backend.auth.findUser(email)?.id ?? '';
      for (const name of ['Commute', 'Weekend']) {
        backend.profiles.create(riderId, { name, bike_type: 'road', preset: 'fast', weights: {}, toggles: {} });
      }
      await tap(page.getByText('Log out', { exact: true }));
      await page.getByText('Not signed in').waitFor();
      // A fresh start as a guest, so that the next log-in loads the rider's list anew.
      await page.reload();
      await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20_000 });
      await openSidebar(page);
      await tap(page.getByText('Sign in', { exact: true }).first());
      await fill(page, 'Email', email);
      await fill(page, 'Password', 'second-password-2');
      await press(page, 'Log in');
      await page.getByText('Countess Ada').first().waitFor();

      // Reorder: the second profile moves up, and the stored order lists both.
      await page
        .getByTestId(/^profile-row-/)
        .first()
        .waitFor();
      expect(await rowOrder(page)).toEqual([expect.stringContaining('Commute'), expect.stringContaining('Weekend')]);
      await tapReached(page.locator('[data-testid^="profile-row-"]').nth(1));
      await press(page, 'Move Weekend up');
      await waitFor(async () => (await rowOrder(page))[0]?.includes('Weekend') === true, 3000, 'the new order');
      const order = JSON.parse((await page.evaluate(() => localStorage.getItem('zelvo_favourite_order'))) ?? '[]');
      expect(order).toHaveLength(2);

      // Delete the account: nothing is sent without the tick.
      await press(page, 'Delete account');
      await fill(page, 'Confirm with your password', 'second-password-2');
      const deletesSoFar = backend.requests.filter((r) => r.method === 'DELETE' && r.path === '/auth/account').length;
      const deletes = () =>
        backend.requests.filter((r) => r.method === 'DELETE' && r.path === '/auth/account').length - deletesSoFar;
      await press(page, 'Delete my account');
      await page.getByText('Please confirm you want to permanently delete your account.').waitFor();
      expect(deletes()).toBe(0);
      await tapReached(page.getByRole('checkbox'));
      await press(page, 'Delete my account');
      await page.getByText('Not signed in').waitFor();
      expect(deletes()).toBe(1);
      expect(backend.auth.rotate('nothing')).toBeNull();

      // A bug report as a guest carries no bearer.
      await press(page, 'Report a bug');
      await fill(page, 'What happened?', 'A guest report about the map.');
      await press(page, 'Send report');
      await page.getByText('Thanks — report sent.').waitFor();
      await waitFor(() => backend.bugReports.length === reportsBefore + 2, 3000, 'the guest report');
      expect(backend.bugReports[reportsBefore + 1]?.user_id).toBeNull();
      const guestPost = backend.requests.filter((r) => r.path === '/feedback/bug').at(-1);
      expect(guestPost?.bearer).toBeNull();

      // The back button (Escape on the web) closes the sidebar.
      await page.getByText('What happened?').waitFor({ state: 'detached', timeout: 5000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('profile-sidebar').waitFor({ state: 'detached', timeout: 3000 });
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );
});
