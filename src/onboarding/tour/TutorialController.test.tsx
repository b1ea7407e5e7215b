import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OnboardingContext, type OnboardingContextValue } from '../../foundation/onboarding/onboardingContext';
import type { TutorialSignals } from '../../foundation/onboarding/tutorialSignals';
import {
  registerTutorialAnchor,
  resetTutorialAnchorsForTests,
  TutorialAnchor,
} from '../../foundation/tutorial/anchors';
import { SafeAreaRoot, ZERO_INSETS } from '../../platform/safeArea/SafeArea';
import { TutorialController } from './TutorialController';

function anchor(id: string, x: number, y: number, w: number, h: number) {
  return registerTutorialAnchor(id, { measureInWindow: (cb) => cb(x, y, w, h) });
}

function setup(initial: TutorialSignals = {}, extra: ReactNode = null) {
  const finishOnboarding = vi.fn();
  const setTutorialMapPass = vi.fn();
  const ctx = { finishOnboarding, setTutorialMapPass, onboardingTheme: 'light' } as unknown as OnboardingContextValue;
  const tree = (signals: TutorialSignals) => (
    <SafeAreaRoot insets={ZERO_INSETS}>
      <OnboardingContext.Provider value={ctx}>
        <TutorialController signals={signals} />
        {extra}
      </OnboardingContext.Provider>
    </SafeAreaRoot>
  );
  const view = render(tree(initial));
  return { finishOnboarding, setTutorialMapPass, update: (s: TutorialSignals) => view.rerender(tree(s)), view };
}

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const stepShown = (id: string) => screen.queryByTestId(`tutorial-step-${id}`) !== null;
const nextButton = () => screen.getByRole('button', { name: /Next|Finish tutorial/ });
const press = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await tick(0);
};

beforeEach(() => {
  // A phone-sized window (jsdom's document has no size of its own).
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 844 });
  window.dispatchEvent(new Event('resize'));
  vi.useFakeTimers();
  resetTutorialAnchorsForTests();
});
afterEach(() => vi.useRealTimers());

