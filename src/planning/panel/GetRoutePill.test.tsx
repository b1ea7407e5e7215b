import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFrameClock } from '../../platform/frame/frame';
import { createMemoryFrameClock, type MemoryFrameClock } from '../../platform/frame/memoryFrame';
import { GetRoutePill } from './GetRoutePill';

let clock: MemoryFrameClock;
let restore: () => void;

beforeEach(() => {
  clock = createMemoryFrameClock(5000);
  restore = installFrameClock(clock);
});
afterEach(() => restore());

const pill = () => screen.getByTestId('get-route');
const iconOpacity = () => Number(getComputedStyle(screen.getByTestId('get-route-icons')).opacity || '1');

function frame(ms: number) {
  act(() => clock.frame(ms));
}

describe('GetRoutePill', () => {
  it.each<[string, string, number, boolean, boolean]>([
    ['ready', 'Get route', 1, false, false],
    ['not ready', 'Get route', 0, true, false],
    ['busy', 'Getting route', 0, false, true],
    ['busy and not ready', 'Getting route', 0, true, true],
  ])('%s: labelled "%s", takes %s presses', (_label, name, presses, disabled, busy) => {
    const onPress = vi.fn();
    render(<GetRoutePill disabled={disabled} busy={busy} onPress={onPress} />);
    expect(pill().getAttribute('aria-label')).toBe(name);
    expect(pill().getAttribute('aria-busy')).toBe(String(busy));
    expect(pill().getAttribute('aria-disabled')).toBe(presses ? null : 'true');
    fireEvent.click(pill());
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('fades the whole pill only in the inactive look, not while busy', () => {
    const { rerender } = render(<GetRoutePill disabled busy={false} onPress={() => {}} />);
    expect(getComputedStyle(pill()).opacity).toBe('0.4');
    rerender(<GetRoutePill disabled busy onPress={() => {}} />);
    expect(getComputedStyle(pill()).opacity).not.toBe('0.4');
  });

  it('pulses its icons once every 1400 ms while busy, starting at full opacity', () => {
    const { rerender } = render(<GetRoutePill disabled={false} busy={false} onPress={() => {}} />);
    expect(clock.pending).toBe(0);

    rerender(<GetRoutePill disabled={false} busy onPress={() => {}} />);
    expect(iconOpacity()).toBe(1);
    frame(0);
    expect(iconOpacity()).toBeCloseTo(1, 6);
    frame(350);
    expect(iconOpacity()).toBeCloseTo(0.725, 6);
    frame(350);
    expect(iconOpacity()).toBeCloseTo(0.45, 6);
    frame(1400);
    expect(iconOpacity()).toBeCloseTo(0.45, 6);
    frame(700);
    expect(iconOpacity()).toBeCloseTo(1, 6);

    frame(700);
    rerender(<GetRoutePill disabled={false} busy={false} onPress={() => {}} />);
    expect(clock.pending).toBe(0);
    expect(iconOpacity()).toBe(1);
  });

  it('starts each pulse from its own beginning', () => {
    const { rerender } = render(<GetRoutePill disabled={false} busy onPress={() => {}} />);
    frame(500);
    rerender(<GetRoutePill disabled={false} busy={false} onPress={() => {}} />);
    clock.frame(200);
    rerender(<GetRoutePill disabled={false} busy onPress={() => {}} />);
    frame(700);
    expect(iconOpacity()).toBeCloseTo(0.45, 6);
  });

  it('stops asking for frames when it goes away mid-pulse', () => {
    const { unmount } = render(<GetRoutePill disabled={false} busy onPress={() => {}} />);
    frame(16);
    expect(clock.pending).toBe(1);
    unmount();
    expect(clock.pending).toBe(0);
  });
});
