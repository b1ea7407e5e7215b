// The ring of a mode donut: one arc per counted kind, clockwise from the top.
import type { ModeKindShare } from './modeAggregates';

const TURN = 2 * Math.PI;
const MIN_SWEEP = 0.0001;
/** Arcs sweeping more than this get round ends. */
export const ROUND_CAP_SWEEP = 0.08;

export interface DonutArc {
  kind: string;
  color: string;
  /** Radians. */
  start: number;
  sweep: number;
  /** SVG path of the arc. */
  d: string;
  roundCap: boolean;
}

export function donutRadius(size: number, strokeWidth: number): number {
  return (size - strokeWidth) / 2 - 1;
}

/**
 * The drawn arcs of the shares. Shares may add up to more than a whole turn (kinds that overlap,
 * lengths above the route's): the ring then stops at the full turn instead of running over the
 * first arcs again.
 */
export function donutArcs(kinds: readonly ModeKindShare[], size: number, strokeWidth: number): DonutArc[] {
  const r = donutRadius(size, strokeWidth);
  const c = size / 2;
  const at = (angle: number) => `${c + r * Math.cos(angle)} ${c + r * Math.sin(angle)}`;
  const top = -Math.PI / 2;
  const arcs: DonutArc[] = [];
  let start = top;
  for (const k of kinds) {
    const wanted = Math.max(0, (k.pct / 100) * TURN);
    const sweep = Math.min(wanted, Math.max(0, top + TURN - start));
    if (sweep >= MIN_SWEEP) {
      let d: string;
      if (sweep >= TURN - MIN_SWEEP) {
        d = `M ${at(top)} A ${r} ${r} 0 1 1 ${at(top + Math.PI)} A ${r} ${r} 0 1 1 ${at(top)}`;
      } else {
        d = `M ${at(start)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${at(start + sweep)}`;
      }
      arcs.push({ kind: k.kind, color: k.color, start, sweep, d, roundCap: sweep > ROUND_CAP_SWEEP });
    }
    start += sweep;
  }
  return arcs;
}

/**
 * The arc whose touch band (the arc's path, `strokeWidth` + 14 wide, square-cut ends) holds a
 * point of the donut's square; the later arc where two bands meet. Null when none does.
 */
export function donutArcAt(
  arcs: readonly DonutArc[],
  size: number,
  strokeWidth: number,
  x: number,
  y: number,
): DonutArc | null {
  const r = donutRadius(size, strokeWidth);
  const dx = x - size / 2;
  const dy = y - size / 2;
  const half = (strokeWidth + 14) / 2;
  const dist = Math.hypot(dx, dy);
  if (Math.abs(dist - r) > half) return null;
  // Clockwise from the top, 0 .. 2π.
  let angle = Math.atan2(dy, dx) + Math.PI / 2;
  if (angle < 0) angle += TURN;
  for (let i = arcs.length - 1; i >= 0; i--) {
    const arc = arcs[i] as DonutArc;
    const from = arc.start + Math.PI / 2;
    if (arc.sweep >= TURN - MIN_SWEEP) return arc;
    const rel = (angle - from + TURN) % TURN;
    if (rel <= arc.sweep) return arc;
  }
  return null;
}
