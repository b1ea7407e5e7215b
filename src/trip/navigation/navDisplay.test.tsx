/*
 * Renders the banner, the map controls, the island and the preview sheet, and checks the texts,
 * labels and presses a rider would meet. Every render goes through one helper that supplies the
 * safe area, and the helpers for single components take partial props that override a working
 * default. Callbacks are spies that change no state, so a case sees what a press asked for while
 * the component keeps its props. The banner's list height and drag outcome are plain functions and
 * are called directly with numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { SafeAreaRoot, ZERO_INSETS } from '../../platform/safeArea/SafeArea';
import { NavInstructionBanner, dragDecision, stepListHeight } from './NavInstructionBanner';
import { NavMapControls } from './NavMapControls';
import { NavIsland } from './NavIsland';
import { NavigatePreviewSheet } from './NavigatePreviewSheet';
import { flattenNavSteps } from './navSteps';
import { navRoute } from './testing';

const show = (ui: ReactElement) => render(<SafeAreaRoot insets={ZERO_INSETS}>{ui}</SafeAreaRoot>);
/**
 * One leg of four steps, with indexes 0 to 3. The banner cases share it, so none of them may
 * change it.
 */
const steps = flattenNavSteps(navRoute([4]));

/**
 * By default the second step is 250 m ahead on a closed banner. The props are spread last so that
 * a case can replace any default, including the steps.
 */
function banner(props: Partial<Parameters<typeof NavInstructionBanner>[0]> = {}) {
  const onExpandedChange = vi.fn();
  show(
    <NavInstructionBanner
      steps={steps}
      upcomingIndex={1}
      stepDistanceRemaining={250}
      expanded={false}
      onExpandedChange={onExpandedChange}
      {...props}
    />,
  );
  return { onExpandedChange };
}

describe('NavInstructionBanner', () => {
  // With upcomingIndex 1 the headline belongs to step 1, and the "Then" row names step 2, not the
  // step being ridden.
  it('shows the next maneuver with its distance and the step after it when close', () => {
    banner();
    expect(screen.getByTestId('nav-banner').getAttribute('aria-label')).toBe('Next maneuver');
    expect(screen.getByTestId('nav-banner-distance').textContent).toBe('250 m');
    expect(screen.getByTestId('nav-banner-instruction').textContent).toBe('Leg 0 step 1');
    expect(within(screen.getByTestId('nav-banner-then')).getByText('Leg 0 step 2')).toBeTruthy();
  });

  // 400.5 lies just past the limit, and index 3 is the last of four steps, so nothing follows it.
  it.each([
    ['more than 400 m away', { stepDistanceRemaining: 400.5 }],
    ['on the last step', { upcomingIndex: 3 }],
    ['while rerouting', { rerouting: true }],
  ])('has no "Then" row %s', (_, props) => {
    banner(props);
    // getByTestId throws when nothing matches, so the row's container has to stay in place while
    // its content goes.
    expect(within(screen.getByTestId('nav-banner-then')).queryByText('THEN')).toBeNull();
  });

  // The empty step list shows that rerouting alone keeps the banner up. The next case has the same
  // empty list without a reroute and expects no banner.
  it('reads "Reconnecting…" without a distance while rerouting, also without an upcoming step', () => {
    banner({ rerouting: true, steps: [], upcomingIndex: 0 });
    expect(screen.getByTestId('nav-banner').getAttribute('aria-label')).toBe('Reconnecting');
    expect(screen.getByTestId('nav-banner-instruction').textContent).toBe('Reconnecting…');
    expect(screen.queryByTestId('nav-banner-distance')).toBeNull();
    expect(screen.getByTestId('nav-banner-spinner')).toBeTruthy();
  });

  it('draws nothing without an upcoming step and without a reroute', () => {
    banner({ steps: [], upcomingIndex: 0 });
    expect(screen.queryByTestId('nav-banner')).toBeNull();
  });

  // The head asks for the opposite of the current state, and its label names that same action.
  it.each([
    [false, 'Show all directions', true],
    [true, 'Hide all directions', false],
  ])('a tap on the head (expanded %s, "%s") asks for %s', (expanded, label, want) => {
    const { onExpandedChange } = banner({ expanded });
    const head = screen.getByTestId('nav-banner-head');
    expect(head.getAttribute('aria-label')).toBe(label);
    fireEvent.click(head);
    expect(onExpandedChange).toHaveBeenCalledWith(want);
  });

  // Step 1 is the upcoming one and shows the live 250 m that remain, not its own length. Step 2
  // shows its length of 100 m, and step 0, already passed, is dimmed.
  it('marks the upcoming row with the maneuver distance and the others with their own length', () => {
    banner({ expanded: true });
    expect(within(screen.getByTestId('nav-step-0-1')).getByText('250 m')).toBeTruthy();
    expect(within(screen.getByTestId('nav-step-0-2')).getByText('100 m')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('nav-step-0-0')).opacity).toBe('0.45');
  });
});

