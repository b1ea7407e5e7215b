// Steps of a first run that several journeys share, done by touch as a rider does them: sign-up
// from the welcome screen and a first riding profile in the embedded wizard.
import type { Locator, Page } from 'playwright-core';
import { tap, tappable, touchDrag } from './support';

export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** Scrolls by finger drags until the target is on screen and on top, then taps it. */
export async function reachAndTap(page: Page, target: Locator) {
  await target.waitFor();
  const vp = page.viewportSize();
  if (!vp) throw new Error('no viewport');
  for (let i = 0; i < 8 && !(await tappable(target)); i += 1) {
    const b = await target.boundingBox();
    if (!b) break;
    // Below the middle (or under a footer): bring it up; above: bring it down.
    const up = b.y + b.height / 2 > vp.height / 2;
    const x = vp.width / 2;
    const [y0, y1] = up ? [vp.height * 0.6, vp.height * 0.3] : [vp.height * 0.3, vp.height * 0.6];
    await touchDrag(page, { x, y: y0 }, { x, y: y1 }, { steps: 10, stepMs: 16, holdMs: 120 });
  }
  await tap(target);
}

/** From the welcome screen: "Sign up and take the tour", then the form, typed key by key. */
export async function signUp(page: Page, who: { name: string; email: string }) {
  await tap(page.getByRole('button', { name: 'Sign up and take the tour' }));
  await page.getByTestId('onboarding-signup').waitFor();
  for (const [label, text] of [
    ['Name', who.name],
    ['Email', who.email],
    ['Password', 'first-password-1'],
  ] as const) {
    await tap(page.getByLabel(label, { exact: true }));
    await page.keyboard.type(text);
  }
  await tap(page.getByRole('button', { name: 'Create account' }));
}

/** The embedded wizard, from its first step to "Save profile". */
export async function buildFirstProfile(page: Page) {
  const step = (label: string) => page.getByText(new RegExp(`^Step \\d of 4 — ${label}$`)).waitFor();
  const next = () => tap(page.getByRole('button', { name: 'Continue', exact: true }));
  await page.getByTestId('onboarding-wizard').waitFor();
  await step('Bike');
  await tap(page.getByRole('radio', { name: 'Standard' }));
  await next();
  await step('Style');
  await tap(page.getByRole('radio', { name: 'Safe' }));
  await next();
  await step('Fine-tune');
  await next();
  await step('Questions');
  await reachAndTap(page, page.getByRole('textbox', { name: 'Profile name' }));
  await page.keyboard.type('First ride');
  await reachAndTap(page, page.getByRole('button', { name: 'Save profile' }));
}
