// First-run choices and greetings in Chromium: the splash, the welcome screen's "Log in" and
// "Skip", and a returning rider's greeting by name.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, type Stack, useBrowserAndStack } from './support';

const LEAVE_TIMEOUT_MS = 20_000;
/**
 * The callback runs inside the page, where this file's variables don't exist, so the key is passed
 * as an argument. A key that was never stored comes back as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('first run', () => {
  let browser: Browser;
  let stack: Stack;
  // The tests read these two variables when their bodies run, not when they are declared, so the
  // callback can fill them in later.
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('greets a first-time rider, and "Log in" leaves onboarding for the sidebar\'s log-in form', async () => {
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl);
    // The splash has to be awaited before the welcome screen, because it goes away by itself and a
    // later wait could miss it.
    await page.getByTestId('boot-splash').waitFor();
    await page.getByText('Welcome to ZELVO').first().waitFor();
    await page.screenshot({ path: 'test-results/onboarding-splash.png' });
    await page.getByTestId('onboarding-welcome').waitFor({ timeout: LEAVE_TIMEOUT_MS });
    await page.screenshot({ path: 'test-results/onboarding-welcome.png' });
    await page.getByText('Log in', { exact: true }).click();
    await page.getByTestId('auth-panel').waitFor();
    expect(await page.getByRole('tab', { name: 'Log in' }).getAttribute('aria-selected')).toBe('true');
    // count() looks once and doesn't wait, so this check relies on the auth panel having appeared
    // first.
    expect(await page.getByTestId('onboarding-welcome').count()).toBe(0);
    expect(await stored(page, 'zelvo_onboarding_done')).toBe('1');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('"Skip" ends onboarding without the tour being marked done', async () => {
    const { page, context } = await openApp(browser, stack.appUrl);
    await page.getByTestId('onboarding-welcome').waitFor({ timeout: LEAVE_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Skip' }).click();
    // Waiting until the screen is gone gives the press time to take effect before storage is read.
    await page.getByTestId('onboarding-welcome').waitFor({ state: 'detached' });
    expect(await stored(page, 'zelvo_onboarding_done')).toBe('1');
    expect(await stored(page, 'zelvo_tutorial_done')).toBeNull();
    await context.close();
  });

  it('greets a returning rider by name and goes straight to the map', async () => {
    const user = await stack.backend.auth.createUser({
      email: 'grace@example.org',
      password: 'correct-horse-1',
      displayName: 'Grace',
    });
    // The session is issued by the test's own backend for a user that exists there. Storing it
    // with the onboarding flag before the app is used makes this rider a returning one.
    const session = stack.backend.auth.issueSession(user.id);
    const { page, context } = await openApp(browser, stack.appUrl, {
      storage: { zelvo_onboarding_done: '1', zelvo_auth_session: JSON.stringify(session) },
    });
    await page.getByText('Welcome back, Grace').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: 'test-results/onboarding-welcome-back.png' });
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: LEAVE_TIMEOUT_MS });
    // Checked only after the splash has detached; any earlier, a count of zero could just mean the
    // welcome screen had not come up yet.
    expect(await page.getByTestId('onboarding-welcome').count()).toBe(0);
    await context.close();
  });
});
