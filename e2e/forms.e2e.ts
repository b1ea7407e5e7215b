// Forms under a rider's fingers, in Chromium against the local backend, on a touch phone.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, PHONE, tap, waitFor, type Stack, useBrowserAndStack } from './support';

interface PlanScreenHook {
  getState(): { vias: { coord: [number, number] | null; label: string }[] };
}
type HookedWindow = { __planScreen?: PlanScreenHook };

const planState = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());

async function openPlanScreen(browser: Browser, stack: Stack) {
  const opened = await openApp(browser, stack.appUrl, { phone: PHONE, storage: { zelvo_onboarding_done: '1' } });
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

describe('the waypoint fields', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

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
