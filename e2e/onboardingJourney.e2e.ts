// A first-time rider's whole first run in Chromium: the splash, the welcome screen, sign-up, a
// first riding profile in the embedded wizard, and the 13-step tour on the live map screen,
// ending with "Finish tutorial"; the next start greets the rider by name and opens on the map.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { openApp, waitFor, type Stack, useBrowserAndStack } from './support';

const LEAVE_TIMEOUT_MS = 20_000;
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const onStep = (page: Page, id: string, timeout = 10_000) =>
  page.getByTestId(`tutorial-step-${id}`).waitFor({ timeout });
const pressNext = async (page: Page) => {
  const next = page.getByRole('button', { name: 'Next', exact: true });
  await waitFor(async () => (await next.getAttribute('aria-disabled')) !== 'true', 5000, 'Next to enable');
  await next.click();
};

async function tapCentre(page: Page, testID: string) {
  const b = await page.getByTestId(testID).first().boundingBox();
  if (!b) throw new Error(`${testID} is not laid out`);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/** A sideways swipe of the island's pager by one page (a wheel's sideways scroll on the web). */
async function swipeIsland(page: Page, direction: 'left' | 'right') {
  const b = await page.getByTestId('expanded-island').boundingBox();
  if (!b) throw new Error('the island is not expanded');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 3);
  await page.mouse.wheel(direction === 'left' ? b.width : -b.width, 0);
  await page.waitForTimeout(700);
}

async function pickPlace(page: Page, placeholder: string, typed: string, suggestion: RegExp) {
  const field = page.getByPlaceholder(placeholder);
  await field.click();
  await field.pressSequentially(typed, { delay: 25 });
  const row = page.getByRole('button', { name: suggestion });
  await row.waitFor();
  await row.click();
}

async function buildFirstProfile(page: Page) {
  const step = (label: string) => page.getByText(new RegExp(`^Step \\d of 4 — ${label}$`)).waitFor();
  const next = () => page.getByRole('button', { name: 'Continue', exact: true }).click();
  await step('Bike');
  await page.getByRole('radio', { name: 'Road' }).click();
  await next();
  await step('Style');
  await page.getByRole('radio', { name: 'Safe' }).click();
  await next();
  await step('Fine-tune');
  await next();
  await step('Questions');
  await page.getByRole('textbox', { name: 'Profile name' }).fill('First ride');
  await page.getByRole('button', { name: 'Save profile' }).click();
}

describe('a first-time rider', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('signs up, builds a profile and walks the whole tour', async () => {
    const shots = 'test-results';

    // The splash: the greeting, and the maintenance hint while the backend is not ready yet.
    // (The test build runs animations at once, so the pulse itself is not measured here.)
    stack.backend.health.mode = 'not-ready';
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl);
    await page.getByTestId('boot-splash').waitFor();
    await page.getByText('Welcome to ZELVO').first().waitFor();
    await page.getByTestId('maintenance-hint').waitFor({ timeout: 6000 });
    await page.screenshot({ path: `${shots}/onboarding-1-splash.png` });
    stack.backend.health.mode = 'ready';

    // Welcome, then sign-up.
    await page.getByTestId('onboarding-welcome').waitFor({ timeout: LEAVE_TIMEOUT_MS });
    await page.screenshot({ path: `${shots}/onboarding-2-welcome.png` });
    await page.getByRole('button', { name: 'Sign up and take the tour' }).click();
    await page.getByTestId('onboarding-signup').waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Mary');
    await page.getByLabel('Email', { exact: true }).fill('mary@example.org');
    await page.getByLabel('Password', { exact: true }).fill('first-password-1');
    await page.screenshot({ path: `${shots}/onboarding-3-signup.png` });
    await page.getByRole('button', { name: 'Create account' }).click();

    // The first profile in the embedded wizard.
    await page.getByTestId('onboarding-wizard').waitFor();
    await page.getByText(/^Hey Mary, let's build your first riding profile/).waitFor();
    await page.screenshot({ path: `${shots}/onboarding-4-wizard.png` });
    await buildFirstProfile(page);

    // The tour, step by step.
    await onStep(page, 'profile-selector');
    await page.screenshot({ path: `${shots}/tour-01-profile.png` });
    // Touches outside the holes are blocked: the avatar does not open the sidebar.
    await tapCentre(page, 'avatar-button');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('profile-sidebar').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Next', exact: true }).getAttribute('aria-disabled')).toBe('true');
    await tapCentre(page, 'profile-pill');
    await page.waitForTimeout(600);
    await tapCentre(page, 'profile-pill');
    await pressNext(page);

    await onStep(page, 'bike-type');
    await tapCentre(page, 'bike-pill');
    await page.waitForTimeout(600);
    await tapCentre(page, 'bike-pill');
    await pressNext(page);

    await onStep(page, 'start-end');
    await page.screenshot({ path: `${shots}/tour-03-start-end.png` });
    await pickPlace(page, 'Search start or tap the map', 'Tower', /Tower of London/);
    await pickPlace(page, 'Search destination or tap the map', 'Bucking', /Buckingham Palace/);

    await onStep(page, 'get-route');
    await tapCentre(page, 'get-route');
    await onStep(page, 'route-on-map', 20_000);
    await page.waitForTimeout(1300);
    await page.screenshot({ path: `${shots}/tour-05-route.png` });
    await pressNext(page);

    await onStep(page, 'island-collapsed');
    await pressNext(page);

    await onStep(page, 'overlay-attractions');
    await page
      .getByRole('button', { name: /Attractions/ })
      .first()
      .click();

    await onStep(page, 'island-expand-mobile');
    await tapCentre(page, 'island-expand');
    await pressNext(page);

    await onStep(page, 'island-swipe-left');
    await page.screenshot({ path: `${shots}/tour-09-swipe.png` });
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${shots}/tour-09-swipe-holes.png` });
    await swipeIsland(page, 'left');
    await swipeIsland(page, 'left');

    await onStep(page, 'island-swipe-right');
    // The holes open 1100 ms after the step begins; until then every touch is blocked.
    await page.waitForTimeout(1200);
    await swipeIsland(page, 'right');
    await swipeIsland(page, 'right');

    await onStep(page, 'open-sidebar');
    await tapCentre(page, 'avatar-button');

    await onStep(page, 'sidebar-overview');
    await pressNext(page);
    await onStep(page, 'sidebar-help');
    await page.screenshot({ path: `${shots}/tour-13-help.png` });
    await page.getByRole('button', { name: 'Finish tutorial' }).click();
    await page.getByTestId('tutorial').waitFor({ state: 'detached' });
    expect(await stored(page, 'zelvo_tutorial_done')).toBe('1');
    expect(await stored(page, 'zelvo_onboarding_done')).toBe('1');

    // The next start greets the rider by name and goes straight to the map.
    await page.reload();
    await page.getByText('Welcome back, Mary').waitFor({ timeout: 10_000 });
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: LEAVE_TIMEOUT_MS });
    expect(await page.getByTestId('onboarding-welcome').count()).toBe(0);
    expect(await page.getByTestId('tutorial').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
