/*
 * Checks which adapter the lookup returns and how the web adapter follows a media query, using a
 * hand-made window. The first test needs a default registered beforehand, because `reduceMotion()`
 * throws when there is neither an install nor a default.
 */
import { describe, expect, it } from 'vitest';
import { installReduceMotion, reduceMotion } from './reduceMotion';
import { createMemoryReduceMotion } from './memoryReduceMotion';
import { createWebReduceMotion } from './webReduceMotion';

describe('the reduce-motion adapter in force', () => {
  it('is the one installed over the registered default, until the install is undone', async () => {
    const registered = reduceMotion();
    const mine = createMemoryReduceMotion(true);
    const undo = installReduceMotion(mine);
    expect(reduceMotion()).toBe(mine);
    await expect(reduceMotion().isEnabled()).resolves.toBe(true);
    undo();
    expect(reduceMotion()).toBe(registered);
  });

  it('answers "off" on the web without matchMedia, and follows the media query with it', async () => {
    await expect(createWebReduceMotion(undefined).isEnabled()).resolves.toBe(false);
    const seen: boolean[] = [];
    // Holds the handler the fake query was given; null means nobody is subscribed.
    const media: { onChange: ((e: { matches: boolean }) => void) | null } = { onChange: null };
    const win = {
      matchMedia: () => ({
        matches: true,
        addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => (media.onChange = fn),
        removeEventListener: () => (media.onChange = null),
      }),
    } as unknown as Window;
    const web = createWebReduceMotion(win);
    await expect(web.isEnabled()).resolves.toBe(true);
    const stop = web.subscribe((v) => seen.push(v));
    media.onChange?.({ matches: false });
    stop();
    // The fake's `matches` stays true, so this false came from the event; the single entry shows
    // that subscribing itself reported nothing.
    expect(seen).toEqual([false]);
    expect(media.onChange).toBeNull();
  });
});
