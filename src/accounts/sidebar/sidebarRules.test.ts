/*
 * Checks the swipe and back-button rules as plain functions, mostly at the edges of their limits,
 * with no component rendered.
 */
import { describe, expect, it } from 'vitest';
import { backStep, claimsSwipe, swipeCompletes, swipeFinishMs } from './sidebarRules';

describe('sidebar swipe', () => {
  // Both limits are strict: 72 points or 0.85 points per ms is not enough, and either one exceeded
  // suffices.
  it.each([
    [72, 0.85, false],
    [73, 0, true],
    [0, 0.86, true],
    [-200, 0.2, false],
  ])('a release at %s points and %s points/ms closes: %s', (dx, vx, closes) => {
    expect(swipeCompletes(dx, vx)).toBe(closes);
  });

  // With a dy of 20 the slope rule needs more than 24 points, so 24 fails and 25 passes.
  it.each([
    [10, 0, 'sidebar', false],
    [11, 0, 'sidebar', true],
    [-30, 0, 'sidebar', false],
    [24, 20, 'sidebar', false],
    [25, 20, 'auth', true],
    [40, 0, 'wizard', false],
  ] as const)('a move of %s by %s in the %s view is claimed: %s', (dx, dy, view, claimed) => {
    expect(claimsSwipe(dx, dy, true, view)).toBe(claimed);
  });

  it('is never claimed while closed', () => {
    expect(claimsSwipe(50, 0, false, 'sidebar')).toBe(false);
  });

  // 290 / 1.2 is capped at 220, 290 / 2 gives 145, and 10 / 3 is raised to 100.
  it.each([
    [390, 100, 0.5, 220],
    [390, 100, 2, 145],
    [390, 380, 3, 100],
  ])('slides off a %s-wide sheet from %s at %s in %s ms', (w, d, vx, ms) => {
    expect(swipeFinishMs(w, d, vx)).toBeCloseTo(ms);
  });
});

describe('back button order', () => {
  it.each([
    [true, 'wizard', 'closeBugReport'],
    [false, 'wizard', 'closeWizard'],
    [false, 'auth', 'closeAuthPanel'],
    [false, 'sidebar', 'closeSidebar'],
  ] as const)('bug report open %s in the %s view: %s', (bug, view, step) => {
    expect(backStep(bug, view)).toBe(step);
  });
});
