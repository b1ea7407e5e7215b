/*
 * Pins down the rectangle geometry of a guided tour with small hand-computed cases, so a change to
 * a gap, limit or tie-break shows up as a changed number. Plain objects built by two small
 * factories go into pure functions, and the returned paths, rectangles or positions are compared
 * directly, so no rendering or shared mutable state is involved. The first groups take the
 * outline, hole trimming, blockers and tooltip one at a time. The last group runs them combined,
 * where the card, the holes and "Skip tour" compete for the same window.
 */
import { describe, expect, it } from 'vitest';
import type { Cutout } from '../../foundation/tutorial/anchors';
import {
  blockerRectsForHoles,
  buildMaskPath,
  isolateCutouts,
  MIN_CARD_HEIGHT,
  overlapArea,
  placeCard,
  placeCardAndSkip,
  placeTooltip,
  roundedRectPath,
  type Rect,
  type TooltipAnchor,
} from './tourGeometry';

/**
 * Leaving out `rx` passes 0, which `roundedRectPath` turns into its default of 12 while
 * `isolateCutouts` keeps it as 0. Tests of an outline therefore pass a radius of their own.
 */
const hole = (left: number, top: number, width: number, height: number, rx = 0): Cutout => ({
  left,
  top,
  width,
  height,
  rx,
  ring: true,
  ringColor: null,
});

/**
 * `placeTooltip` reads `right` and `bottom` from the anchor instead of computing them, so they are
 * derived here to agree with the position and size.
 */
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
    // The pattern picks up only the first radius of each arc command, so four equal matches show
    // that all four corners were capped alike: min(999, 10 / 2) = 5.
    expect(path.match(/A(\d+(\.\d+)?),/g)).toEqual([`A${r},`, `A${r},`, `A${r},`, `A${r},`]);
    expect(path).toContain(`A${r},${r} 0 0 1 20,${20 + r}`);
  });

  // Radii up to 0.5 skip the arcs entirely. A negative one is first raised to 0, so -5 takes the
  // same branch instead of the default of 12.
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
    // The radius 0.2 keeps the hole's outline in its short form without arcs, which leaves the
    // joined path easy to compare as a whole.
    const a = hole(10, 10, 40, 40, 0.2);
    expect(buildMaskPath(390, 844, [a])).toBe('M0,0 H390 V844 H0 Z M10,10 H50 V50 H10 Z');
  });
});

