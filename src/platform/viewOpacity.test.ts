// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { setViewOpacity } from './viewOpacity';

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
});
