// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runQueueKills, type KillFigures } from './queueKill';

/**
 * Checks the figures of seeded kill runs over both stores: no failure recorded, every planned kill
 * done, and enough reports acknowledged for the result to mean something. With 36 kills, at least
 * 37 acknowledgements are needed.
 */
function expectHeld(figures: KillFigures, kills: number) {
  expect(figures.failures).toEqual([]);
  expect(figures.kills).toBe(kills);
  // The kills must have landed while reports were being written, or the test shows nothing.
  expect(figures.acknowledged).toBeGreaterThan(kills);
  expect(figures.lines.max).toBeGreaterThan(0);
}

describe('queue file under kills', () => {
  it('after each of 36 kills at random moments the file parses and holds every acknowledged report once', async () => {
    // The seed fixes the drawn delays, not the exact write a kill lands in.
    expectHeld(await runQueueKills({ kills: 36, seed: 7 }), 36);
  }, 120_000);

  it('uploading as well, kills inside uploads lose nothing: after the drain every acknowledged report is at the backend once', async () => {
    const figures = await runQueueKills({ kills: 24, seed: 11, upload: true });
    expectHeld(figures, 24);
    // Without a kill inside an upload, the backend figures would prove little.
    expect(figures.killedDuringUpload).toBeGreaterThan(0);
    expect(figures.backend).toMatchObject({ missing: 0, leftPending: 0 });
  }, 120_000);

  it("in Chromium's own store, two tabs queueing and uploading at once, killed with the browser, lose nothing", async () => {
    // The tabs get their own id prefixes, such as k0a and k0b, over one shared store.
    const figures = await runQueueKills({ kills: 10, seed: 5, store: 'browser', upload: true, tabs: 2 });
    expectHeld(figures, 10);
    expect(figures.killedDuringUpload).toBeGreaterThan(0);
    expect(figures.backend).toMatchObject({ missing: 0, leftPending: 0 });
  }, 180_000);
});
