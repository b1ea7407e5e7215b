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
export function isolateCutouts<T extends Cutout>(holes: ReadonlyArray<T | null | undefined>, gap = 4): T[] {
  const accepted: T[] = [];
  for (const hole of holes) {
    if (!hole || !(hole.width >= MIN_HOLE_INPUT) || !(hole.height >= MIN_HOLE_INPUT)) continue;
    const copy: T = { ...hole };
    for (const a of accepted) {
      if (apart(copy, a)) continue;
      const dR = right(a) - copy.left;
      const dL = right(copy) - a.left;
      const dB = bottom(a) - copy.top;
      const dT = bottom(copy) - a.top;
      if (Math.min(dR, dL) <= Math.min(dB, dT)) {
        if (dR <= dL) {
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

// ---- Keeping the card and "Skip tour" off what a step shows ----
//
// `placeTooltip` bounces the card up and down between holes; on a small phone it can end on the
// very control a step asks the rider to press. What the tour needs is weaker and firmer: the card
// never covers the centre of a hole or of the control it points at, and never touches "Skip
// tour". The card keeps `placeTooltip`'s place when that holds, and otherwise takes the nearest
// place that does (above or below a hole, beside it, at an edge), shrinking to the largest free
// band when no place of its full height clears everything.

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface CardPlace extends TooltipPosition {
  /** Set when the card must shrink to this height to clear the holes. */
  maxHeight?: number;
}

/** "Skip tour": centred at the bottom, its bottom edge this far above the safe bottom. */
export const SKIP_EDGE_GAP = 20;
/** How far a hole that gives way to "Skip tour" keeps from it. */
const SKIP_HOLE_GAP = 8;
/** The card keeps at least this far from the header band of a hole it has to lie over. */
const HEAD_SHARE = 0.3;
const HEAD_MAX = 140;
/** The least height a shrunk card keeps (title and one line of text). */
export const MIN_CARD_HEIGHT = 96;

const centreOf = (r: Rect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
const contains = (r: Rect, p: { x: number; y: number }) =>
  p.x >= r.left && p.x <= r.left + r.width && p.y >= r.top && p.y <= r.top + r.height;

/** The area two rectangles share (0 when they only touch). */
export function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(right(a), right(b)) - Math.max(a.left, b.left);
  const h = Math.min(bottom(a), bottom(b)) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** What a card at `card` gets wrong: hole or target centres it covers, and touches of `avoid`. */
function faults(card: Rect, holes: readonly Rect[], anchor: Rect | null, avoid: readonly Rect[]): number {
  let n = 0;
  for (const h of holes) if (contains(card, centreOf(h))) n += 1;
  if (anchor && contains(card, centreOf(anchor))) n += 1;
  for (const a of avoid) if (overlapArea(card, a) > 0) n += 1;
  return n;
}

function headOf(h: Rect): Rect {
  return { top: h.top, left: h.left, width: h.width, height: Math.min(HEAD_MAX, h.height * HEAD_SHARE) };
}

interface Limits {
  minTop: number;
  minLeft: number;
  maxRight: number;
  maxBottom: number;
}

function limitsOf(W: number, H: number, insets?: Partial<Insets> | null): Limits {
  return {
    minTop: (insets?.top ?? 0) + EDGE_MARGIN,
    minLeft: (insets?.left ?? 0) + EDGE_MARGIN,
    maxRight: W - (insets?.right ?? 0) - EDGE_MARGIN,
    maxBottom: H - (insets?.bottom ?? 0) - EDGE_MARGIN,
  };
}

/**
 * The card's place: `placeTooltip`'s own when it covers no hole's centre, not the centre of the
 * target it points at, nothing in `avoid` and no hole's header band; else the best of the places
 * beside every edge.
 * Ranked by what they get wrong, then by how much hole they cover, then by how much of a hole's
 * header band (its top, where a panel's title is), then by distance from `placeTooltip`'s place.
 */
export function placeCard(
  anchor: TooltipAnchor | null | undefined,
  placement: TooltipPlacement | string,
  tw: number,
  th: number,
  W: number,
  H: number,
  holes: readonly Cutout[] = [],
  insets?: Partial<Insets> | null,
  avoid: readonly Rect[] = [],
): CardPlace {
  const first = placeTooltip(anchor, placement, tw, th, W, H, [...holes, ...avoid.map(asHole)], insets);
  const target = anchor ?? null;
  const at = (p: TooltipPosition, h = th): Rect => ({ top: p.top, left: p.left, width: tw, height: h });
  const headCovered = (card: Rect) => holes.reduce((s, h) => s + overlapArea(card, headOf(h)), 0);
  if (faults(at(first), holes, target, avoid) === 0 && headCovered(at(first)) === 0) return first;

  const L = limitsOf(W, H, insets);
  const edges = [...holes, ...avoid, ...(target ? [target] : [])];
  const fitTop = (t: number, h: number) => Math.max(L.minTop, Math.min(t, L.maxBottom - h));
  const fitLeft = (l: number) => Math.max(L.minLeft, Math.min(l, L.maxRight - tw));
  const tops = new Set<number>([first.top, L.minTop, L.maxBottom - th]);
  const lefts = new Set<number>([first.left, fitLeft((W - tw) / 2), L.minLeft, L.maxRight - tw]);
  for (const r of edges) {
    tops.add(bottom(r) + TOOLTIP_GAP);
    tops.add(r.top - th - TOOLTIP_GAP);
    tops.add(bottom(r) + HOLE_CLEARANCE + 1);
    tops.add(r.top - th - HOLE_CLEARANCE - 1);
    lefts.add(right(r) + TOOLTIP_GAP);
    lefts.add(r.left - tw - TOOLTIP_GAP);
  }
  for (const h of holes) tops.add(bottom(headOf(h)) + HOLE_CLEARANCE);

  const rank = (card: Rect) => {
    const covered = holes.reduce((s, h) => s + overlapArea(card, h), 0);
    const head = headCovered(card);
    const far = Math.abs(card.top - first.top) + Math.abs(card.left - first.left);
    return [faults(card, holes, target, avoid), covered, head, far] as const;
  };
  const better = (a: readonly number[], b: readonly number[]) => {
    for (let i = 0; i < a.length; i++) {
      const d = (a[i] as number) - (b[i] as number);
      if (Math.abs(d) > 1e-6) return d < 0;
    }
    return false;
  };

  let best: CardPlace = first;
  let bestRank = rank(at(first));
  for (const t of tops) {
    for (const l of lefts) {
      const p = { top: fitTop(t, th), left: fitLeft(l) };
      const r = rank(at(p));
      if (better(r, bestRank)) [best, bestRank] = [p, r];
    }
  }
  if (bestRank[0] === 0) return best;

  // No place of the card's full height clears everything: the tallest clear band, shrunk to it.
  const ys = [
    ...new Set([L.minTop, L.maxBottom, ...edges.flatMap((r) => [r.top - HOLE_CLEARANCE, bottom(r) + HOLE_CLEARANCE])]),
  ]
    .filter((y) => y >= L.minTop && y <= L.maxBottom)
    .sort((a, b) => a - b);
  let shrunk: { place: CardPlace; rank: readonly number[] } | null = null;
  for (const t of ys) {
    for (const b of ys) {
      const h = b - t;
      if (h < MIN_CARD_HEIGHT || h >= th) continue;
      for (const l of lefts) {
        const p = { top: t, left: fitLeft(l), maxHeight: h };
        const r = rank(at(p, h));
        if (r[0] !== 0) continue;
        // The tallest band wins, then the usual ranking.
        const key = [-h, ...r.slice(1)];
        if (!shrunk || better(key, shrunk.rank)) shrunk = { place: p, rank: key };
      }
    }
  }
  return shrunk ? shrunk.place : best;
}

function asHole(r: Rect): Cutout {
  return { ...r, rx: 0, ring: false, ringColor: null };
}

/**
 * Where "Skip tour" may go, best first: centred at the bottom (its bottom edge `SKIP_EDGE_GAP`
 * above the safe bottom), centred at the top, then the four corners; the places clear of every
 * hole come before those that are not.
 */
export function skipPlaces(
  sw: number,
  sh: number,
  W: number,
  H: number,
  holes: readonly Rect[],
  insets?: Partial<Insets> | null,
): Rect[] {
  const I = { top: insets?.top ?? 0, bottom: insets?.bottom ?? 0, left: insets?.left ?? 0, right: insets?.right ?? 0 };
  const lowTop = H - I.bottom - SKIP_EDGE_GAP - sh;
  const highTop = I.top + SKIP_EDGE_GAP;
  const centre = (W - sw) / 2;
  const leftX = I.left + EDGE_MARGIN;
  const rightX = W - I.right - EDGE_MARGIN - sw;
  const all: Rect[] = [
    { top: lowTop, left: centre, width: sw, height: sh },
    { top: highTop, left: centre, width: sw, height: sh },
    { top: lowTop, left: leftX, width: sw, height: sh },
    { top: lowTop, left: rightX, width: sw, height: sh },
    { top: highTop, left: leftX, width: sw, height: sh },
    { top: highTop, left: rightX, width: sw, height: sh },
  ];
  const clear = (r: Rect) => holes.every((h) => overlapArea(r, h) === 0);
  return [...all.filter(clear), ...all.filter((r) => !clear(r))];
}

/**
 * The card and "Skip tour" together. "Skip tour" takes the first of its places that is clear of
 * the holes and lets the card find a clear place too (the card keeps off it). When no place is
 * clear of the holes at all (a hole as large as the window), the holes give way to "Skip tour" at
 * its own place at the bottom, as a later hole gives way to an earlier one, and the card is placed
 * among the holes so trimmed; the holes to draw are returned with the places.
 */
export function placeCardAndSkip<T extends Cutout>(
  anchor: TooltipAnchor | null | undefined,
  placement: TooltipPlacement | string,
  tw: number,
  th: number,
  W: number,
  H: number,
  holes: readonly T[],
  insets: Partial<Insets> | null | undefined,
  skipSize: { width: number; height: number },
): { card: CardPlace; skip: Rect; holes: T[] } {
  const places = skipPlaces(skipSize.width, skipSize.height, W, H, holes, insets);
  const clearOfHoles = (r: Rect) => holes.every((h) => overlapArea(r, h) === 0);
  let fallback: { card: CardPlace; skip: Rect; holes: T[] } | null = null;
  for (const skip of places) {
    if (!clearOfHoles(skip)) break;
    const card = placeCard(anchor, placement, tw, th, W, H, holes, insets, [skip]);
    const drawn = { top: card.top, left: card.left, width: tw, height: card.maxHeight ?? th };
    if (faults(drawn, holes, anchor ?? null, [skip]) === 0) return { card, skip, holes: [...holes] };
    fallback ??= { card, skip, holes: [...holes] };
  }
  if (fallback) return fallback;

  const skip = skipPlaces(skipSize.width, skipSize.height, W, H, [], insets)[0] as Rect;
  const trimmed = isolateCutouts([asHole(skip) as T, ...holes], SKIP_HOLE_GAP).slice(1);
  const card = placeCard(anchor, placement, tw, th, W, H, trimmed, insets, [skip]);
  return { card, skip, holes: trimmed };
}
