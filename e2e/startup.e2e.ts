/*
 * Opens the app in a fresh context and passes when its shell is visible and neither a console
 * error nor an uncaught exception has been recorded by then.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp, type Stack, useBrowserAndStack } from './support';

describe('app start', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('loads the shell without console errors', async () => {
    const { page, consoleErrors, context } = await openApp(browser, stack.appUrl);
    await page.getByTestId('app-shell').waitFor();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
