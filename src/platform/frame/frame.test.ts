import { describe, expect, it } from 'vitest';
import { frameClock, installFrameClock } from './frame';
import { createMemoryFrameClock } from './memoryFrame';

describe('memory frame clock', () => {
  it('runs callbacks at the next frame only, and not once cancelled', () => {
    const clock = createMemoryFrameClock(100);
    const seen: string[] = [];
    clock.requestFrame(() => seen.push(`a@${clock.now()}`));
    const b = clock.requestFrame(() => seen.push('b'));
    clock.cancelFrame(b);
    expect(seen).toEqual([]);
    clock.frame(16);
    expect(seen).toEqual(['a@116']);
    clock.frame(16);
    expect(seen).toEqual(['a@116']);
  });

  it('leaves a callback requested during a frame for the following one', () => {
    const clock = createMemoryFrameClock();
    let runs = 0;
    const loop = () => {
      runs += 1;
      clock.requestFrame(loop);
    };
    clock.requestFrame(loop);
    clock.frame();
    expect(runs).toBe(1);
    clock.advance(160, 16);
    expect(runs).toBe(11);
    expect(clock.now()).toBe(160);
  });

  it('skips a callback that an earlier one of the same frame cancelled', () => {
    const clock = createMemoryFrameClock();
    const seen: string[] = [];
    let second = 0;
    clock.requestFrame(() => {
      seen.push('first');
      clock.cancelFrame(second);
    });
    second = clock.requestFrame(() => seen.push('second'));
    clock.frame();
    expect(seen).toEqual(['first']);
    expect(clock.pending).toBe(0);
  });

  it('is what the accessor gives while installed', () => {
    const clock = createMemoryFrameClock();
    const restore = installFrameClock(clock);
    expect(frameClock()).toBe(clock);
    restore();
    expect(frameClock()).not.toBe(clock);
  });
});