describe('isolateCutouts', () => {
  it('drops a hole inside an earlier one once it shrinks under 8 points', () => {
    // The overlap is 60 on each side, and a tie goes sideways and to the right. The left edge
    // moves to 104, past the hole's own right edge at 60, so the width is floored at 0 and the
    // hole is dropped.
    const out = isolateCutouts([hole(0, 0, 100, 100), hole(40, 40, 20, 20)]);
    expect(out).toHaveLength(1);
  });

  it('moves a touching neighbour of equal height 4 points right of the earlier hole', () => {
    // Holes that share an edge don't count as apart, because that comparison is strict. The
    // overlap is 0, yet the left edge still moves to 50 + 4 and the right edge stays at 100,
    // leaving a width of 46.
    const out = isolateCutouts([hole(0, 0, 50, 40), hole(50, 0, 50, 40)]);
    expect(out[1]).toMatchObject({ left: 54, width: 46, top: 0, height: 40 });
  });

  it('gives way along the smaller overlap: 10 from below, 30 from the side moves it down', () => {
    // The later hole reaches 10 into the earlier one from below and 30 into it from the right.
    const out = isolateCutouts([hole(0, 0, 100, 50), hole(70, 40, 100, 60)]);
    expect(out[1]).toMatchObject({ left: 70, width: 100, top: 54, height: 46 });
  });

  it('drops missing and tiny holes, and caps rx at half the trimmed size', () => {
    // The null and the 1-point-wide hole are skipped before any trimming. The last hole spans x 45
    // to 65, starts at 54 after the move and keeps 11 points, so its radius of 30 falls to 11 / 2.
    const out = isolateCutouts([null, hole(0, 0, 1, 50), hole(0, 0, 50, 40), hole(45, 0, 20, 40, 30)]);
    expect(out).toHaveLength(2);
    expect(out[1]).toMatchObject({ left: 54, width: 11, rx: 5.5 });
  });

  it('trims the far side when the hole lies left of the earlier one', () => {
    // Here the right edge gives way and `left` stays put: 100 - 4 - 60 = 36.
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
    // The first hole is cut to y 0..100 and x 250..300. The flat one still adds a band boundary at
    // 400, but no band's middle lies inside it, so the area below 100 comes back as two full-width
    // blockers rather than one.
    const out = blockerRectsForHoles(300, 600, [hole(250, -20, 100, 120), hole(0, 400, 300, 0)]);
    expect(out).toEqual([
      { top: 0, left: 0, width: 250, height: 100 },
      { top: 100, left: 0, width: 300, height: 300 },
      { top: 400, left: 0, width: 300, height: 200 },
    ]);
  });

  it('merges touching spans into one gap-free stretch', () => {
    // The second span starts exactly where the first ends, and equality is enough to merge them.
    // The merged span reaches x 300, so nothing is left to block.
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
    // Below the anchor the card would start at 818 and end at 918, past the limit of 828. Its top
    // becomes 828 - 100 = 728, and its left the anchor's right edge plus the gap, 80 + 18 = 98.
    const a = anchorOf(20, 760, 60, 40);
    expect(placeTooltip(a, 'bottom', 200, 100, W, H)).toEqual({ top: 728, left: 98 });
  });

  it('"bottom" with no room on the right goes to the anchor\'s left', () => {
    const a = anchorOf(300, 760, 60, 40);
    // maxRight − width = 174 is not left of minLeft, so the card is clamped there.
    expect(placeTooltip(a, 'bottom', 200, 100, W, H)).toEqual({ top: 728, left: 174 });
    const wide = anchorOf(300, 760, 60, 40);
    // Only the card's width differs from the case above. Fitting 370 points before x 374 would put
    // the left edge at 4, under the minimum of 16. The left side of the anchor gives 300 - 370 -
    // 18, also too small, so the margin wins.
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
    // The card first lands at 158, inside the hole, and moves to the hole's bottom plus the gap:
    // 250 + 18 = 268.
    expect(placeTooltip(a, 'bottom', 200, 100, W, H, [other])).toEqual({ top: 268, left: 25 });
    const blocking = hole(0, 150, 390, 600);
    // Below this hole the card would end at 868, past the 788 allowed for such moves, so it goes
    // to 150 - 100 - 18 = 32.
    expect(placeTooltip(a, 'bottom', 200, 100, W, H, [blocking])).toEqual({ top: 32, left: 25 });
  });

  it('ends at the fallback, centred, when a move leaves its bottom past the limit', () => {
    const a = anchorOf(20, 300, 40, 40);
    // An 815-point card is first pulled up to 13, where it overlaps the hole. Below the hole there
    // is no room and above it the top is held at 16, so the card ends at 831, past 828. That
    // returns the fallback, which also replaces the left edge beside the anchor with the centred
    // 145.
    expect(placeTooltip(a, 'right', 100, 815, W, H, [hole(0, 0, 390, 100)])).toEqual({ top: 16, left: 145 });
  });

  it('takes the safe-area insets into its limits', () => {
    const a = anchorOf(100, 300, 50, 40);
    const out = placeTooltip(a, 'screen-bottom', 300, 100, W, H, [], { top: 40, bottom: 30 });
    expect(out).toEqual({ top: 844 - 30 - 100 - 28, left: 45 });
  });
});

