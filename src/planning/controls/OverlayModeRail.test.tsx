/*
 * Tests the rail and the controls around it by pressing buttons found by their accessible names
 * and moving a fake clock by hand. The rail is mostly rendered inside a small stateful owner,
 * because it keeps no mode itself and opens its arm only once the pick comes back as a prop. How
 * far the arm reaches is read from the numbers in the drawn outline. The expected lengths are the
 * label extents of the geometry module, and the waits are chosen around the 2400 ms fold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { isTutorialAnchorRegistered } from '../../foundation/tutorial/anchors';
import type { OverlayMode } from '../overlays/overlayTables';
import { MapControls, type MapControlsProps } from './MapControls';
import { OverlayModeRail } from './OverlayModeRail';

/** The rail with an owner that takes every pick, as the plan screen does with a route shown. */
function Owned({
  initial = 'cycle',
  routeRevealed = true,
  isDark = false,
}: {
  initial?: OverlayMode;
  routeRevealed?: boolean;
  isDark?: boolean;
}) {
  const [mode, setMode] = useState<OverlayMode>(initial);
  return (
    <OverlayModeRail
      activeMode={mode}
      isDark={isDark}
      inactive={!routeRevealed}
      onSelectMode={(m) => {
        // Recorded before the check below, so a test can tell a press that reached the owner from
        // one that changed the mode.
        picks.push(m);
        if (routeRevealed) setMode(m);
      }}
    />
  );
}
/**
 * Shared by the tests and emptied before each one. `Owned` reads it only when a button is pressed,
 * by which time it has been initialised.
 */
const picks: OverlayMode[] = [];

