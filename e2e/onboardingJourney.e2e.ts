// A first-time rider's first run on a phone, by touch: the splash with its maintenance hint, the
// welcome screen, sign-up, a first riding profile in the embedded wizard and the start of the tour;
// "Skip tour" ends onboarding without marking the tour done, and the next start greets the rider
// by name and opens on the map. The tour itself is walked step by step in tour.e2e.ts.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp, PHONE, tap, type Stack, useBrowserAndStack } from './support';
import { buildFirstProfile, signUp, stored } from './onboardingSteps';

const LEAVE_TIMEOUT_MS = 20_000;

describe('a first-time rider', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('signs up, builds a profile, skips the tour and is greeted by name next time', async () => {
    // The splash: the greeting, and the maintenance hint while the backend is not ready yet.
    stack.backend.health.mode = 'not-ready';
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, { phone: PHONE });
    await page.getByTestId('boot-splash').waitFor();
    await page.getByText('Welcome to ZELVO').first().waitFor();
    await page.getByTestId('maintenance-hint').waitFor({ timeout: 6000 });
    stack.backend.health.mode = 'ready';

    // Welcome, sign-up, the first profile.
    await page.getByTestId('onboarding-welcome').waitFor({ timeout: LEAVE_TIMEOUT_MS });
    await signUp(page, { name: 'Mary', email: 'mary@example.org' });
    await page.getByText(/^Hey Mary, let's build your first riding profile/).waitFor();
    await buildFirstProfile(page);

    // The tour starts on the map screen; "Skip tour" ends it without the tutorial flag.
    await page.getByTestId('tutorial-step-profile-selector').waitFor();
    await tap(page.getByRole('button', { name: 'Skip tour' }));
    await page.getByTestId('tutorial').waitFor({ state: 'detached' });
    expect(await stored(page, 'zelvo_onboarding_done')).toBe('1');
    expect(await stored(page, 'zelvo_tutorial_done')).toBeNull();

    // The next start greets the rider by name and goes straight to the map, with no tour.
    await page.reload();
    await page.getByText('Welcome back, Mary').waitFor({ timeout: 10_000 });
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: LEAVE_TIMEOUT_MS });
    expect(await page.getByTestId('onboarding-welcome').count()).toBe(0);
    expect(await page.getByTestId('tutorial').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
