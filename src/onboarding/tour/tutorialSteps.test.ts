/*
 * Pins down the tour's step list, the counting of backward page moves, the box around a projected
 * route and the map area left open to touches. The functions are called directly with literal
 * data, and the projection is replaced by small async functions whose results can be worked out by
 * hand. The groups are independent of each other, and the page counter gets its state passed in
 * afresh for each run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMobileTutorialSteps,
  countPageChange,
  mapPassArea,
  measureRouteCutout,
  type PageCount,
} from './tutorialSteps';

describe('the step table', () => {
  it('has the 13 steps in order, with the last finishing the tour', () => {
    const steps = buildMobileTutorialSteps();
    // The whole list is compared in order, so adding, removing or moving a step fails here and
    // also shifts the indices used below.
    expect(steps.map((s) => s.id)).toEqual([
      'profile-selector',
      'bike-type',
      'start-end',
      'get-route',
      'route-on-map',
      'island-collapsed',
      'overlay-attractions',
      'island-expand-mobile',
      'island-swipe-left',
      'island-swipe-right',
      'open-sidebar',
      'sidebar-overview',
      'sidebar-help',
    ]);
    expect(steps[12]?.advance).toMatchObject({ type: 'button', finish: true, finishLabel: 'Finish tutorial' });
    expect(steps[3]?.ringColor).toBe('#ffffff');
    expect(steps[2]?.mapInteract).toBe(true);
  });
});

describe('page counting', () => {
  const run = (pages: Array<number | null>, from: number | null = 0) =>
    pages.reduce<PageCount>((s, p) => countPageChange(s, p), { previousPage: from, sawBars: false, rightSwipes: 0 })
      .rightSwipes;

  // In the last row the page before the null is not carried across it; otherwise going from 2 to 0
  // would count two.
  it.each<[string, Array<number | null>, number]>([
    ['a jump from 2 to 0 counts two', [1, 2, 0], 2],
    ['two single moves back', [1, 2, 1, 0], 2],
    ['moves back before page 2 do not count', [1, 0, 1, 2], 0],
    ['an unknown page is no move', [2, null, 0], 0],
  ])('%s', (_name, pages, expected) => {
    expect(run(pages)).toBe(expected);
  });
});

describe('measureRouteCutout', () => {
  const W = 390;
  const H = 844;
  // Takes longitude first, while the route points below are latitude first, so swapping the order
  // would give quite different pixels. A point at 51.5, -0.1 lands on x 100, y 200.
  const linear = async ([lng, lat]: [number, number]) => ({ x: (lng + 0.2) * 1000, y: (51.6 - lat) * 2000 });

  it('boxes the projected route, widened by 36 and clamped to the window', async () => {
    const path = [
      [51.5, -0.1],
      [51.45, 0],
    ];
    const box = await measureRouteCutout(path, null, null, linear, W, H);
    expect(box).toMatchObject({ rx: 16, ring: true, ringColor: null });
    // The two points land on (100, 200) and (200, 300). The margin of 36 on each side adds 72 to
    // both sizes, and the comparisons are approximate because the projection uses fractions.
    expect(box?.left).toBeCloseTo(100 - 36);
    expect(box?.width).toBeCloseTo(100 + 72);
    expect(box?.top).toBeCloseTo(200 - 36);
    expect(box?.height).toBeCloseTo(100 + 72);
  });

  it('gives none when the route fills more than 92 % of the window both ways, or without projection', async () => {
    // The projected points alone span 370 of 390 across and 820 of 844 down, about 95 and 97 %, so
    // both directions exceed the limit.
    const huge = async ([lng]: [number, number]) => (lng < 0 ? { x: 10, y: 10 } : { x: 380, y: 830 });
    expect(
      await measureRouteCutout(
        [
          [51.5, -0.1],
          [51.4, 0.1],
        ],
        null,
        null,
        huge,
        W,
        H,
      ),
    ).toBeNull();
    expect(
      await measureRouteCutout(
        [
          [51.5, -0.1],
          [51.4, 0.1],
        ],
        null,
        null,
        null,
        W,
        H,
      ),
    ).toBeNull();
  });

  it('projects at most 64 sampled points plus the last, the start and the end', async () => {
    const path = Array.from({ length: 1000 }, (_, i) => [51.5, -0.1 + i * 1e-4]);
    let calls = 0;
    const counting = async (p: [number, number]) => {
      calls++;
      return linear(p);
    };
    await measureRouteCutout(path, [51.5, -0.1], [51.5, 0], counting, W, H);
    // The step is ceil(1000 / 64) = 16, which gives 63 samples ending at index 992. The last
    // point, the start and the end bring the calls to 66.
    expect(calls).toBe(Math.ceil(1000 / Math.ceil(1000 / 64)) + 3);
  });
});

describe('mapPassArea', () => {
  it('opens the map below the lowest hole but not in the 72-point strip at the right', () => {
    const hole = { top: 40, left: 16, width: 358, height: 200, rx: 14, ring: true, ringColor: null };
    // The hole ends at 240 and the area starts 6 lower; its width is 390 - 72 = 318 and its height
    // 570, ending 28 above the window's bottom.
    expect(mapPassArea([hole], 390, 844, 0)).toEqual({ top: 246, left: 0, width: 318, height: 844 - 28 - 246 });
  });

  it('starts lower when the holes end near the top', () => {
    // 0.42 of 844 is about 354, so the cap of 320 applies and the area starts at 326 even with no
    // holes at all.
    expect(mapPassArea([], 390, 844, 10)?.top).toBeCloseTo(Math.min(0.42 * 844, 320) + 6);
  });
});
