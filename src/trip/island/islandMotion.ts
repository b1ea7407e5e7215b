// The island card's motion rules as plain functions: the drag's claim, follow and release, the
// layers' mount thresholds and opacities, and the animation times.
import { clamp } from '../charts/numbers';

export const ISLAND_COLLAPSED_HEIGHT = 108;
export const ISLAND_EXPANDED_HEIGHT = 240;
export const ISLAND_COLLAPSED_RADIUS = 999;
export const ISLAND_EXPANDED_RADIUS = 20;
/** The leg latch's height on top of the card. */
export const LEG_LATCH_HEIGHT = 28;
export const EXPAND_MS = 380;
export const COLLAPSE_MS = 460;
export const NAV_FADE_MS = 280;
export const REPORT_FADE_IN_MS = 220;
export const REPORT_FADE_OUT_MS = 160;
export const REDUCED_MOTION_MS = 150;
/** Cubic Bézier control points of the card's easing. */
export const ISLAND_EASING = [0.23, 1, 0.32, 1] as const;
/** The drag distance of the whole change. */
export const DRAG_RANGE = ISLAND_EXPANDED_HEIGHT - ISLAND_COLLAPSED_HEIGHT;
const CLAIM_COLLAPSED = 12;
const CLAIM_EXPANDED = 22;
const CLAIM_RATIO = 1.35;
const FLING_VELOCITY = 0.55;
const FLING_DISTANCE = 56;
const RELEASE_THRESHOLD = 0.4;

/** Whether a movement (dx, dy from the touch's start) makes the card take the drag. */
export function claimsDrag(dx: number, dy: number, expanded: boolean, navigating: boolean): boolean {
  if (navigating) return false;
  const ady = Math.abs(dy);
  return ady > (expanded ? CLAIM_EXPANDED : CLAIM_COLLAPSED) && ady > CLAIM_RATIO * Math.abs(dx);
}

/** The card's value while the finger is dy below its start. */
export function dragValue(expanded: boolean, dy: number): number {
  return clamp((expanded ? 1 : 0) - dy / DRAG_RANGE, 0, 1);
}

/** The state a drag released with movement dy and velocity vy (dp per ms, down positive) commits. */
export function releaseTarget(expanded: boolean, dy: number, vy: number, value: number): boolean {
  if (vy < -FLING_VELOCITY || -dy > FLING_DISTANCE || (!expanded && value > RELEASE_THRESHOLD)) return true;
  if (vy > FLING_VELOCITY || dy > FLING_DISTANCE || (expanded && value < RELEASE_THRESHOLD)) return false;
  return expanded;
}

export interface ContentMounts {
  expanded: boolean;
  collapsed: boolean;
}

/** Which content layers are mounted at a value of the card, by the state it moves from. */
export function mountsAtValue(committedExpanded: boolean, value: number): ContentMounts {
  return committedExpanded
    ? { expanded: value > 0.88, collapsed: value < 0.78 }
    : { expanded: value > 0.08, collapsed: value < 0.92 };
}

export function expandDuration(expand: boolean, reduceMotion: boolean): number {
  if (reduceMotion) return REDUCED_MOTION_MS;
  return expand ? EXPAND_MS : COLLAPSE_MS;
}

/** Piecewise-linear opacities of the two content layers over the card's value. */
export const COLLAPSED_OPACITY = { inputRange: [0, 0.4, 1], outputRange: [1, 0.15, 0] };
export const EXPANDED_OPACITY = { inputRange: [0, 0.5, 1], outputRange: [0, 0.25, 1] };

function piecewise(table: { inputRange: number[]; outputRange: number[] }, v: number): number {
  const { inputRange: xs, outputRange: ys } = table;
  const x = clamp(v, xs[0] as number, xs[xs.length - 1] as number);
  for (let i = 1; i < xs.length; i++) {
    const x1 = xs[i] as number;
    if (x <= x1) {
      const x0 = xs[i - 1] as number;
      const y0 = ys[i - 1] as number;
      return y0 + ((x - x0) / (x1 - x0)) * ((ys[i] as number) - y0);
    }
  }
  return ys[ys.length - 1] as number;
}

export const collapsedOpacityAt = (v: number) => piecewise(COLLAPSED_OPACITY, v);
export const expandedOpacityAt = (v: number) => piecewise(EXPANDED_OPACITY, v);