describe('banner rules', () => {
  // Thirty steps open to less than twice the height of four, so a long list is bounded and does
  // not grow with its count.
  it.each([
    [1, 844, 104],
    [4, 844, 220],
    [30, 844, 388],
  ])('a list of %s steps in a %s-high window opens to %s', (n, h, want) => {
    expect(stepListHeight(n, h)).toBe(want);
  });

  // The arguments are how far open the banner is from 0 to 1, the drag distance and the speed,
  // with positive values downwards. The halfway mark does not decide a slow drag: 60 down leaves
  // the banner at 0.33 and opens it, while 50 up leaves it at 0.72 and closes it. A fast flick
  // wins even after a travel of 10.
  it.each([
    ['30 down, slow, on a closed banner', 30 / 180, 30, 0.1, false],
    ['60 down, slow', 60 / 180, 60, 0.1, true],
    ['a fast flick down', 0.05, 10, 0.6, true],
    ['a fast flick up', 0.95, -10, -0.6, false],
    ['50 up on an open banner', 1 - 50 / 180, -50, -0.1, false],
    ['30 up, slow, on an open banner', 1 - 30 / 180, -30, -0.1, true],
  ])('%s', (_, value, dy, vy, open) => {
    expect(dragDecision(value, dy, vy)).toBe(open);
  });
});