const outline = () => screen.getByTestId('overlay-rail-outline').getAttribute('d') ?? '';
/** The outline's leftmost x: how far the arm reaches. */
const reach = () => {
  // Dropping the command letters leaves x and y alternating, so the even positions are the x
  // values: "M 17 0 L 35 0" gives 17, 0, 35, 0 and the xs 17 and 35. This works only while every
  // command is written with full coordinate pairs.
  const nums = outline()
    .split(' ')
    .filter((t) => !/^[MLCZ]$/.test(t))
    .map(Number);
  // The pill's left edge is x = 0 and the arm grows towards negative x, so a tip at −93 gives a
  // reach of 93.
  return -Math.min(...nums.filter((_, i) => i % 2 === 0));
};
/**
 * `getByRole` throws when there is no match or more than one, so each use also checks that exactly
 * one such button is there.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * Long enough for the springs to come to rest, yet shorter than the 2400 ms fold, so an arm opened
 * just before is still open afterwards.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(1500));

beforeEach(() => {
  // Must come before the render, so that the fold's timeout is set on the fake clock.
  vi.useFakeTimers();
  picks.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('OverlayModeRail', () => {
  // The owner's mode stays "cycle" throughout, which is an offered mode, so the missing selection
  // comes from the rail being inactive and not from an unknown mode.
  it('before a route: every press only reaches the owner, nothing is selected and no arm opens', async () => {
    render(<Owned routeRevealed={false} />);
    fireEvent.click(button('Attractions'));
    await settle();
    expect(picks).toEqual(['green']);
    for (const name of ['Cycleways', 'Attractions', 'Surface', 'Hills']) {
      expect(button(name).getAttribute('aria-selected')).toBe('false');
    }
    expect(screen.queryByTestId('overlay-arm-label')).toBeNull();
    expect(reach()).toBeLessThan(1);
  });

  // The heights follow from 40 px buttons, 2 px gaps and 3 px padding at both ends: 4 × 40 + 3 × 2
  // + 6 = 172, and 5 × 40 + 4 × 2 + 6 = 214.
  it.each([
    [false, 172, ['Cycleways', 'Attractions', 'Surface', 'Hills']],
    [true, 214, ['Cycleways', 'Attractions', 'Surface', 'Hills', 'Light']],
  ])('in the dark: %s, the pill is %i px tall with the buttons %j', (isDark, height, labels) => {
    render(<Owned isDark={isDark} />);
    const rail = screen.getByRole('toolbar', { name: 'Route overlay modes' });
    expect(rail.style.height).toBe(`${height}px`);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels);
  });

  it('opens the arm with the label at a picked mode, and folds it 2400 ms later', async () => {
    render(<Owned isDark />);
    fireEvent.click(button('Surface'));
    expect(picks).toEqual(['surface']);
    expect(button('Surface').getAttribute('aria-selected')).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(reach()).toBeCloseTo(93, 0);
    const label = screen.getByTestId('overlay-arm-label');
    expect(label.textContent).toBe('Surface');
    expect(label.style.width).toBe('93px');
    expect(Number(label.style.opacity)).toBeCloseTo(1, 2);

    // 1200 + 1199 = 2399 ms after the pick, one short of the fold, so the arm must still be at
    // full reach. The next advance crosses the limit and leaves time for the closing spring.
    await act(() => vi.advanceTimersByTimeAsync(1199));
    expect(reach()).toBeCloseTo(93, 0);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(reach()).toBeLessThan(1);
    // The label stays mounted because the mode is still selected; only its opacity hides it.
    expect(Number(screen.getByTestId('overlay-arm-label').style.opacity)).toBe(0);
    // The mode stays chosen after the fold.
    expect(button('Surface').getAttribute('aria-selected')).toBe('true');
  });

  // The second check comes 4000 ms after the first pick but only 2000 ms after the second, so it
  // fails if the timer is not restarted.
  it('moves an open arm to a new pick and counts the 2400 ms again', async () => {
    render(<Owned />);
    fireEvent.click(button('Attractions'));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(button('Surface'));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(reach()).toBeCloseTo(93, 0);
    expect(screen.getByTestId('overlay-arm-label').textContent).toBe('Surface');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(reach()).toBeLessThan(1);
  });

  it('turns overlays off on the selected mode with the arm gone at once; a second press opens it again', async () => {
    render(<Owned />);
    fireEvent.click(button('Attractions'));
    await act(() => vi.advanceTimersByTimeAsync(800));
    fireEvent.click(button('Attractions'));
    // The second press reports null, not the mode's id, and that is how the owner learns to turn
    // overlays off.
    expect(picks).toEqual(['green', null]);
    // No frame of the closing spring is needed: the extent is 0 straight away.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(reach()).toBeLessThan(1);
    expect(screen.queryByTestId('overlay-arm-label')).toBeNull();
    fireEvent.click(button('Attractions'));
    await settle();
    expect(reach()).toBeCloseTo(126, 0);
  });

  // The mock owner does not change the mode, so each rerender stands for its answer. The click is
  // still needed, since a changed `activeMode` alone does not open the arm.
  it('snaps shut and shrinks when "light" stops being offered', async () => {
    const onSelect = vi.fn();
    const { rerender } = render(<OverlayModeRail activeMode="cycle" isDark inactive={false} onSelectMode={onSelect} />);
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    rerender(<OverlayModeRail activeMode="light" isDark inactive={false} onSelectMode={onSelect} />);
    await settle();
    expect(reach()).toBeGreaterThan(60);
    // The plan screen turns overlays off once light is not offered.
    rerender(<OverlayModeRail activeMode={null} isDark={false} inactive={false} onSelectMode={onSelect} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('toolbar', { name: 'Route overlay modes' }).style.height).toBe('172px');
    expect(reach()).toBeLessThan(1);
    expect(screen.queryByRole('button', { name: 'Light' })).toBeNull();
  });

  it('registers the rail and the Attractions button for the tour', () => {
    render(<Owned />);
    expect(isTutorialAnchorRegistered('tut-overlay-rail')).toBe(true);
    expect(isTutorialAnchorRegistered('tut-overlay-attractions')).toBe(true);
  });
});

describe('MapControls', () => {
  // Returns the props so that a test can inspect the very mocks the component was given; values in
  // `over` win over the defaults.
  function renderControls(over: Partial<MapControlsProps> = {}) {
    const props: MapControlsProps = {
      locateActive: false,
      locatePending: false,
      onLocateToggle: vi.fn(),
      northNeedsReset: false,
      onResetNorth: vi.fn(),
      routeRevealed: false,
      overlayMode: 'cycle',
      onSelectOverlayMode: vi.fn(),
      ...over,
    };
    render(<MapControls {...props} />);
    return props;
  }

  it.each([
    [false, 'Use my location'],
    [true, 'Stop using my location'],
  ])('names the locate button for following %s as %j and passes presses on', (following, name) => {
    const props = renderControls({ locateActive: following });
    const locate = button(name);
    expect(locate.getAttribute('aria-selected')).toBe(String(following));
    fireEvent.click(locate);
    expect(props.onLocateToggle).toHaveBeenCalledTimes(1);
  });

  // The name stays "Use my location" because it depends on `locateActive` alone; pending shows
  // only as busy and disabled.
  it('ignores locate presses while a locate request is pending', () => {
    const props = renderControls({ locatePending: true });
    const locate = button('Use my location');
    expect(locate.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(locate);
    expect(props.onLocateToggle).not.toHaveBeenCalled();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('resets north only when needed (needed: %s)', (needed, calls) => {
    const props = renderControls({ northNeedsReset: needed });
    const north = button('Reset map to north and flat view');
    expect(north.getAttribute('aria-disabled')).toBe(needed ? null : 'true');
    fireEvent.click(north);
    expect(props.onResetNorth).toHaveBeenCalledTimes(calls);
  });

  // `overlayMode` is "cycle" here, yet Cycleways is not marked as selected, which shows that
  // `routeRevealed` reaches the rail as `inactive`.
  it('hands the overlay choice to the owner with the rail inactive before a route', () => {
    const props = renderControls({ routeRevealed: false });
    expect(screen.getByRole('toolbar', { name: 'Location and orientation' })).toBeTruthy();
    fireEvent.click(button('Hills'));
    expect(props.onSelectOverlayMode).toHaveBeenCalledWith('hills');
    expect(button('Cycleways').getAttribute('aria-selected')).toBe('false');
  });
});
