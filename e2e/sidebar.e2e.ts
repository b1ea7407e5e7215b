// The sidebar as a rider uses it: open it from the avatar, sign up, switch the theme and units,
// report bugs as a rider and as a guest, rename, change the password and log in with the new one,
// then delete the account after the password check.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, waitFor, type Stack, useBrowserAndStack } from './support';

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
  await page.getByTestId('get-route').click();
  await page.getByTestId('island-trip-distance').waitFor();
}
const distanceText = (page: Page) => page.getByTestId('island-trip-distance').innerText();
const rowOrder = (page: Page) =>
  page.locator('[data-testid^="profile-row-"]').evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));

async function fill(page: Page, label: string, text: string) {
  await page.getByLabel(label, { exact: true }).fill(text);
}
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function sheetColour(page: Page): Promise<string> {
  return page.getByTestId('sidebar-sheet').evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('sidebar', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('carries a rider from sign-up to account deletion, each step reaching the backend', async () => {
    const backend = stack.backend;
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, { storage: ONBOARDED });
    await page.getByTestId('avatar-button').waitFor();
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20_000 });

    // Open from the avatar; as a guest the header says so.
    await page.getByTestId('avatar-button').click();
    await page.getByText('Not signed in').waitFor();
    await page.screenshot({ path: 'test-results/sidebar-guest.png' });

    // Sign up from the profile list's link.
    await page.getByText('Sign in', { exact: true }).first().click();
    await page.getByRole('tab', { name: 'Sign up' }).click();
    await fill(page, 'Name', 'Ada Lovelace');
    await fill(page, 'Email', 'ada@example.org');
    await fill(page, 'Password', 'first-password-1');
    await button(page, 'Create account').click();
    await page.getByText('Ada Lovelace').waitFor();
    await page.getByText('No custom profiles yet.').waitFor();
    expect(backend.requests.some((r) => r.method === 'POST' && r.path === '/auth/signup')).toBe(true);

    // A route on the map, its distance in kilometres on the island.
    await page.getByRole('button', { name: 'Close sidebar' }).click();
    await page.getByTestId('profile-sidebar').waitFor({ state: 'detached' });
    await showRoute(page);
    expect(await distanceText(page)).toMatch(/km/);
    await page.getByTestId('avatar-button').click();

    // Appearance: dark turns the whole app dark.
    const before = await sheetColour(page);
    await page.getByRole('radio', { name: 'Dark' }).click();
    await waitFor(async () => (await sheetColour(page)) === 'rgb(28, 28, 30)', 3000, 'the dark sheet');
    expect(before).not.toBe('rgb(28, 28, 30)');
    await page.getByRole('radio', { name: 'Imperial' }).click();
    expect(await page.evaluate(() => localStorage.getItem('zelvo_ui_units'))).toBe('imperial');
    expect(await page.evaluate(() => localStorage.getItem('zelvo_ui_appearance'))).toBe('dark');
    await page.screenshot({ path: 'test-results/sidebar-dark.png' });
    // The island's distance follows the units at once.
    await page.getByRole('button', { name: 'Close sidebar' }).click();
    await page.getByTestId('profile-sidebar').waitFor({ state: 'detached' });
    expect(await distanceText(page)).toMatch(/mi/);
    await page.getByTestId('avatar-button').click();

    // A bug report as the signed-in rider.
    await button(page, 'Report a bug').click();
    await fill(page, 'What happened?', 'The island stayed empty after Get route.');
    await button(page, 'Send report').click();
    await page.getByText('Thanks — report sent.').waitFor();
    await waitFor(() => backend.bugReports.length === 1, 3000, 'the bug report');
    const report = backend.bugReports[0];
    expect(report?.user_id).toEqual(expect.any(String));
    expect(report?.keys).toEqual(['message', 'page_url', 'user_agent', 'theme', 'viewport', 'app_version']);
    expect(report).toMatchObject({ theme: 'dark', viewport: 'native', app_version: 'mobile-1.0.0' });
    await page.getByText('What happened?').waitFor({ state: 'detached', timeout: 5000 });

    // Rename.
    await button(page, 'Edit name').click();
    await fill(page, 'Name', 'Countess Ada');
    await button(page, 'Update name').click();
    await page.getByText('Name updated.').waitFor();
    await page.getByText('Countess Ada').first().waitFor();

    // Change the password, log out, and log in with the new one.
    await button(page, 'Change password').click();
    await fill(page, 'Current password', 'first-password-1');
    await fill(page, 'New password', 'second-password-2');
    await fill(page, 'Confirm new password', 'second-password-2');
    await button(page, 'Update password').click();
    await page.getByText('Password updated.').waitFor();
    // Two profiles of the rider's own, made elsewhere, show after the next log-in.
    const riderId = backend.auth.findUser('ada@example.org')?.id ?? '';
    for (const name of ['Commute', 'Weekend']) {
      backend.profiles.create(riderId, { name, bike_type: 'road', preset: 'fast', weights: {}, toggles: {} });
    }
    await page.getByText('Log out', { exact: true }).click();
    await page.getByText('Not signed in').waitFor();
    // A fresh start as a guest, so that the next log-in loads the rider's list anew.
    await page.reload();
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('avatar-button').click();
    await page.getByText('Sign in', { exact: true }).first().click();
    await fill(page, 'Email', 'ada@example.org');
    await fill(page, 'Password', 'second-password-2');
    await button(page, 'Log in').click();
    await page.getByText('Countess Ada').first().waitFor();

    // Reorder: the second profile moves up, and the stored order lists both.
    await page
      .getByTestId(/^profile-row-/)
      .first()
      .waitFor();
    expect(await rowOrder(page)).toEqual([expect.stringContaining('Commute'), expect.stringContaining('Weekend')]);
    await page.locator('[data-testid^="profile-row-"]').nth(1).click();
    await button(page, 'Move Weekend up').click();
    await waitFor(async () => (await rowOrder(page))[0]?.includes('Weekend') === true, 3000, 'the new order');
    const order = JSON.parse((await page.evaluate(() => localStorage.getItem('zelvo_favourite_order'))) ?? '[]');
    expect(order).toHaveLength(2);

    // Delete the account: nothing is sent without the tick.
    await button(page, 'Delete account').click();
    await fill(page, 'Confirm with your password', 'second-password-2');
    const deletes = () => backend.requests.filter((r) => r.method === 'DELETE' && r.path === '/auth/account').length;
    await button(page, 'Delete my account').click();
    await page.getByText('Please confirm you want to permanently delete your account.').waitFor();
    expect(deletes()).toBe(0);
    await page.getByRole('checkbox').click();
    await button(page, 'Delete my account').click();
    await page.getByText('Not signed in').waitFor();
    expect(deletes()).toBe(1);
    expect(backend.auth.rotate('nothing')).toBeNull();

    // A bug report as a guest carries no bearer.
    await button(page, 'Report a bug').click();
    await fill(page, 'What happened?', 'A guest report about the map.');
    await button(page, 'Send report').click();
    await page.getByText('Thanks — report sent.').waitFor();
    await waitFor(() => backend.bugReports.length === 2, 3000, 'the guest report');
    expect(backend.bugReports[1]?.user_id).toBeNull();
    const guestPost = backend.requests.filter((r) => r.path === '/feedback/bug').at(-1);
    expect(guestPost?.bearer).toBeNull();

    // The back button (Escape on the web) closes the sidebar.
    await page.getByText('What happened?').waitFor({ state: 'detached', timeout: 5000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-sidebar').waitFor({ state: 'detached', timeout: 3000 });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
