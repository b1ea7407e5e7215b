// The plan map's drawing order: the place of every map layer of the screen, bottom to top. Each
// layer takes its place from here, so the stack is the same whatever arrived or changed last.
//   walks        the hire walking legs, under the route
//   route        the route line, leg by leg (the whole-trip line counts as leg 0); the overlays
//                lie directly above the line they are given
//   targets      the traffic badges' touch targets, above every line
//   hire         the hire stations' touch targets, above everything else
// Marker views (pins, badges, chips, station cards) lie above every layer; their own stacking is
// their `stackOrder`.
import type { DrawOrder } from '../../platform/map/types';

const WALKS = 10;
const ROUTE = 20;
const TARGETS = 30;
const HIRE = 40;

export type WalkId = 'walk-start' | 'walk-end';
export type LinePart = 'casing' | 'line';

const WALK_RANK: Readonly<Record<WalkId, number>> = { 'walk-start': 0, 'walk-end': 1 };
const PART_RANK = { casing: 0, line: 1, hit: 2 } as const;

/** A walking leg's casing or line. */
export function walkLayerOrder(walk: WalkId, part: LinePart): DrawOrder {
  return [WALKS, WALK_RANK[walk], PART_RANK[part]];
}

/** A leg's casing, line or touch line; the whole-trip route line is leg 0. */
export function routeLayerOrder(leg: number, part: keyof typeof PART_RANK): DrawOrder {
  return [ROUTE, leg, PART_RANK[part]];
}

const ROUTE_LAYER_ID = /^(?:safest|safe-(\d+))-(casing|line)$/;

/**
 * The place of the `step`-th layer drawn directly above a route layer named by id ("safest-line",
 * "safe-2-line", or a casing). An id that names no route layer puts the layer above every route
 * line instead.
 */
export function aboveRouteLayerOrder(routeLayerId: string, step: number): DrawOrder {
  const m = ROUTE_LAYER_ID.exec(routeLayerId);
  if (!m) return [ROUTE, Number.MAX_SAFE_INTEGER, step];
  const leg = m[1] === undefined ? 0 : Number(m[1]);
  return [...routeLayerOrder(leg, m[2] === 'casing' ? 'casing' : 'line'), step];
}

/** The traffic badges' invisible touch targets. */
export const TRAFFIC_TARGETS_ORDER: DrawOrder = [TARGETS];

/** The hire stations' invisible touch targets. */
export const HIRE_STATION_TARGETS_ORDER: DrawOrder = [HIRE];
