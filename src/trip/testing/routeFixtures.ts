// Small routes for the island's tests: a chunk list per mode, stats, and nothing else unless asked.
import type { RouteAlternative, RouteChunk } from '../../planning/route/routeTypes';

export function chunk(kind: string, lengthM: number, extra: Partial<RouteChunk> = {}): RouteChunk {
  return { kind, path: [[51.5, -0.1]], length_m: lengthM, ...extra };
}

export function route(extra: Partial<RouteAlternative> = {}): RouteAlternative {
  return {
    path: [],
    stats: { length_m: 1000, duration_min: 10 },
    elevation_profile: [],
    node_highlights: [],
    cycle_typed: [],
    green_typed: [],
    surface_typed: [],
    hill_typed: [],
    light_typed: [],
    disruption_typed: [],
    ...extra,
  };
}
