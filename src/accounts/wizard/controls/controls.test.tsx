import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { light } from '../../../foundation/theme/tokens';
import { helpPopoverFrame, sliderFillPercent, sliderValueAt } from './controlGeometry';
import { HelpTip } from './HelpTip';
import { RangeSlider } from './RangeSlider';
import { WizSwitch } from './WizSwitch';

describe('slider geometry', () => {
  const track = { left: 100, width: 200 };
  const unit = { min: 0, max: 1, step: 0.1 };

  it.each([
    // 0.25 of the track rounds up to 0.3.
    [150, 0.3],
    [40, 0],
    [400, 1],
    [100, 0],
    [300, 1],
    [233, 0.7],
  ])('a touch at %s on a 200-wide track from 100 reports %s', (pageX, value) => {
    expect(sliderValueAt(pageX, track, unit)).toBe(value);
  });

  it('steps whole minutes for the budget slider and reports 3 decimals without a step', () => {
    expect(sliderValueAt(171, track, { min: 0, max: 30, step: 1 })).toBe(11);
    expect(sliderValueAt(133.3333, track, { min: 0, max: 1, step: 0 })).toBe(0.167);
  });

  it('uses the span 0.0001 when max equals min and reports min', () => {
    expect(sliderValueAt(300, track, { min: 0.5, max: 0.5, step: 0.1 })).toBe(0.5);
  });

  it('takes a track width of at least 1', () => {
    expect(sliderValueAt(0.5, { left: 0, width: 0 }, unit)).toBe(0.5);
  });

  it.each([
    [0.5, 0, 1, 50],
    [42, 0, 30, 100],
    [-1, 0, 30, 0],
    [3, 3, 3, 0],
  ])('draws value %s of %s..%s at %s percent', (value, min, max, percent) => {
    expect(sliderFillPercent(value, min, max)).toBe(percent);
  });
});

describe('help popover frame', () => {
  it('stays 12 from the right edge of a window 300 wide, 260 wide', () => {
    expect(helpPopoverFrame({ x: 270, y: 40, width: 18, height: 18 }, 300)).toEqual({ left: 28, top: 66, width: 260 });
  });

  it('starts at 12 on a window 200 wide, 176 wide', () => {
    expect(helpPopoverFrame({ x: 180, y: 0, width: 18, height: 18 }, 200)).toEqual({ left: 12, top: 26, width: 176 });
  });

  it('is centred under a button in the middle', () => {
    expect(helpPopoverFrame({ x: 491, y: 10, width: 18, height: 18 }, 1000).left).toBe(370);
  });

  it('opens measured below the button and closes on a tap anywhere', async () => {
    render(<HelpTip text="Fewer signals on the way." c={light} />);
    const help = screen.getByRole('button', { name: 'Help' });
    const measured = help.firstElementChild as HTMLElement;
    vi.spyOn(measured, 'getBoundingClientRect').mockReturnValue({
      x: 40,
      y: 100,
      left: 40,
      top: 100,
      width: 18,
      height: 18,
      right: 58,
      bottom: 118,
      toJSON: () => ({}),
    } as DOMRect);
    await act(async () => {
      fireEvent.click(help);
      await new Promise((r) => setTimeout(r, 5));
    });
    const popover = await screen.findByTestId('help-tip-popover');
    expect(popover.textContent).toBe('Fewer signals on the way.');
    expect(popover.style.top).toBe('126px');
    await act(async () => {
      fireEvent.click(screen.getByTestId('help-tip-layer'));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.queryByTestId('help-tip-popover')).toBeNull();
  });

  it.each([null, ''])('draws nothing for the text %j', (text) => {
    const { container } = render(<HelpTip text={text} c={light} />);
    expect(container.textContent).toBe('');
  });
});

describe('switch', () => {
  it.each([
    [false, true],
    [true, false],
  ])('at %s reports %s and places the knob', (value, next) => {
    const onChange = vi.fn();
    render(<WizSwitch value={value} onChange={onChange} c={light} accessibilityLabel="Lit routes" />);
    const sw = screen.getByRole('switch', { name: 'Lit routes' });
    expect(sw.getAttribute('aria-checked')).toBe(String(value));
    fireEvent.click(sw);
    expect(onChange).toHaveBeenCalledWith(next);
    // 3 or 21 from the track's outer edge, counting its 1-point border.
    expect(getComputedStyle(screen.getByTestId('wiz-switch-knob')).left).toBe(value ? '20px' : '2px');
  });
});

describe('range slider', () => {
  it('reports touches but draws only the value it is given', () => {
    const onChange = vi.fn();
    render(<RangeSlider value={0.2} max={1} onChange={onChange} c={light} accessibilityLabel="Hills" />);
    const slider = screen.getByRole('slider', { name: 'Hills' });
    expect(slider.getAttribute('aria-valuenow')).toBe('0.2');
    fireEvent.touchStart(slider, { touches: [{ pageX: 0.6, pageY: 0 }], changedTouches: [{ pageX: 0.6, pageY: 0 }] });
    expect(onChange).toHaveBeenCalledWith(0.6);
    expect(screen.getByTestId('range-slider-fill').style.width).toBe('20%');
    expect(getComputedStyle(screen.getByTestId('range-slider-fill')).backgroundColor).toBe('rgb(255, 0, 97)');
  });

  it.each([
    ['ArrowRight', 0.2, 0.1, 0.3],
    ['ArrowUp', 0.2, 0.1, 0.3],
    ['ArrowLeft', 0.2, 0.1, 0.1],
    ['ArrowDown', 0.2, 0.1, 0.1],
    ['ArrowRight', 1, 0.1, null],
    ['ArrowLeft', 0, 0.1, null],
    ['ArrowRight', 11, 1, 12],
    ['ArrowLeft', 0.25, 0.1, 0.2],
  ] as const)('%s on a focused slider at %s with step %s reports %s', (key, value, step, reported) => {
    const onChange = vi.fn();
    const max = step === 1 ? 30 : 1;
    render(
      <RangeSlider value={value} max={max} step={step} onChange={onChange} c={light} accessibilityLabel="Budget" />,
    );
    const slider = screen.getByRole('slider', { name: 'Budget' });
    expect(slider.tabIndex).toBe(0);
    act(() => slider.focus());
    expect(document.activeElement).toBe(slider);
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => void slider.dispatchEvent(event));
    if (reported === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledWith(reported);
    // The page does not scroll with the arrow that moved the slider.
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves other keys to the page', () => {
    const onChange = vi.fn();
    render(<RangeSlider value={0.5} max={1} onChange={onChange} c={light} accessibilityLabel="Hills" />);
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    act(() => void screen.getByRole('slider', { name: 'Hills' }).dispatchEvent(event));
    expect(onChange).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });
});
