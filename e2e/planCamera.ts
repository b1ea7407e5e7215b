// The plan map's camera as the journeys read it: its state as text, and a wait until it rests.
import type { Page } from 'playwright-core';
import { waitFor } from './support';

type CameraWindow = { __planScreen?: { cameraState(): unknown } };

/** The plan map's camera now, as text ("null" without a plan map). */
export const cameraNow = (page: Page): Promise<string> =>
  page.evaluate(() => JSON.stringify((window as unknown as CameraWindow).__planScreen?.cameraState() ?? null));

/**
 * Waits until the camera has stopped (frames apart, the same four times running) and, given where
 * it was before, has moved from there first.
 */
export async function cameraSettled(page: Page, from?: string | null): Promise<void> {
  let last = await cameraNow(page);
  let still = 0;
  await waitFor(
    async () => {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const now = await cameraNow(page);
      still = now === last && now !== from ? still + 1 : 0;
      last = now;
      return still >= 4;
    },
    15_000,
    'the camera to come to rest',
  );
}
