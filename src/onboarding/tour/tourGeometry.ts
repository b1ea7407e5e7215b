// Rectangle geometry of the guided tour, in window coordinates (points, y downwards): the dimming
// mask with clear holes, holes kept apart, touch blockers around the holes and the tooltip's place.
import type { Cutout } from '../../foundation/tutorial/anchors';

/**
 * One rectangle of the window that lies outside the holes, in the same coordinates as the holes
 * themselves.
 */
export interface Blocker {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface TooltipAnchor {
  top: number;
  left: number;
  width: number;
  height: number;
  /**
   * Must equal top + height, as right must equal left + width: placement reads these edges for the
   * gap but the size for centring, so a mismatch would shift the card.
   */
  bottom: number;
  right: number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * placeTooltip also accepts other strings; with an anchor, a name it does not test for ends up to
 * the right of it.
 */
export type TooltipPlacement = 'avoid-route' | 'center' | 'bottom' | 'screen-bottom' | 'top' | 'left' | 'right';

export interface TooltipPosition {
  top: number;
  left: number;
}

/** Margin around the route's bounding box for the route line itself. */
export const ROUTE_PAD = 14;
/** Further margin for the end markers drawn over the route. */
export const MARKER_PAD = 22;

const DEFAULT_HOLE_RADIUS = 12;
/**
 * Must stay larger than HOLE_CLEARANCE: a card moved this far from a hole has to count as clear of
 * it, or the search would go on moving it.
 */
const TOOLTIP_GAP = 18;
const EDGE_MARGIN = 16;
const HOLE_CLEARANCE = 8;
const MAX_HOLE_MOVES = 6;
/**
 * Checked after trimming and on every hole, trimmed or not, whereas MIN_HOLE_INPUT only screens
 * the raw input.
 */
const MIN_KEPT_HOLE = 8;
const MIN_HOLE_INPUT = 2;

const right = (r: { left: number; width: number }) => r.left + r.width;
const bottom = (r: { top: number; height: number }) => r.top + r.height;

/** The SVG outline of one hole: a rectangle with quarter-circle corners, clockwise. */
export function roundedRectPath(hole: Cutout): string {
  const { top, left, width, height } = hole;
  // Only 0 or a missing radius takes the default; a negative one ends as 0 below.
  const given = typeof hole.rx === 'number' && Number.isFinite(hole.rx) ? hole.rx : 0;
  // NaN and infinite radii became 0 just above, so they take the default as well.
  const rx = given === 0 ? DEFAULT_HOLE_RADIUS : given;
  // Half the shorter side is the most two corners can share: a 10 by 10 hole with rx 999 gets 5.
  const r = Math.max(0, Math.min(rx, width / 2, height / 2));
  const x2 = left + width;
  const y2 = top + height;
  if (r <= 0.5) return `M${left},${top} H${x2} V${y2} H${left} Z`;
  const arc = (x: number, y: number) => `A${r},${r} 0 0 1 ${x},${y}`;
  return [
    `M${left + r},${top}`,
    `H${x2 - r}`,
    arc(x2, top + r),
    `V${y2 - r}`,
    arc(x2 - r, y2),
    `H${left + r}`,
    arc(left, y2 - r),
    `V${top + r}`,
    arc(left + r, top),
    'Z',
  ].join(' ');
}

/** The window with every hole cut out; to be filled with the even-odd rule. */
export function buildMaskPath(windowWidth: number, windowHeight: number, holes: readonly Cutout[]): string {
  // Under the even-odd rule a point in the frame and one hole is clear, but a point in two holes
  // is filled again, so overlapping holes have to go through isolateCutouts first.
  const frame = `M0,0 H${windowWidth} V${windowHeight} H0 Z`;
  return [frame, ...holes.map(roundedRectPath)].join(' ');
}

function apart(a: Cutout, b: Cutout): boolean {
  // The comparisons are strict, so boxes that merely touch are not apart and still get trimmed.
  // Boxes with any space between them are left as they are, even when it is less than the gap.
  return right(a) < b.left || right(b) < a.left || bottom(a) < b.top || bottom(b) < a.top;
}

/**
 * The holes trimmed so that no two overlap: earlier holes win, a later one gives way along the
 * axis of its smaller overlap and keeps `gap` points off.
 */
export function isolateCutouts(holes: ReadonlyArray<Cutout | null | undefined>, gap = 4): Cutout[] {
  const accepted: Cutout[] = [];
  for (const hole of holes) {
    // Written as a negated >= so that a NaN size is rejected too.
    if (!hole || !(hole.width >= MIN_HOLE_INPUT) || !(hole.height >= MIN_HOLE_INPUT)) continue;
    // The trimming below writes to the hole, so it works on a copy and leaves the caller's object
    // unchanged.
    const copy: Cutout = { ...hole };
    // Each trim only shrinks the hole within its old bounds, so clearing one accepted hole cannot
    // bring back an overlap with one handled before.
    for (const a of accepted) {
      if (apart(copy, a)) continue;
      // The four values say how far the hole would have to go to clear the earlier one to the
      // right, left, down and up. The smallest decides the side, and ties favour the horizontal
      // axis, then right or down.
      const dR = right(a) - copy.left;
      const dL = right(copy) - a.left;
      const dB = bottom(a) - copy.top;
      const dT = bottom(copy) - a.top;
      if (Math.min(dR, dL) <= Math.min(dB, dT)) {
        if (dR <= dL) {
          // The far edge is saved before left changes, because right(copy) would otherwise move
          // along with it and the width would never shrink.
          const edge = right(copy);
          copy.left = right(a) + gap;
          copy.width = Math.max(0, edge - copy.left);
        } else {
          copy.width = Math.max(0, Math.min(copy.width, a.left - gap - copy.left));
        }
      } else if (dB <= dT) {
        const edge = bottom(copy);
        copy.top = bottom(a) + gap;
        copy.height = Math.max(0, edge - copy.top);
      } else {
        copy.height = Math.max(0, Math.min(copy.height, a.top - gap - copy.top));
      }
    }
    if (copy.width >= MIN_KEPT_HOLE && copy.height >= MIN_KEPT_HOLE) {
      // Trimming may have made the hole narrower than its corners: a width of 11 allows at most
      // 5.5.
      copy.rx = Math.min(copy.rx, copy.width / 2, copy.height / 2);
      accepted.push(copy);
    }
  }
  return accepted;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Rectangles that cover the window everywhere but inside the holes, band by band. */
export function blockerRectsForHoles(windowWidth: number, windowHeight: number, holes: readonly Cutout[]): Blocker[] {
  if (holes.length === 0) return [{ top: 0, left: 0, width: windowWidth, height: windowHeight }];
  // Zero and the window height are always cuts, so the bands cover the full height; the set
  // removes edges that coincide.
  const cuts = new Set<number>([0, windowHeight]);
  for (const h of holes) {
    cuts.add(clamp(h.top, 0, windowHeight));
    cuts.add(clamp(bottom(h), 0, windowHeight));
  }
  const ys = [...cuts].sort((a, b) => a - b);
  const blockers: Blocker[] = [];
  for (let i = 0; i + 1 < ys.length; i++) {
    const y0 = ys[i] as number;
    const y1 = ys[i + 1] as number;
    const height = y1 - y0;
    if (!(height > 0)) continue;
    // No hole edge lies inside a band, so testing its middle settles for the whole band whether a
    // hole spans it.
    const middle = (y0 + y1) / 2;
    const spans = holes
      .filter((h) => h.top <= middle && middle < bottom(h))
      .map((h) => [Math.max(0, h.left), Math.min(windowWidth, right(h))] as const)
      .filter(([a, b]) => b > a)
      .sort((p, q) => p[0] - q[0]);
    const merged: Array<[number, number]> = [];
    for (const [a, b] of spans) {
      const last = merged[merged.length - 1];
      // Spans are sorted by their left edge, so comparing with the last one is enough. Using <=
      // joins touching spans, and the maximum keeps a long span from being cut short by one inside
      // it.
      if (last && a <= last[1]) last[1] = Math.max(last[1], b);
      else merged.push([a, b]);
    }
    // x is the right end of what has been handled so far; a blocker fills each space from there to
    // the next opening, and the rest of the row follows after the loop.
    let x = 0;
    for (const [a, b] of merged) {
      if (a > x) blockers.push({ top: y0, left: x, width: a - x, height });
      x = Math.max(x, b);
    }
    if (windowWidth > x) blockers.push({ top: y0, left: x, width: windowWidth - x, height });
  }
  // Strips thinner than one point, left by fractional hole edges, are dropped.
  return blockers.filter((b) => b.width >= 1 && b.height >= 1);
}

function overlapsHole(left: number, top: number, tw: number, th: number, hole: Cutout): boolean {
  // One side with more than 8 points of space is enough; exactly 8 still counts as overlapping.
  const clear =
    left - right(hole) > HOLE_CLEARANCE ||
    hole.left - (left + tw) > HOLE_CLEARANCE ||
    top - bottom(hole) > HOLE_CLEARANCE ||
    hole.top - (top + th) > HOLE_CLEARANCE;
  return !clear;
}

/** Where the tooltip card goes: next to its anchor, inside the safe window, off every hole. */
export function placeTooltip(
  anchor: TooltipAnchor | null | undefined,
  placement: TooltipPlacement | string,
  tw: number,
  th: number,
  windowWidth: number,
  windowHeight: number,
  holes: readonly Cutout[] = [],
  insets?: Partial<Insets> | null,
): TooltipPosition {
  // Insets may be missing as a whole or side by side; each missing side counts as 0.
  const I = { top: insets?.top ?? 0, right: insets?.right ?? 0, bottom: insets?.bottom ?? 0, left: insets?.left ?? 0 };
  const W = windowWidth;
  const H = windowHeight;
  const minTop = I.top + EDGE_MARGIN;
  const minLeft = I.left + EDGE_MARGIN;
  const maxRight = W - I.right - EDGE_MARGIN;
  const maxBottom = H - I.bottom - EDGE_MARGIN;
  const routeLimit = H - I.bottom - 56;
  const fallbackTop = Math.max(minTop, H - I.bottom - th - 72);
  const centreLeft = Math.max(minLeft, (W - tw) / 2);
  const centredOn = (r: { left: number; width: number }) => r.left + r.width / 2 - tw / 2;
  const middleOn = (r: { top: number; height: number }) => r.top + r.height / 2 - th / 2;

  let top: number;
  let left: number;
  // Only the first hole is taken as the route, so callers using 'avoid-route' must put it at index
  // 0.
  const route = holes[0];
  if (placement === 'avoid-route' && route) {
    const below = bottom(route) + TOOLTIP_GAP;
    const above = route.top - th - TOOLTIP_GAP;
    if (below + th < routeLimit) {
      top = below;
      left = centredOn(route);
    } else if (above > minTop) {
      top = above;
      left = centredOn(route);
    } else {
      top = fallbackTop;
      left = centreLeft;
    }
  } else if (placement === 'center' || !anchor) {
    // A card taller than the space would get a negative offset; the maximum keeps its top at the
    // margin.
    top = Math.max(minTop, minTop + (maxBottom - minTop - th) / 2);
    left = centreLeft;
  } else if (placement === 'bottom') {
    top = anchor.bottom + TOOLTIP_GAP;
    left = centredOn(anchor);
  } else if (placement === 'screen-bottom') {
    top = Math.max(minTop, H - I.bottom - th - 28);
    left = centreLeft;
  } else if (placement === 'top') {
    top = anchor.top - th - TOOLTIP_GAP;
    left = centredOn(anchor);
  } else if (placement === 'left') {
    top = middleOn(anchor);
    left = anchor.left - tw - TOOLTIP_GAP;
  } else {
    top = middleOn(anchor);
    left = anchor.right + TOOLTIP_GAP;
  }

  if (left < minLeft) left = minLeft;
  // If the card is wider than the space between the margins, the left margin wins and the card
  // runs over on the right.
  if (left + tw > maxRight) left = Math.max(minLeft, maxRight - tw);

  if (placement === 'bottom' && anchor) {
    if (top + th > maxBottom) {
      // A card that does not fit below goes beside the anchor, level with its top but raised as
      // far as the lower limit demands: with an anchor at 760 and a height of 100, it lands at
      // 728.
      top = Math.min(maxBottom - th, Math.max(minTop, anchor.top));
      left = Math.min(maxRight - tw, anchor.right + TOOLTIP_GAP);
      if (left < minLeft) left = Math.max(minLeft, anchor.left - tw - TOOLTIP_GAP);
    }
  } else {
    // The other placements flip to the opposite side of the anchor. This line may push the card
    // above minTop only if that maximum were missing; the next one handles tops that were already
    // too high.
    if (top + th > maxBottom) top = Math.max(minTop, (anchor?.top ?? 0) - th - TOOLTIP_GAP);
    if (top < minTop) top = Math.min(maxBottom - th, (anchor?.bottom ?? 0) + TOOLTIP_GAP);
  }

  // Only top changes here, and leaving one hole may run into another or back into the same one, so
  // the number of moves is capped.
  for (let moves = 0; moves < MAX_HOLE_MOVES; moves++) {
    const hole = holes.find((h) => overlapsHole(left, top, tw, th, h));
    if (!hole) break;
    top = bottom(hole) + TOOLTIP_GAP;
    // The route limit is 40 points stricter than maxBottom, so a move down that passes this test
    // also passes the final one.
    if (top + th > routeLimit) top = Math.max(minTop, hole.top - th - TOOLTIP_GAP);
    if (top < minTop) top = minTop;
    // Reached when even the corrected top leaves the card too low, for example 16 + 815 = 831
    // against 828; the fallback is returned without another check against the holes.
    if (top + th > maxBottom) return { top: fallbackTop, left: centreLeft };
  }
  return { top, left };
}
