import { describe, expect, it } from 'vitest';
import type { Cutout } from '../../foundation/tutorial/anchors';
import {
  blockerRectsForHoles,
  buildMaskPath,
  isolateCutouts,
  placeTooltip,
  roundedRectPath,
  type TooltipAnchor,
} from './tourGeometry';

const hole = (left: number, top: number, width: number, height: number, rx = 0): Cutout => ({
  left,
  top,
  width,
  height,
  rx,
  ring: true,
  ringColor: null,
});

const anchorOf = (left: number, top: number, width: number, height: number): TooltipAnchor => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe('roundedRectPath', () => {
  it.each([
    ['rx larger than the hole', 999, 5],
    ['rx 0 takes the default 12, capped at half the side', 0, 5],
  ])('%s: radius %s gives arcs of radius %s', (_name, rx, r) => {
    const path = roundedRectPath(hole(10, 20, 10, 10, rx));
    expect(path.startsWith(`M${10 + r},20`)).toBe(true);
    expect(path.match(/A(\d+(\.\d+)?),/g)).toEqual([`A${r},`, `A${r},`, `A${r},`, `A${r},`]);
    expect(path).toContain(`A${r},${r} 0 0 1 20,${20 + r}`);
  });

  it.each([
    ['at most half a point', 0.4],
    ['negative', -5],
  ])('a radius %s gives the plain rectangle', (_name, rx) => {
    expect(roundedRectPath(hole(10, 20, 10, 10, rx))).toBe('M10,20 H20 V30 H10 Z');
  });

  it('a missing radius takes the default 12', () => {
    const path = roundedRectPath({ ...hole(0, 0, 100, 100), rx: undefined as unknown as number });
    expect(path.startsWith('M12,0')).toBe(true);
  });

  it('the mask is the window followed by every hole', () => {
    const a = hole(10, 10, 40, 40, 0.2);
    expect(buildMaskPath(390, 844, [a])).toBe('M0,0 H390 V844 H0 Z M10,10 H50 V50 H10 Z');
  });
});

describe('isolateCutouts', () => {
  it('drops a hole inside an earlier one once it shrinks under 8 points', () => {
    const out = isolateCutouts([hole(0, 0, 100, 100), hole(40, 40, 20, 20)]);
    expect(out).toHaveLength(1);
  });

  it('moves a touching neighbour of equal height 4 points right of the earlier hole', () => {
    const out = isolateCutouts([hole(0, 0, 50, 40), hole(50, 0, 50, 40)]);
    expect(out[1]).toMatchObject({ left: 54, width: 46, top: 0, height: 40 });
  });

  it('gives way along the smaller overlap: 10 from below, 30 from the side moves it down', () => {
    // The later hole reaches 10 into the earlier one from below and 30 into it from the right.
    const out = isolateCutouts([hole(0, 0, 100, 50), hole(70, 40, 100, 60)]);
    expect(out[1]).toMatchObject({ left: 70, width: 100, top: 54, height: 46 });
  });

  it('drops missing and tiny holes, and caps rx at half the trimmed size', () => {
    const out = isolateCutouts([null, hole(0, 0, 1, 50), hole(0, 0, 50, 40), hole(45, 0, 20, 40, 30)]);
    expect(out).toHaveLength(2);
    expect(out[1]).toMatchObject({ left: 54, width: 11, rx: 5.5 });
  });

  it('trims the far side when the hole lies left of the earlier one', () => {
    const out = isolateCutouts([hole(100, 0, 50, 40), hole(60, 0, 50, 40)]);
    expect(out[1]).toMatchObject({ left: 60, width: 36 });
  });
});

