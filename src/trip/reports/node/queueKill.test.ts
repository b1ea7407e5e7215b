// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runQueueKills } from './queueKill';

describe('queue file under kills', () => {
  it('after each of 36 kills at random moments the file parses and holds every acknowledged report once', async () => {
    const figures = await runQueueKills({ kills: 36, seed: 7 });
    expect(figures.failures).toEqual([]);
    expect(figures.kills).toBe(36);
    // The kills must have landed while reports were being written, or the test shows nothing.
    expect(figures.acknowledged).toBeGreaterThan(36);
    expect(figures.lines.max).toBeGreaterThan(0);
  }, 120_000);
});