// What no test held before: each row is one rule of the tour's geometry, with its own numbers.
describe('the rules of the tour geometry, case by case', () => {
  // In this window, without insets, the card's limits are x 16..374 and y 16..828, and 788 is the
  // lower limit for the route and for moves off a hole.
  const W = 390;
  const H = 844;

  it.each([
    // "top": the anchor's top − th − 18, centred on the anchor.
    ['"top" above its anchor', anchorOf(100, 500, 80, 40), 'top', [], { top: 382, left: 40 }],
    // "left": vertically centred, the anchor's left − tw − 18.
    ['"left" beside its anchor', anchorOf(300, 400, 60, 40), 'left', [], { top: 370, left: 82 }],
    // "right": vertically centred, an 18-point gap after the anchor's right edge.
    ['"right" 18 points after its anchor', anchorOf(20, 400, 60, 40), 'right', [], { top: 370, left: 98 }],
    // The route's box: below while top + th stays under routeLimit (844 − 56 = 788)…
    [
      '"avoid-route" below, one point inside the limit',
      null,
      'avoid-route',
      [hole(20, 300, 350, 349)],
      { top: 667, left: 45 },
    ],
    // …at the limit itself above it, centred on the box…
    [
      '"avoid-route" above, the limit reached below',
      null,
      'avoid-route',
      [hole(20, 300, 350, 350)],
      { top: 162, left: 45 },
    ],
    // …above only when the top stays strictly under minTop (16): one point more fits,
    [
      '"avoid-route" above, one point inside minTop',
      null,
      'avoid-route',
      [hole(20, 155, 350, 600)],
      { top: 17, left: 45 },
    ],
    // …else the fallback, which overlaps the box and is moved off it (up to minTop here).
    ['"avoid-route" fallback at minTop itself', null, 'avoid-route', [hole(20, 154, 350, 600)], { top: 16, left: 45 }],
  ] as const)('%s', (_name, anchor, placement, holes, expected) => {
    // The `avoid-route` rows rely on a 120-point height: 649 + 18 + 120 = 787 still fits under
    // 788, while a box one point taller gives 788 and doesn't, because the comparison is strict.
    const [tw, th] = placement === 'avoid-route' ? [300, 120] : [200, 100];
    expect(placeTooltip(anchor, placement, tw, th, W, H, [...holes])).toEqual(expected);
  });

  it('the outline of a rounded hole runs clockwise from (left + r, top): four edges, four quarter arcs', () => {
    expect(roundedRectPath(hole(10, 20, 100, 40, 12))).toBe(
      'M22,20 H98 A12,12 0 0 1 110,32 V48 A12,12 0 0 1 98,60 H22 A12,12 0 0 1 10,48 V32 A12,12 0 0 1 22,20 Z',
    );
  });

  it.each([
    // dR 10 < dB = dT 90: sideways; dR ≤ dL, so the left edge moves to A's right + 4.
    [
      'reaching in from the right',
      hole(0, 0, 100, 100),
      hole(90, 10, 100, 80),
      { left: 104, width: 86, top: 10, height: 80 },
    ],
    // dL 10: sideways, the width is cut to A's left − 4 − its left.
    [
      'reaching in from the left',
      hole(100, 0, 100, 100),
      hole(50, 10, 60, 80),
      { left: 50, width: 46, top: 10, height: 80 },
    ],
    // dB 10 < dR = dL 90: vertically; the top moves to A's bottom + 4.
    [
      'reaching in from below',
      hole(0, 0, 100, 100),
      hole(10, 90, 80, 100),
      { left: 10, width: 80, top: 104, height: 86 },
    ],
    // dT 10: vertically, the height is cut to A's top − 4 − its top.
    [
      'reaching in from above',
      hole(0, 100, 100, 100),
      hole(10, 50, 80, 60),
      { left: 10, width: 80, top: 50, height: 46 },
    ],
  ])('a later hole %s gives way on its shorter overlap, 4 points off', (_name, earlier, later, expected) => {
    const [a, b] = isolateCutouts([earlier, later]);
    // Trimming works on copies and touches only the later hole, so the order of the input decides
    // which one keeps its full size.
    expect(a).toEqual(earlier);
    expect(b).toMatchObject(expected);
  });

  it.each([
    [
      'two holes in one band leave strips before, between and after them',
      [hole(10, 100, 100, 50), hole(130, 100, 100, 50)],
      [
        { top: 0, left: 0, width: 300, height: 100 },
        { top: 100, left: 0, width: 10, height: 50 },
        { top: 100, left: 110, width: 20, height: 50 },
        { top: 100, left: 230, width: 70, height: 50 },
        { top: 150, left: 0, width: 300, height: 250 },
      ],
    ],
    [
      'a strip under 1 point between two holes is dropped',
      [hole(10, 100, 100, 50), hole(110.5, 100, 100, 50)],
      [
        { top: 0, left: 0, width: 300, height: 100 },
        { top: 100, left: 0, width: 10, height: 50 },
        { top: 100, left: 210.5, width: 89.5, height: 50 },
        { top: 150, left: 0, width: 300, height: 250 },
      ],
    ],
    [
      'a band under 1 point high between two holes is dropped',
      [hole(0, 100, 100, 50), hole(200, 100.5, 100, 50)],
      [
        // The half-point bands at 100 and 150 are gone.
        { top: 0, left: 0, width: 300, height: 100 },
        { top: 100.5, left: 100, width: 100, height: 49.5 },
        { top: 150.5, left: 0, width: 300, height: 249.5 },
      ],
    ],
  ])('blockers: %s', (_name, holes, expected) => {
    const out = blockerRectsForHoles(300, 400, holes);
    expect(out).toEqual(expected);
    // Slivers under one point are filtered out at the end, after the bands are built, so the
    // blockers can leave hairline gaps next to holes.
    expect(out.every((b) => b.width >= 1 && b.height >= 1)).toBe(true);
  });
});