describe('blockerRectsForHoles', () => {
  it('covers the whole window when there are no holes', () => {
    expect(blockerRectsForHoles(390, 844, [])).toEqual([{ top: 0, left: 0, width: 390, height: 844 }]);
  });

  it('one hole in the middle leaves four blockers around it', () => {
    const out = blockerRectsForHoles(300, 600, [hole(100, 200, 100, 100)]);
    expect(out).toEqual([
      { top: 0, left: 0, width: 300, height: 200 },
      { top: 200, left: 0, width: 100, height: 100 },
      { top: 200, left: 200, width: 100, height: 100 },
      { top: 300, left: 0, width: 300, height: 300 },
    ]);
  });

  it('clips a hole past the window edge, and a zero-height hole opens no gap', () => {
    const out = blockerRectsForHoles(300, 600, [hole(250, -20, 100, 120), hole(0, 400, 300, 0)]);
    expect(out).toEqual([
      { top: 0, left: 0, width: 250, height: 100 },
      { top: 100, left: 0, width: 300, height: 300 },
      { top: 400, left: 0, width: 300, height: 200 },
    ]);
  });

  it('merges touching spans into one gap-free stretch', () => {
    const out = blockerRectsForHoles(300, 100, [hole(0, 0, 150, 100), hole(150, 0, 150, 100)]);
    expect(out).toEqual([]);
  });
});

describe('placeTooltip', () => {
  const W = 390;
  const H = 844;

  it('with no anchor and placement "top" centres the card in the window', () => {
    expect(placeTooltip(null, 'top', 300, 120, W, H)).toEqual({ top: 16 + (828 - 16 - 120) / 2, left: 45 });
  });

  it('"bottom" under an anchor near the window bottom goes to its right', () => {
    const a = anchorOf(20, 760, 60, 40);
    expect(placeTooltip(a, 'bottom', 200, 100, W, H)).toEqual({ top: 728, left: 98 });
  });

  it('"bottom" with no room on the right goes to the anchor\'s left', () => {
    const a = anchorOf(300, 760, 60, 40);
    // maxRight − width = 174 is not left of minLeft, so the card is clamped there.
    expect(placeTooltip(a, 'bottom', 200, 100, W, H)).toEqual({ top: 728, left: 174 });
    const wide = anchorOf(300, 760, 60, 40);
    expect(placeTooltip(wide, 'bottom', 370, 100, W, H)).toEqual({ top: 728, left: 16 });
  });

  it('"avoid-route" goes below the route box, else above it, else to the fallback', () => {
    const low = hole(20, 100, 350, 200);
    expect(placeTooltip(null, 'avoid-route', 300, 120, W, H, [low])).toEqual({ top: 318, left: 45 });
    const tall = hole(20, 400, 350, 300);
    expect(placeTooltip(null, 'avoid-route', 300, 120, W, H, [tall])).toEqual({ top: 262, left: 45 });
    const huge = hole(20, 60, 350, 700);
    // The fallback (top 652) overlaps the box; below it leaves no room, so it goes above, to minTop.
    expect(placeTooltip(null, 'avoid-route', 300, 120, W, H, [huge])).toEqual({ top: 16, left: 45 });
  });

  it('moves below an overlapped hole, or above it when below leaves no room', () => {
    const a = anchorOf(100, 100, 50, 40);
    const other = hole(0, 150, 390, 100);
    expect(placeTooltip(a, 'bottom', 200, 100, W, H, [other])).toEqual({ top: 268, left: 25 });
    const blocking = hole(0, 150, 390, 600);
    expect(placeTooltip(a, 'bottom', 200, 100, W, H, [blocking])).toEqual({ top: 32, left: 25 });
  });

  it('ends at the fallback, centred, when a move leaves its bottom past the limit', () => {
    const a = anchorOf(20, 300, 40, 40);
    expect(placeTooltip(a, 'right', 100, 815, W, H, [hole(0, 0, 390, 100)])).toEqual({ top: 16, left: 145 });
  });

  it('takes the safe-area insets into its limits', () => {
    const a = anchorOf(100, 300, 50, 40);
    const out = placeTooltip(a, 'screen-bottom', 300, 100, W, H, [], { top: 40, bottom: 30 });
    expect(out).toEqual({ top: 844 - 30 - 100 - 28, left: 45 });
  });
});
