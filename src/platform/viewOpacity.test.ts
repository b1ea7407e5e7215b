// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { loopViewOpacity, setViewOpacity } from './viewOpacity';

describe('a view opacity set outside React', () => {
  it('goes on the element of a web view', () => {
    const el = document.createElement('div');
    setViewOpacity(el, 0.45);
    expect(el.style.opacity).toBe('0.45');
  });

  it('goes through the native props of a native view, and nowhere without a view', () => {
    const view = { setNativeProps: vi.fn() };
    setViewOpacity(view, 0.7);
    expect(view.setNativeProps).toHaveBeenCalledWith({ style: { opacity: 0.7 } });
    expect(() => setViewOpacity(null, 1)).not.toThrow();
  });

  it('loops as an animation the browser runs when the element can animate, back to full opacity when stopped', () => {
    const el = document.createElement('div');
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }));
    Object.assign(el, { animate });
    const clock = { requestFrame: vi.fn(() => 1), cancelFrame: vi.fn(), now: () => 0 };
    el.style.opacity = '0.3';
    const stop = loopViewOpacity(el, (ms) => 1 - ms / 2000, 1000, clock);
    expect(el.style.opacity).toBe('1');
    expect(clock.requestFrame).not.toHaveBeenCalled();
    const [keyframes, options] = animate.mock.calls[0] as unknown as [Array<{ opacity: number }>, object];
    expect(options).toEqual({ duration: 1000, iterations: Infinity });
    expect(keyframes[0]).toEqual({ opacity: 1 });
    expect(keyframes[keyframes.length - 1]).toEqual({ opacity: 0.5 });
    expect(keyframes[(keyframes.length - 1) / 2]?.opacity).toBeCloseTo(0.75, 6);
    el.style.opacity = '0.6';
    stop();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(el.style.opacity).toBe('1');
  });
});
