// The guided tour walked by touch on phones of three sizes, by a new rider from sign-up to "Finish
// tutorial": every tap is hit-tested, a reload in the middle of the tour comes back to the tour,
// and at every step the card leaves the centre of each ringed hole uncovered and "Skip tour" stays
// off the card and off every hole.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  openApp,
  PHONE,
  sizeName,
  tap,
  tappable,
  touchDrag,
  TOUR_PHONE,
  waitFor,
  type PhoneSize,
  type Stack,
  useBrowserAndStack,
} from './support';
import { buildFirstProfile, signUp, stored } from './onboardingSteps';

const LEAVE_TIMEOUT_MS = 20_000;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const fmt = (b: Box) =>
  `x ${Math.round(b.x)}..${Math.round(b.x + b.width)}, y ${Math.round(b.y)}..${Math.round(b.y + b.height)}`;
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (p: { x: number; y: number }, b: Box) =>
  p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height;

/** The tour's layout now: the card, "Skip tour" and every ringed hole (rings sit on the holes). */
async function tourLayout(page: Page, stepId: string) {
  const card = await page.getByTestId(`tutorial-step-${stepId}`).boundingBox();
  const skip = await page.getByRole('button', { name: 'Skip tour' }).boundingBox();
  // Read in one go: rings come and go while the tour measures its holes.
  const rings: Box[] = await page
    .locator('[data-testid="tutorial-ring"], [data-testid="tutorial-anchor-ring"]')
    .evaluateAll((els) =>
      els
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
    );
  return { card, skip, rings };
}

/**
 * Waits until the step's layout holds still (two reads 400 ms apart agree and at least `minRings`
 * holes show), then checks it: no hole's centre under the card, "Skip tour" clear of the card and
 * of every hole.
 */
async function checkStep(page: Page, stepId: string, minRings = 1) {
  await page.getByTestId(`tutorial-step-${stepId}`).waitFor({ timeout: 20_000 });
  let layout = await tourLayout(page, stepId);
  await waitFor(
    async () => {
      await new Promise((r) => setTimeout(r, 400));
      const again = await tourLayout(page, stepId);
      const same = JSON.stringify(again) === JSON.stringify(layout);
      layout = again;
      return same && again.rings.length >= minRings;
    },
    10_000,
    `step ${stepId} to settle with ${minRings} hole(s)`,
  );
  const { card, skip, rings } = layout;
  if (!card || !skip) throw new Error(`step ${stepId}: card or "Skip tour" not laid out`);
  const problems: string[] = [];
  for (const ring of rings) {
    const centre = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
    if (inside(centre, card)) problems.push(`card ${fmt(card)} covers the centre of hole ${fmt(ring)}`);
    if (overlaps(skip, ring)) problems.push(`"Skip tour" ${fmt(skip)} overlaps hole ${fmt(ring)}`);
  }
  if (overlaps(skip, card)) problems.push(`"Skip tour" ${fmt(skip)} overlaps the card ${fmt(card)}`);
  const vp = page.viewportSize();
  if (vp && (card.y < 0 || card.y + card.height > vp.height || card.x < 0 || card.x + card.width > vp.width)) {
    problems.push(`card ${fmt(card)} is not on screen`);
  }
  expect(problems, `step ${stepId}`).toEqual([]);
  return layout;
}

async function pressNext(page: Page, name = 'Next') {
  const next = page.getByRole('button', { name, exact: true });
  await waitFor(async () => (await next.getAttribute('aria-disabled')) !== 'true', 10_000, `${name} to enable`);
  await tap(next);
}

async function pickPlace(page: Page, placeholder: string, typed: string, suggestion: RegExp) {
  await tap(page.getByPlaceholder(placeholder));
  await page.keyboard.type(typed, { delay: 25 });
  await tap(page.getByRole('button', { name: suggestion }));
}

/** One page sideways on the expanded island: a finger swipe across its page area. */
async function swipeIsland(page: Page, direction: 'left' | 'right', island: Locator) {
  const b = await island.boundingBox();
  if (!b) throw new Error('the island is not expanded');
  const y = b.y + b.height * 0.3;
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  await touchDrag(page, { x: b.x + b.width * from, y }, { x: b.x + b.width * to, y }, { steps: 12, stepMs: 16 });
}

async function waitPage(page: Page, expected: string) {
  const tab = page.getByRole('tab', { name: expected });
  await waitFor(async () => (await tab.getAttribute('aria-selected')) === 'true', 5000, `page "${expected}"`);
}

