import { describe, expect, it, vi } from 'vitest';
import { createWebBackButton } from './webBackButton';

describe('web back button', () => {
  it('Escape asks the newest listener first and stops at the first that consumes it', () => {
    const back = createWebBackButton(window);
    const older = vi.fn(() => true);
    const newer = vi.fn(() => false);
    const removeOlder = back.addListener(older);
    const removeNewer = back.addListener(newer);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).toHaveBeenCalledTimes(1);
    removeNewer();
    removeOlder();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(older).toHaveBeenCalledTimes(1);
  });

  it("the browser's back lands on the kept entry and runs the listeners", () => {
    const back = createWebBackButton(window);
    const listener = vi.fn(() => true);
    const remove = back.addListener(listener);
    expect((window.history.state as Record<string, unknown>)['zelvo-back']).toBe(true);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
  });
});
