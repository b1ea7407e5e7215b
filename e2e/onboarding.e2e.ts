import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, PHONE, waitFor, type Stack, useBrowserAndStack } from './support';

// Longer than the whole boot of a healthy start (1600 ms gate + 2000 ms wait + 480 ms exit).
const LONGER_THAN_A_BOOT_MS = 5500;
// Leaving the splash may take up to the hard time-out (12000 ms) plus the exit when the map is
// slow to report that it has loaded.
const LEAVE_TIMEOUT_MS = 20_000;

const statusBar = (page: Page) => page.evaluate(() => document.documentElement.dataset.statusBar ?? null);
const healthRequests = (stack: Stack) => stack.backend.requests.filter((r) => r.path === '/health').length;

describe('boot gate', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });
  beforeEach(() => {
    stack.backend.health.mode = 'ready';
    stack.backend.requests.length = 0;
  });

  it.each(['not-ready', 'unavailable'] as const)(
    'a first-time rider stays on the splash while "/health" is %s and leaves once it is ready',
    async (mode) => {
      stack.backend.health.mode = mode;
      const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, { phone: PHONE });
      await page.getByTestId('boot-splash').waitFor();
      await page.getByTestId('maintenance-hint').waitFor({ timeout: 6000 });
      await page.waitForTimeout(LONGER_THAN_A_BOOT_MS - 2800);
      expect(await page.getByTestId('boot-splash').count()).toBe(1);
      expect(healthRequests(stack)).toBeGreaterThanOrEqual(2);

      stack.backend.health.mode = 'ready';
      await page.getByTestId('onboarding-welcome').waitFor({ timeout: LEAVE_TIMEOUT_MS });
      expect(await page.getByTestId('boot-splash').count()).toBe(0);
      const polled = healthRequests(stack);
      await page.waitForTimeout(3000);
      expect(healthRequests(stack)).toBe(polled);
      // The failing health replies show up as console errors of the browser's network layer.
      expect(consoleErrors.filter((e) => !/status of (503|5\d\d)/.test(e))).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['a first-time rider with a dark appearance gets dark content (light theme)', {}, 'dark-content', 'welcome'],
    [
      'a returning rider with a dark appearance gets light content',
      { zelvo_onboarding_done: '1' },
      'light-content',
      'done',
    ],
  ] as const)('%s', async (_name, extra, content, endPhase) => {
    const { page, context } = await openApp(browser, stack.appUrl, {
      phone: PHONE,
      storage: { zelvo_ui_appearance: 'dark', ...extra },
    });
    await page.getByTestId('boot-splash').waitFor();
    await waitFor(async () => (await statusBar(page)) === content, 3000, `status bar ${content} on the splash`);
    if (endPhase === 'welcome') await page.getByTestId('onboarding-welcome').waitFor({ timeout: LEAVE_TIMEOUT_MS });
    else await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: LEAVE_TIMEOUT_MS });
    expect(await statusBar(page)).toBe(content);
    await context.close();
  });
});