describe('the guided tour by touch', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  const sizes: Array<[string, PhoneSize]> = [TOUR_PHONE, { width: 390, height: 844 }, PHONE].map((s) => [
    sizeName(s),
    s,
  ]);

  it.each(sizes)('is walked by a new rider from sign-up to "Finish tutorial" at %s', async (_name, phone) => {
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, { phone });
    await page.getByTestId('onboarding-welcome').waitFor({ timeout: LEAVE_TIMEOUT_MS });
    await signUp(page, { name: 'Ada', email: `tour-${sizeName(phone)}@example.org` });
    await buildFirstProfile(page);

    // A reload in the middle of the tour lands on the map screen in the tour, not on sign-up.
    await checkStep(page, 'profile-selector');
    await tap(page.getByTestId('profile-pill'));
    await page.getByTestId('profile-menu').waitFor();
    await tap(page.locator('[role="menuitem"][aria-selected="true"]').first());
    await pressNext(page);
    await checkStep(page, 'bike-type');
    await tap(page.getByTestId('bike-pill'));
    await tap(page.getByRole('menuitem', { name: 'Road' }));
    await pressNext(page);
    await checkStep(page, 'start-end');
    await page.reload();
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: LEAVE_TIMEOUT_MS });
    await page.getByTestId('tutorial-step-profile-selector').waitFor();
    expect(await page.getByTestId('onboarding-welcome').count()).toBe(0);
    expect(await page.getByTestId('onboarding-signup').count()).toBe(0);

    // 1: the profile menu must have been open once.
    await checkStep(page, 'profile-selector');
    expect(await page.getByRole('button', { name: 'Next', exact: true }).getAttribute('aria-disabled')).toBe('true');
    // Touches outside the holes are blocked: the avatar is under a blocker.
    expect(await tappable(page.getByTestId('avatar-button'))).toBe(false);
    // Until the rider has done what the step asks, its "Next" is dimmed.
    const nextOpacity = () =>
      page.getByRole('button', { name: 'Next', exact: true }).evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(await nextOpacity()).toBeLessThan(1);
    // …and its ring pulses (a timer of the mounted rings, so it runs under the development build's
    // double mount too).
    const ringOpacity = () =>
      page
        .getByTestId('tutorial-ring')
        .first()
        .evaluate((el) => Number(getComputedStyle(el).opacity));
    await waitFor(async () => (await ringOpacity()) < 0.9, 5000, 'the ring to pulse while the step waits');
    await tap(page.getByTestId('profile-pill'));
    // The open menu lies above the tour; it draws its own ring, inside its box.
    await page.getByTestId('tutorial-anchor-ring').waitFor();
    const menuRing = await page.getByTestId('tutorial-anchor-ring').boundingBox();
    const menuBox = await page.getByTestId('menu-box').boundingBox();
    expect(menuRing && menuBox && inside({ x: menuRing.x + 1, y: menuRing.y + 1 }, menuBox)).toBe(true);
    await tap(page.locator('[role="menuitem"][aria-selected="true"]').first());
    await page.getByTestId('profile-menu').waitFor({ state: 'detached' });
    await checkStep(page, 'profile-selector');
    await waitFor(async () => (await nextOpacity()) === 1, 5000, '"Next" at full strength once the step may go on');
    await waitFor(async () => (await ringOpacity()) === 1, 5000, 'the ring to rest once the step may go on');
    await pressNext(page);

    // 2: the bike type.
    await checkStep(page, 'bike-type');
    await tap(page.getByTestId('bike-pill'));
    await page.getByTestId('bike-menu').waitFor();
    await tap(page.getByRole('menuitem', { name: 'Road' }));
    await page.getByTestId('bike-menu').waitFor({ state: 'detached' });
    await checkStep(page, 'bike-type');
    await pressNext(page);

    // 3: start and destination by search.
    await checkStep(page, 'start-end');
    await pickPlace(page, 'Search start or tap the map', 'Tower', /Tower of London/);
    await checkStep(page, 'start-end');
    await pickPlace(page, 'Search destination or tap the map', 'Bucking', /Buckingham Palace/);

    // 4: Get route.
    await checkStep(page, 'get-route');
    await tap(page.getByTestId('get-route'));

    // 5: the route on the map.
    await checkStep(page, 'route-on-map');
    await pressNext(page);

    // 6: the collapsed island, with the route alongside.
    await checkStep(page, 'island-collapsed', 2);
    await pressNext(page);

    // 7: the Attractions overlay on the rail.
    await checkStep(page, 'overlay-attractions', 3);
    await tap(page.getByRole('button', { name: /Attractions/ }).first());

    // 8: open the analysis panel.
    await checkStep(page, 'island-expand-mobile');
    await tap(page.getByTestId('island-expand'));
    await page.getByTestId('expanded-island').waitFor();
    await checkStep(page, 'island-expand-mobile');
    await pressNext(page);

    // 9 and 10: from the chart page, swipe left to the analysis, then right twice to the first.
    const island = page.getByTestId('expanded-island');
    await checkStep(page, 'island-swipe-left', 2);
    await swipeIsland(page, 'left', island);
    await waitPage(page, 'Detailed analysis');
    await checkStep(page, 'island-swipe-right', 2);
    await swipeIsland(page, 'right', island);
    await waitPage(page, 'Chart overview');
    await checkStep(page, 'island-swipe-right', 2);
    await swipeIsland(page, 'right', island);
    await waitPage(page, 'Core metrics');

    // 11: open the sidebar from the avatar.
    await checkStep(page, 'open-sidebar');
    await tap(page.getByTestId('avatar-button'));

    // 12: the sidebar; the card leaves its header readable.
    const { card } = await checkStep(page, 'sidebar-overview');
    for (const part of [
      page.getByRole('button', { name: 'Close sidebar', exact: true }),
      page.getByRole('button', { name: 'Close profile sidebar' }),
      page.getByRole('link', { name: 'Log out' }),
      page.getByText('Ada', { exact: true }),
    ]) {
      const b = await part.boundingBox();
      expect(b && card && overlaps(b, card), `the card covers ${String(part)}`).toBe(false);
    }
    await pressNext(page);

    // 13: the help links, clear of "Skip tour".
    await checkStep(page, 'sidebar-help');
    expect(await tappable(page.getByRole('button', { name: 'Revisit tutorial?' }))).toBe(true);
    await pressNext(page, 'Finish tutorial');
    await page.getByTestId('tutorial').waitFor({ state: 'detached' });
    expect(await stored(page, 'zelvo_tutorial_done')).toBe('1');
    // A finger swipe across the island's pages makes the development build warn, outside the tour
    // as well (the pager's scroll view is refused the touch by a responder inside it); it is the
    // island's to mend, and every other error still fails the journey.
    expect(consoleErrors.filter((e) => !e.includes("ScrollView doesn't take rejection well"))).toEqual([]);
    await context.close();
  });
});