describe('NavMapControls', () => {
  // Returns one spy per button, so a case can also tell that a press reached no other handler.
  function controls(props: Partial<Parameters<typeof NavMapControls>[0]> = {}) {
    const calls = { recenter: vi.fn(), mute: vi.fn(), cycle: vi.fn(), overview: vi.fn() };
    show(
      <NavMapControls
        tracking
        onRecenter={calls.recenter}
        muted={false}
        onToggleMute={calls.mute}
        cyclewaysVisible
        onToggleCycleways={calls.cycle}
        overviewActive={false}
        onToggleOverview={calls.overview}
        {...props}
      />,
    );
    return calls;
  }

  it('labels the buttons by state and passes presses on', () => {
    // Tracking is off because a press on recenter is ignored while tracking, as the last case of
    // this block checks.
    const calls = controls({ tracking: false });
    fireEvent.click(screen.getByLabelText('Mute voice guidance'));
    fireEvent.click(screen.getByLabelText('Hide cycleways'));
    fireEvent.click(screen.getByLabelText('Show route overview'));
    fireEvent.click(screen.getByLabelText('Recenter on my position'));
    expect([calls.mute, calls.cycle, calls.overview, calls.recenter].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1, 1,
    ]);
    expect(screen.getByLabelText('Navigation controls')).toBeTruthy();
  });

  // Each label names what the press would do, not the current state: a muted voice offers
  // "Unmute".
  it('names the other state when muted, cycleways hidden and overview on', () => {
    controls({ muted: true, cyclewaysVisible: false, overviewActive: true });
    for (const label of ['Unmute voice guidance', 'Show cycleways', 'Follow my position']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  // The button must still be found by its label here; only its press has no effect.
  it('takes no recenter press while tracking', () => {
    const calls = controls({ tracking: true });
    fireEvent.click(screen.getByLabelText('Recenter on my position'));
    expect(calls.recenter).not.toHaveBeenCalled();
  });
});

describe('NavIsland', () => {
  it('shows time, distance and arrival, and passes End and report on', () => {
    const onEnd = vi.fn();
    const onReport = vi.fn();
    // 5400 s are 90 minutes, shown as 1:30, and 4321 m round to 4.3 km.
    show(<NavIsland distanceRemaining={4321} durationRemaining={5400} onEnd={onEnd} onReport={onReport} />);
    expect(screen.getByTestId('nav-island-time').textContent).toBe('1:30');
    expect(screen.getByText('h')).toBeTruthy();
    // The arrival time depends on the clock at the time of the run, so only its shape is matched.
    expect(screen.getByTestId('nav-island-distance').textContent).toMatch(/^4\.3 km · \d\d:\d\d$/);
    fireEvent.click(screen.getByLabelText('End navigation'));
    fireEvent.click(screen.getByLabelText('Report a problem with this route'));
    expect([onEnd.mock.calls.length, onReport.mock.calls.length]).toEqual([1, 1]);
  });

  it('takes no report press while disabled and dims the figures while rerouting', () => {
    const onReport = vi.fn();
    show(
      <NavIsland
        distanceRemaining={300}
        durationRemaining={60}
        units="imperial"
        rerouting
        onEnd={() => {}}
        onReport={onReport}
        reportDisabled
      />,
    );
    fireEvent.click(screen.getByLabelText('Report a problem with this route'));
    expect(onReport).not.toHaveBeenCalled();
    // 300 m are about 0.19 miles, which rounds to 0.2. The pattern has no end anchor because the
    // rest of the text is not under test here.
    expect(screen.getByTestId('nav-island-distance').textContent).toMatch(/^0\.2 mi/);
    expect(getComputedStyle(screen.getByTestId('nav-island-remaining')).opacity).toBe('0.45');
  });
});

describe('NavigatePreviewSheet', () => {
  // An open, idle sheet without an error; each case adds the route it needs.
  const base = { visible: true, busy: false, error: null, onClose: () => {} };
  // The legs have 2 and 1 steps, so three rows prove that the second leg is not lost. textContent
  // joins instruction and distance without a space, hence "Strand1.5 km". The last step has no
  // distance and shows its fallback word alone.
  it('lists every step of every leg, with the name or "Continue" standing in for an instruction', () => {
    const nav = navRoute([2, 1]);
    nav.legs[1]!.steps[0] = { maneuver: { type: 'arrive' }, name: '' };
    nav.legs[0]!.steps[1] = { maneuver: {}, name: 'Strand', distance: 1500 };
    show(<NavigatePreviewSheet {...base} navigation={nav} units="metric" />);
    const rows = screen.getAllByTestId('nav-preview-step').map((r) => r.textContent);
    expect(rows).toEqual(['Leg 0 step 0100 m', 'Strand1.5 km', 'Continue']);
  });

  // The busy row passes a route that has steps, which shows that the note comes before the list.
  // The last row has no legs and a null error, so the text can only come from the route.
  it.each([
    ['busy', { busy: true, navigation: navRoute([2]) }, 'Building maneuvers…'],
    ['an error', { error: 'Too many route requests', navigation: null }, 'Too many route requests'],
    ['the route error', { navigation: navRoute([], { error: 'No guidance' }) }, 'No guidance'],
  ])('shows %s', (_, props, text) => {
    show(<NavigatePreviewSheet {...base} {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('closes from its button', () => {
    const onClose = vi.fn();
    show(<NavigatePreviewSheet {...base} navigation={navRoute([2])} onClose={onClose} />);
    fireEvent.click(screen.getByLabelText('Close directions'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