describe('the card and "Skip tour" keep off what a step shows', () => {
  const centre = (r: Rect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
  // Edges count as covered, as in the placement code's own centre test, so a card whose border
  // runs through a centre fails here too.
  const covers = (card: Rect, r: Rect) => {
    const c = centre(r);
    return c.x >= card.left && c.x <= card.left + card.width && c.y >= card.top && c.y <= card.top + card.height;
  };
  const SKIP = { width: 110, height: 32 };

  // Step 8 at 360x740, as measured: the island's hole along the bottom (ending at x 347), the
  // overlay rail above it on the right, and the expand control at 303,621, 48x48.
  const island = hole(13, 606, 334, 78, 39);
  const rail = hole(303, 232, 48, 268, 24);
  const expand = anchorOf(303, 621, 48, 48);

  it("placeTooltip alone ends on the control step 8 asks the rider to press; placeCard doesn't", () => {
    // Six moves between the two holes end at y 518..662, over the control's centre (327,645).
    const part = placeTooltip(expand, 'top', 280, 144, 360, 740, [island, rail]);
    // The card starts at 459, only 3 points above the island where more than 8 are needed. It then
    // alternates between 444, which hits the rail, and 518, which hits the island, and the sixth
    // and last move leaves it at 518.
    expect(part).toEqual({ top: 518, left: 64 });
    expect(covers({ ...part, width: 280, height: 144 }, expand)).toBe(true);
    // The island's hole grown over the whole control (to x 351), as the controller draws it.
    const grown = { ...island, width: 338 };
    // The first place covers two centres, so the edge candidates are ranked. The winner is left
    // 16, top 459: it ends at x 296, short of the rail at 303, and at y 603, just above the
    // island, so it covers no hole at all.
    const card = { ...placeCard(expand, 'top', 280, 144, 360, 740, [grown, rail]), width: 280, height: 144 };
    expect([covers(card, expand), covers(card, island), covers(card, rail)]).toEqual([false, false, false]);
    expect(card.top).toBeGreaterThanOrEqual(16);
    expect(card.top + card.height).toBeLessThanOrEqual(740 - 16);
  });

  it.each([
    [360, 640],
    [360, 740],
    [390, 844],
    [412, 915],
  ])('at %sx%s the card and "Skip tour" clear every hole centre of step 8 and each other', (W, H) => {
    // Only the vertical positions and the rail's height scale with the window. The control stays
    // 48 points square, and both it and the island's hole end at W - 9, so the hole spans the
    // whole control at each size.
    const scale = H / 740;
    const isl = hole(13, 600 * scale, W - 22, 84, 42);
    const rl = hole(W - 57, 232 * scale, 48, 300 * scale, 24);
    const ex = anchorOf(W - 57, 600 * scale + 21, 48, 48);
    const { card, skip, holes } = placeCardAndSkip(ex, 'top', 280, 144, W, H, [isl, rl], {}, SKIP);
    // `maxHeight` is present only when the card had to shrink, so the checks must use it in place
    // of the requested 144 points.
    const drawn = { top: card.top, left: card.left, width: 280, height: card.maxHeight ?? 144 };
    expect(holes.some((h) => covers(drawn, h)) || covers(drawn, ex)).toBe(false);
    expect(overlapArea(skip, drawn)).toBe(0);
    expect(holes.every((h) => overlapArea(skip, h) === 0)).toBe(true);
  });

  it('a hole as large as the window (the sidebar panel) gives way to "Skip tour", and the card keeps off its header', () => {
    const panel = hole(0, 0, 360, 740, 0);
    const a = anchorOf(0, 0, 360, 740);
    // No candidate for "Skip tour" is clear of a window-sized hole, so the search stops at once
    // and the hole is trimmed around the button instead.
    const { card, skip, holes } = placeCardAndSkip(a, 'left', 280, 140, 360, 740, [panel], {}, SKIP);
    // "Skip tour" at its own place, 20 above the bottom; the panel's hole ends 8 above it.
    expect(skip).toEqual({ top: 688, left: 125, width: 110, height: 32 });
    // The button spans y 688..720, and cutting the panel from below is the smallest change: 740 -
    // 688 = 52 against 235 sideways. With a gap of 8 the panel's height becomes 688 - 8 = 680.
    expect(holes).toEqual([{ ...panel, height: 680 }]);
    // Below the header band (its top 140 points) and above the panel's middle.
    expect(card.top).toBeGreaterThanOrEqual(140);
    expect(covers({ ...card, width: 280, height: 140 }, holes[0] as Rect)).toBe(false);
  });

  it('"Skip tour" over a hole at the bottom (the help links) moves to the top', () => {
    const help = hole(105, 690, 150, 30, 9);
    // At its usual place the button would span y 688..720 and cross the links at 690. The centred
    // place at the top is next in order and clear, so the button lands at the top inset plus 20.
    const { skip } = placeCardAndSkip(anchorOf(105, 690, 150, 30), 'left', 280, 180, 360, 740, [help], {}, SKIP);
    expect(skip).toEqual({ top: 20, left: 125, width: 110, height: 32 });
  });

  it('a "screen-bottom" card makes room for "Skip tour" under it', () => {
    const card = hole(16, 60, 328, 112, 14);
    // By itself the card would start at 740 - 144 - 28 = 568 and reach into the button at 688. The
    // button is passed on as one more hole to avoid, which lifts the card to 688 - 144 - 18 = 526.
    const { card: place, skip } = placeCardAndSkip(
      anchorOf(16, 60, 328, 112),
      'screen-bottom',
      280,
      144,
      360,
      740,
      [card],
      {},
      SKIP,
    );
    expect(skip.top).toBe(688);
    expect(place.top + 144).toBeLessThanOrEqual(skip.top);
  });

  it('shrinks the card to the tallest band that clears every centre when no full-height place does', () => {
    // The hole centres lie at y 100, 300 and 500, so no 220-point card fits between two of them.
    // The free bands, 8 points off the holes, are 148..252 and 348..452. Both are 104 high, and
    // the upper one wins because it is nearer to the first place at 222.
    const bands = [hole(0, 60, 360, 80), hole(0, 260, 360, 80), hole(0, 460, 360, 80)];
    const place = placeCard(null, 'center', 280, 220, 360, 640, bands);
    expect(place.maxHeight).toBeGreaterThanOrEqual(MIN_CARD_HEIGHT);
    expect(place.maxHeight).toBeLessThan(220);
    // The card must be drawn at the shrunk height: 220 points from the same top would reach down
    // over the next hole's centre.
    const drawn = { top: place.top, left: place.left, width: 280, height: place.maxHeight ?? 220 };
    expect(bands.some((b) => covers(drawn, b))).toBe(false);
  });
});
