import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { installReduceMotion } from '../../platform/reduceMotion/reduceMotion';
import { createMemoryReduceMotion } from '../../platform/reduceMotion/memoryReduceMotion';
import { useReduceMotion } from './useReduceMotion';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

function withSetting(initial: boolean) {
  const setting = createMemoryReduceMotion(initial);
  restore = installReduceMotion(setting);
  return setting;
}

describe('useReduceMotion', () => {
  it('starts false, takes the system answer, then follows its changes until the caller goes away', async () => {
    const setting = withSetting(true);
    const { result, unmount } = renderHook(() => useReduceMotion());
    expect(result.current).toBe(false);
    await act(async () => {});
    expect(result.current).toBe(true);
    act(() => setting.set(false));
    expect(result.current).toBe(false);
    unmount();
    expect(setting.listenerCount).toBe(0);
  });

  it('ignores a failed query and still follows the change events', async () => {
    const setting = withSetting(true);
    setting.failQueries(true);
    const { result } = renderHook(() => useReduceMotion());
    await act(async () => {});
    expect(result.current).toBe(false);
    act(() => setting.set(false));
    act(() => setting.set(true));
    expect(result.current).toBe(true);
  });
});
