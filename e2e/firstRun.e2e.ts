// First-run choices and greetings on a phone, by touch: the splash, the welcome screen's "Log in"
// and "Skip", and a returning rider's greeting by name, also when the session settles just before
// the maintenance hint comes on.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, PHONE, tap, type Stack, useBrowserAndStack, waitFor } from './support';
import { stored } from './onboardingSteps';

/**
 * Upper limit on the splash giving way, used both for the welcome screen to appear and for the
 * splash to detach. The waits return as soon as their condition holds, so a generous limit costs a
 * passing run nothing.
 */
const LEAVE_TIMEOUT_MS = 20_000;
/**
 * Playwright counts an element with opacity 0 as visible, so waiting for the greeting's text can't
 * tell whether it has faded in. This reads the computed style inside the page, where opacity is a
 * string, hence the Number().
 */
const greetingOpacity = (page: Page) =>
  page.getByTestId('splash-greeting').evaluate((el) => Number(getComputedStyle(el).opacity));

describe('first run', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('greets a first-time rider, and "Log in" leaves onboarding for the sidebar\'s log-in form', async () => {
    // No storage is passed, unlike in the returning rider's test below, so nothing marks
    // onboarding as done.
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, { phone: PHONE });
    await page.getByTestId('boot-splash').waitFor();
    await page.getByText('Welcome to ZELVO').first().waitFor();
    await page.getByTestId('onboarding-welcome').waitFor({ timeout: LEAVE_TIMEOUT_MS });
    await tap(page.getByText('Log in', { exact: true }));
    await page.getByTestId('auth-panel').waitFor();
    expect(await page.getByRole('tab', { name: 'Log in' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('onboarding-welcome').count()).toBe(0);
    expect(await stored(page, 'zelvo_onboarding_done')).toBe('1');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('"Skip" ends onboarding without the tour being marked done', async () => {
    const { page, context } = await openApp(browser, stack.appUrl, { phone: PHONE });
    await page.getByTestId('onboarding-welcome').waitFor({ timeout: LEAVE_TIMEOUT_MS });
    await tap(page.getByRole('button', { name: 'Skip' }));
    await page.getByTestId('onboarding-welcome').waitFor({ state: 'detached' });
    expect(await stored(page, 'zelvo_onboarding_done')).toBe('1');
    // The two flags are separate: skipping sets the onboarding flag but must leave the tour's flag
    // unwritten, not merely set to another value.
    expect(await stored(page, 'zelvo_tutorial_done')).toBeNull();
    await context.close();
  });

  it.each([
    ['at once', 0],
    // About 100 ms before the 2800 ms maintenance hint: the hint's pulse once stopped the greeting.
    ['just before the maintenance hint', 2700],
  ])('greets a returning rider by name when the session settles %s', async (_name, refreshDelayMs) => {
    // The delay is part of the address, so the two rows of the table never ask for the same
    // account.
    const user = await stack.backend.auth.createUser({
      email: `grace-${refreshDelayMs}@example.org`,
      password: 'correct-horse-1',
      displayName: 'Grace',
    });
    const session = stack.backend.auth.issueSession(user.id);
    // Health and the slow refresh must be set before the app opens, because the app may refresh
    // its session as soon as it boots. The fault is limited to one use.
    if (refreshDelayMs > 0) {
      stack.backend.health.mode = 'not-ready';
      stack.backend.faults.set('/auth/refresh', { kind: 'slow', delayMs: refreshDelayMs, times: 1 });
    }
    const { page, context } = await openApp(browser, stack.appUrl, {
      phone: PHONE,
      storage: { zelvo_onboarding_done: '1', zelvo_auth_session: JSON.stringify(session) },
    });
    await page.getByText('Welcome back, Grace').waitFor({ timeout: 10_000 });
    // Exactly 1 means the fade ran to its end. A greeting stopped part way would hold a lower
    // value and time out here, although the text wait above had passed.
    await waitFor(async () => (await greetingOpacity(page)) === 1, 5000, 'the greeting to fade in');
    if (refreshDelayMs > 0) {
      // The hint has to be seen while health is still "not-ready". Switching to "ready" first
      // could let the splash leave without the hint, and the overlap under test would not be
      // exercised.
      await page.getByTestId('maintenance-hint').waitFor({ timeout: 6000 });
      stack.backend.health.mode = 'ready';
    }
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: LEAVE_TIMEOUT_MS });
    expect(await page.getByTestId('onboarding-welcome').count()).toBe(0);
    await context.close();
  });
});
