import { describe, expect, it, vi } from 'vitest';
import { createWebHaptics } from './webHaptics';

describe('web haptics', () => {
  it('vibrates where the browser can, and does nothing where it cannot', async () => {
    const vibrate = vi.fn(() => true);
    const haptics = createWebHaptics({ vibrate } as unknown as Navigator);
    await haptics.impactLight();
    await haptics.notifySuccess();
    expect(vibrate).toHaveBeenCalledTimes(2);
    await expect(createWebHaptics({} as Navigator).impactLight()).resolves.toBeUndefined();
  });
});
