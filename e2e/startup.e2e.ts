import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, startStack, type Stack } from './support';

describe('app start', () => {
  let browser: Browser;
  let stack: Stack;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('loads the shell without console errors', async () => {
    const { page, consoleErrors, context } = await openApp(browser, stack.appUrl);
    await page.getByTestId('app-shell').waitFor();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