describe('TutorialController', () => {
  it('step 1 enables Next once the profile menu has been open, and keeps it after it closes', async () => {
    setup();
    await tick(0);
    expect(stepShown('profile-selector')).toBe(true);
    expect(nextButton().getAttribute('aria-disabled')).toBe('true');
    const undo = anchor('tut-profile-menu', 20, 100, 200, 160);
    await tick(250);
    undo();
    await tick(600);
    expect(nextButton().getAttribute('aria-disabled')).not.toBe('true');
    await press('Next');
    expect(stepShown('bike-type')).toBe(true);
  });

  it('step 2 enables Next on a change of bike type made anywhere', async () => {
    const { update } = setup({ sessionBikeType: 'standard' });
    const undo = anchor('tut-profile-menu', 20, 100, 200, 160);
    await tick(250);
    undo();
    await press('Next');
    expect(nextButton().getAttribute('aria-disabled')).toBe('true');
    update({ sessionBikeType: 'road' });
    await tick(0);
    expect(nextButton().getAttribute('aria-disabled')).not.toBe('true');
  });

  async function toStartEnd(update: (s: TutorialSignals) => void) {
    const undo = anchor('tut-profile-menu', 20, 100, 200, 160);
    await tick(250);
    undo();
    await press('Next');
    update({ sessionBikeType: 'road' });
    await tick(0);
    await press('Next');
  }

  /** From step 1 to step 7 (the overlays): start and end set, the route shown, two Nexts. */
  async function toOverlays(update: (s: TutorialSignals) => void, islandPage: number) {
    await toStartEnd(update);
    let s: TutorialSignals = { sessionBikeType: 'road', start: [51.5, -0.12], end: [51.51, -0.1], islandPage };
    const go = async (patch: TutorialSignals) => {
      s = { ...s, ...patch };
      update(s);
      await tick(300);
    };
    await go({});
    await go({ routeRevealed: true });
    await press('Next'); // route on map
    await press('Next'); // island collapsed
    return go;
  }

  it('step 3 lets the map take touches and moves on 280 ms after start and end are set', async () => {
    const { update, setTutorialMapPass } = setup({ sessionBikeType: 'standard' });
    await toStartEnd(update);
    expect(stepShown('start-end')).toBe(true);
    expect(setTutorialMapPass).toHaveBeenLastCalledWith(true);
    const start = [51.5, -0.12];
    update({ sessionBikeType: 'road', start, end: [51.51, -0.1] });
    await tick(200);
    // Clearing the end within the 280 ms cancels the move.
    update({ sessionBikeType: 'road', start, end: null });
    await tick(300);
    expect(stepShown('start-end')).toBe(true);
    update({ sessionBikeType: 'road', start, end: [51.51, -0.1] });
    await tick(279);
    expect(stepShown('start-end')).toBe(true);
    await tick(1);
    expect(stepShown('get-route')).toBe(true);
    expect(setTutorialMapPass).toHaveBeenLastCalledWith(false);
  });

  it('step 5 dims the whole screen for 1100 ms before the hole around the route shows', async () => {
    const signals = { sessionBikeType: 'road', start: [51.5, -0.12], end: [51.51, -0.1] };
    const { update } = setup({ sessionBikeType: 'standard' });
    await toStartEnd(update);
    update(signals);
    await tick(280);
    const projectToWindow = async ([lng]: [number, number]) => ({
      x: lng < -0.11 ? 100 : 300,
      y: lng < -0.11 ? 300 : 420,
    });
    update({
      ...signals,
      routeRevealed: true,
      safestPath: [
        [51.5, -0.12],
        [51.51, -0.1],
      ],
      projectToWindow,
    });
    await tick(280);
    expect(stepShown('route-on-map')).toBe(true);
    await tick(1000);
    expect(screen.queryAllByTestId('tutorial-ring')).toHaveLength(0);
    await tick(150);
    expect(screen.queryAllByTestId('tutorial-ring')).toHaveLength(1);
  });

  it('"Skip tour" ends the tour without the tutorial flag', async () => {
    const { finishOnboarding } = setup();
    await tick(0);
    await press('Skip tour');
    expect(finishOnboarding).toHaveBeenCalledWith({ tutorialComplete: false });
  });

  it('runs all 13 steps to "Finish tutorial", which writes the tutorial flag', async () => {
    const { update, finishOnboarding } = setup({ sessionBikeType: 'standard' });
    const go = await toOverlays(update, 0);
    await go({ overlayMode: 'green' });
    expect(stepShown('island-expand-mobile')).toBe(true);
    expect(nextButton().getAttribute('aria-disabled')).toBe('true');
    await go({ islandExpanded: true });
    await press('Next');
    await go({ islandPage: 1 });
    await go({ islandPage: 2 });
    expect(stepShown('island-swipe-right')).toBe(true);
    await go({ islandPage: 1 });
    await go({ islandPage: 2 });
    // 2 → 1 → 2 → 0: three moves back in all, and the page is 0.
    await go({ islandPage: 0 });
    expect(stepShown('open-sidebar')).toBe(true);
    await go({ sidebarOpen: true });
    await press('Next');
    expect(finishOnboarding).not.toHaveBeenCalled();
    await press('Finish tutorial');
    expect(finishOnboarding).toHaveBeenCalledWith({ tutorialComplete: true });
  });

  it('a target whose anchor is not registered makes no hole and no ring', async () => {
    anchor('tut-profile-pill', 20, 60, 120, 36);
    setup({ islandExpanded: true });
    await tick(0);
    expect(screen.getAllByTestId('tutorial-ring')).toHaveLength(1);
  });

  it('a menu opened and closed between two 250 ms probes still enables Next', async () => {
    setup();
    await tick(10);
    const undo = anchor('tut-profile-menu', 20, 100, 200, 160);
    await tick(40);
    undo();
    await tick(400);
    expect(nextButton().getAttribute('aria-disabled')).not.toBe('true');
  });

  it('an open menu draws its own ring over itself; the tour rings only the pill', async () => {
    anchor('tut-profile-pill', 20, 60, 120, 36);
    setup({}, <TutorialAnchor id="tut-profile-menu" opts={{ radius: 12 }} />);
    await tick(0);
    // The menu's view, as measured on a phone (jsdom lays nothing out).
    anchor('tut-profile-menu', 20, 104, 200, 160);
    await tick(400);
    expect(screen.getAllByTestId('tutorial-ring')).toHaveLength(1);
    const ring = screen.getByTestId('tutorial-anchor-ring');
    expect(getComputedStyle(ring).borderTopColor).toBe('rgb(255, 0, 97)');
  });

  it("step 8's island hole covers the whole expand control, and the card keeps off the control", async () => {
    const { update } = setup({ sessionBikeType: 'standard' });
    const go = await toOverlays(update, 1);
    anchor('tut-island', 13, 606, 334, 78);
    anchor('tut-island-expand', 303, 621, 48, 48);
    anchor('tut-overlay-rail', 303, 232, 48, 268);
    await go({ overlayMode: 'green' });
    expect(stepShown('island-expand-mobile')).toBe(true);
    await tick(400);
    const widths = screen.getAllByTestId('tutorial-ring').map((r) => getComputedStyle(r).width);
    expect(widths).toContain('338px');
    const card = getComputedStyle(screen.getByTestId('tutorial-step-island-expand-mobile'));
    const top = parseFloat(card.top);
    // The card (140 high until it is measured) lies wholly above or below the control's centre.
    expect(top > 645 || top + 140 < 645).toBe(true);
  });
});
