// GET "/route": a deterministic stand-in of the routing engine. Each leg is a gently curved line
// between the snapped points, sampled about every 25 m, with typed runs (cycleways, attractions,
// surface, hills, lighting, traffic), an elevation profile from a fixed terrain function, point
// highlights and figures. The same query always gives the same reply.
import { HttpError, badRequest, type Router } from './http';
import type {
  BikeType,
  ElevationPoint,
  LatLon,
  NodeHighlight,
  RouteAlternative,
  RouteChunk,
  RouteLeg,
  RouteReply,
  SnapRecord,
  TypedChunkKey,
} from './routeWire';

/**
 * Both limits are checked on the number of entries, before any coordinate is parsed.
 */
export const MAX_STOPS = 3;
export const MAX_AVOID_POINTS = 50;
/** Points moved further than this onto the network are reported as far. */
export const FAR_SNAP_M = 50;
/** Target spacing of path points. */
export const PATH_STEP_M = 25;

/** The stand-in's network: Greater London, less the river. */
const NETWORK_BOX = { south: 51.2868, west: -0.5104, north: 51.6918, east: 0.334 };
/** How far inside the box a point outside it is put. */
const BOX_INSET_DEG = 0.0005;

// The Thames through Greater London, west to east; points within its half width are in the water.
const THAMES: LatLon[] = [
  [51.4613, -0.3037],
  [51.4848, -0.287],
  [51.488, -0.23],
  [51.468, -0.214],
  [51.482, -0.171],
  [51.487, -0.126],
  [51.5007, -0.1218],
  [51.5087, -0.117],
  [51.5094, -0.1044],
  [51.5079, -0.0877],
  [51.5055, -0.0754],
  [51.502, -0.05],
  [51.507, -0.033],
  [51.5, -0.03],
  [51.487, -0.015],
  [51.4855, -0.005],
  [51.495, 0.005],
  [51.505, 0.005],
  [51.5, 0.025],
  [51.4975, 0.065],
  [51.51, 0.11],
  [51.485, 0.18],
  [51.465, 0.22],
];
/**
 * Measured from the centre line to either side, so the modelled river is 220 m wide along its
 * whole length.
 */
const THAMES_HALF_WIDTH_M = 110;

/**
 * The duration comes from this pace alone; hills, surface and traffic do not slow the trip.
 */
const SPEED_KMH: Record<BikeType, number> = { standard: 15, road: 20, ebike: 20, cargo: 12 };
const BIKE_TYPES: readonly BikeType[] = ['standard', 'road', 'ebike', 'cargo'];

/**
 * The checked query with defaults filled in. Points are still as the rider gave them; snapping
 * happens later in planTrip.
 */
export interface RouteQuery {
  start: LatLon;
  end: LatLon;
  /**
   * In riding order, which fixes the order of the legs and of the snap records.
   */
  vias: LatLon[];
  profileId: string | null;
  bikeType: BikeType;
  departAt: string | null;
  navigate: boolean;
  voiceUnits: 'metric' | 'imperial';
  avoidPoints: LatLon[];
}

// ---------------------------------------------------------------------------------------------
// Query

const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;
/**
 * Checks the shape only, with seconds optional and the offset required. A month of 13 fits the
 * pattern, so Date.parse has to refuse it afterwards.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * After the first check text is used as a string, so this relies on badRequest throwing and not
 * returning.
 */
function parseCoordinate(text: string | null, key: string, limit: 90 | 180): number {
  if (text === null || text.trim() === '') badRequest(`"${key}" is required`);
  const t = text.trim();
  const n = Number(t);
  // Number() alone would accept "0x10" as 16, so the pattern has to hold as well. Text such as
  // "1e999" fits the pattern but overflows to Infinity. The limits themselves, such as 90 and -90,
  // are allowed.
  if (!NUMBER.test(t) || !Number.isFinite(n) || Math.abs(n) > limit) {
    badRequest(`"${key}" must be a number between -${limit} and ${limit}`);
  }
  return n;
}

/**
 * Splitting an empty text still gives one entry, so a parameter that is present but empty is
 * refused, as is a trailing semicolon. One bad entry refuses the whole list.
 */
function parsePairs(text: string, key: string, max: number): LatLon[] {
  const entries = text.split(';');
  if (entries.length > max) badRequest(`"${key}" holds at most ${max} points`);
  return entries.map((entry, i) => {
    const parts = entry.split(',');
    if (parts.length !== 2) badRequest(`"${key}" must be points "lat,lon" joined by ";" (point ${i + 1})`);
    return [
      parseCoordinate(parts[0] as string, `${key}[${i}] latitude`, 90),
      parseCoordinate(parts[1] as string, `${key}[${i}] longitude`, 180),
    ];
  });
}

/**
 * Checks run in a fixed order and the first failure throws, so a query with several mistakes
 * reports only one of them.
 */
export function parseRouteQuery(q: URLSearchParams): RouteQuery {
  const start: LatLon = [
    parseCoordinate(q.get('start_lat'), 'start_lat', 90),
    parseCoordinate(q.get('start_lon'), 'start_lon', 180),
  ];
  const end: LatLon = [
    parseCoordinate(q.get('end_lat'), 'end_lat', 90),
    parseCoordinate(q.get('end_lon'), 'end_lon', 180),
  ];
  // get() gives null when the key is absent, which means no stops. An empty value is not null and
  // goes on to parsePairs, which refuses it.
  const viasText = q.get('vias');
  const vias = viasText === null ? [] : parsePairs(viasText, 'vias', MAX_STOPS);
  const avoidText = q.get('avoid_points');
  const avoidPoints = avoidText === null ? [] : parsePairs(avoidText, 'avoid_points', MAX_AVOID_POINTS);

  const bike = q.get('bike_type');
  if (bike !== null && !BIKE_TYPES.includes(bike as BikeType)) {
    badRequest(`"bike_type" must be one of ${BIKE_TYPES.join(', ')}`);
  }
  const units = q.get('voice_units');
  if (units !== null && units !== 'metric' && units !== 'imperial') {
    badRequest('"voice_units" must be "metric" or "imperial"');
  }
  const navigate = q.get('navigate');
  if (navigate !== null && !['0', '1', 'true', 'false'].includes(navigate)) {
    badRequest('"navigate" must be "1" or "0"');
  }
  const departAt = q.get('depart_at');
  if (departAt !== null && (!ISO_WITH_OFFSET.test(departAt) || Number.isNaN(Date.parse(departAt)))) {
    badRequest('"depart_at" must be an ISO 8601 time with an offset, such as 2026-06-01T08:30:00+01:00');
  }
  const profileId = q.get('profile_id');
  if (profileId !== null && profileId.length > 200) badRequest('"profile_id" is too long');
  // Checked but not passed on: the purpose has no influence on the trip.
  const purpose = q.get('purpose');
  if (purpose !== null && purpose !== 'commit') badRequest('"purpose" must be "commit"');

  return {
    start,
    end,
    vias,
    profileId: profileId || null,
    bikeType: (bike as BikeType | null) ?? 'standard',
    departAt,
    navigate: navigate === '1' || navigate === 'true',
    voiceUnits: units === 'imperial' ? 'imperial' : 'metric',
    avoidPoints,
  };
}

// ---------------------------------------------------------------------------------------------
// Plane geometry around a point (metres east and north), good to a few metres across London

const EARTH_R = 6_371_000;
const RAD = Math.PI / 180;

/**
 * Great-circle distance by the haversine formula. Rounding can lift the root slightly above 1 for
 * opposite points, and asin would then give NaN, hence the Math.min.
 */
export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = (b[0] - a[0]) * RAD;
  const dLon = (b[1] - a[1]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * RAD) * Math.cos(b[0] * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Converts between degrees and metres around one origin, with x to the east and y to the north.
 * Values from planes with different origins must not be mixed.
 */
interface Plane {
  toXY(p: LatLon): [number, number];
  toLatLon(x: number, y: number): LatLon;
}

/**
 * Uses one scale for the whole plane, taken at the latitude of the origin. At 51.5 degrees north a
 * degree of latitude is about 111.2 km and a degree of longitude about 69.2 km. The origin itself
 * maps to (0, 0).
 */
function planeAt(origin: LatLon): Plane {
  const mPerDegLat = EARTH_R * RAD;
  const mPerDegLon = mPerDegLat * Math.cos(origin[0] * RAD);
  return {
    toXY: (p) => [(p[1] - origin[1]) * mPerDegLon, (p[0] - origin[0]) * mPerDegLat],
    toLatLon: (x, y) => [origin[0] + y / mPerDegLat, origin[1] + x / mPerDegLon],
  };
}

const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;
/**
 * Six decimals are steps of about 0.11 m in latitude, far below the spacing of path points.
 */
const roundPoint = (p: LatLon): LatLon => [round(p[0], 6), round(p[1], 6)];

// ---------------------------------------------------------------------------------------------
// Snapping onto the stand-in's network

export interface Snapped {
  point: LatLon;
  record: SnapRecord;
}

/**
 * Moves a point into the box first and out of the water second, because a point pulled in from
 * outside could land in the river. A point that needs neither move keeps its place and gets a
 * distance of 0.
 */
export function snapToNetwork(p: LatLon): Snapped {
  let point: LatLon = p;
  const box = NETWORK_BOX;
  if (p[0] < box.south || p[0] > box.north || p[1] < box.west || p[1] > box.east) {
    point = [
      Math.min(box.north - BOX_INSET_DEG, Math.max(box.south + BOX_INSET_DEG, p[0])),
      Math.min(box.east - BOX_INSET_DEG, Math.max(box.west + BOX_INSET_DEG, p[1])),
    ];
  }
  point = outOfTheRiver(point);
  const distance = distanceM(p, point);
  // The distance runs from the point asked for to the unrounded result. Exactly 50 m does not
  // count as far.
  return { point: roundPoint(point), record: { far: distance > FAR_SNAP_M, distance_m: round(distance, 1) } };
}

function outOfTheRiver(p: LatLon): LatLon {
  // With p as the origin of the plane, the distance from p to any point (x, y) is simply its
  // length.
  const plane = planeAt(p);
  let best: { d: number; x: number; y: number } | null = null;
  for (let i = 0; i + 1 < THAMES.length; i++) {
    const [ax, ay] = plane.toXY(THAMES[i] as LatLon);
    const [bx, by] = plane.toXY(THAMES[i + 1] as LatLon);
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    // The projection of p onto the segment, as a fraction from 0 at its start to 1 at its end.
    // Clamping keeps the nearest point on the segment, and the zero check avoids dividing by the
    // length of a segment whose ends coincide.
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / len2));
    const x = ax + t * (bx - ax);
    const y = ay + t * (by - ay);
    const d = Math.hypot(x, y);
    if (!best || d < best.d) best = { d, x, y };
  }
  if (!best || best.d >= THAMES_HALF_WIDTH_M) return p;
  // Onto the nearer bank, a little past the water's edge; a point on the centre line goes north.
  const bank = THAMES_HALF_WIDTH_M + 15;
  // The unit vector from the centre line towards p, so p leaves on the side it is already on.
  // Without the threshold, a point on the line would divide by zero.
  const [ux, uy] = best.d > 1e-6 ? [-best.x / best.d, -best.y / best.d] : [0, 1];
  // Measured from the centre line and not from p. A point 40 m north of the line ends 125 m north
  // of it, a move of 85 m; one 100 m off moves only 25 m.
  return plane.toLatLon(best.x + ux * bank, best.y + uy * bank);
}

// ---------------------------------------------------------------------------------------------
// Deterministic choices

export function hashText(text: string): number {
  // 32-bit FNV-1a over the UTF-16 units of the text. Changing it changes the curve and the runs of
  // every leg.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which an ordinary product of this size would lose to
    // rounding.
    h = Math.imul(h, 16777619);
  }
  // Makes the result unsigned, so that the remainders taken from the seed are never negative and
  // can serve as list indexes.
  return h >>> 0;
}

/** mulberry32: a small seeded generator, so the same leg always gets the same runs. */
function random(seed: number): () => number {
  // Each generator holds its own state, so its values depend only on the seed and on how many were
  // drawn before.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so a floored
    // product stays below its factor.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Terrain of the stand-in: a slow rise to the north with rolling hills on it, in metres. */
export function elevationAt(p: LatLon): number {
  const [lat, lon] = p;
  // Adds 35 m for each 0.1 degree north of 51.4 and goes negative south of it, where the floor at
  // zero can flatten the terrain.
  const rise = (lat - 51.4) * 350;
  const hills = 10 * Math.sin(lat * 600) + 7 * Math.cos(lon * 450 + 1.3) + 3 * Math.sin((lat + lon) * 1500);
  return Math.max(0, 20 + rise + hills);
}

// ---------------------------------------------------------------------------------------------
// One leg

function curvedPath(a: LatLon, b: LatLon, bulge: number): LatLon[] {
  const plane = planeAt(a);
  const [bx, by] = plane.toXY(b);
  const length = Math.hypot(bx, by);
  // Later steps divide by the length, so ends less than a metre apart return early. The result
  // still has two points, which callers count on.
  if (length < 1) return [roundPoint(a), roundPoint(b)];
  // A quadratic curve whose control point lies off the chord's middle by `bulge` of its length,
  // with a slight S on it so that long legs do not look like arcs of one circle.
  const cx = bx / 2 - (by / length) * bulge * length;
  // A positive bulge lies to the left of travel. The curve reaches half as far as its control
  // point: a 1000 m chord with a bulge of 0.1 puts the control point 100 m off and the middle of
  // the curve 50 m off.
  const cy = by / 2 + (bx / length) * bulge * length;
  // Rounding up keeps the chord spacing at or below the target: 1000 m gives 40 steps and 41
  // points.
  const steps = Math.max(1, Math.ceil(length / PATH_STEP_M));
  const points: LatLon[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // Zero at both ends and in the middle with opposite signs in the two halves, so it bends the
    // line without moving its ends.
    const s = 0.015 * length * Math.sin(2 * Math.PI * t) * Math.sin(Math.PI * t);
    const x = 2 * (1 - t) * t * cx + t * t * bx - (by / length) * s;
    const y = 2 * (1 - t) * t * cy + t * t * by + (bx / length) * s;
    points.push(roundPoint(plane.toLatLon(x, y)));
  }
  // Pins both ends to the given points, free of conversion error, so that neighbouring legs meet
  // at exactly the same coordinates.
  points[0] = roundPoint(a);
  points[points.length - 1] = roundPoint(b);
  return points;
}

/**
 * Measures to the path's points and not to the line between them. With no points to compare, the
 * result is Infinity.
 */
function minDistanceTo(path: readonly LatLon[], points: readonly LatLon[]): number {
  let min = Infinity;
  for (const q of points) for (const p of path) min = Math.min(min, distanceM(p, q));
  return min;
}

const AVOID_CLEARANCE_M = 60;

/** The leg's line: its own curve, or the first of wider curves that keeps clear of avoid points. */
function legPath(a: LatLon, b: LatLon, seed: number, avoid: readonly LatLon[]): LatLon[] {
  const rnd = random(seed);
  // The bulge is 0.08 to 0.16 of the chord, on either side. Both values come from the seed, so the
  // curve is the same whatever the avoid points are.
  const base = (0.08 + rnd() * 0.08) * (rnd() < 0.5 ? -1 : 1);
  const first = curvedPath(a, b, base);
  // Only points within 240 m of the first curve take part in the comparisons below. With none, the
  // usual curve stands.
  const near = avoid.filter((q) => minDistanceTo(first, [q]) < AVOID_CLEARANCE_M * 4);
  if (near.length === 0) return first;
  let best = first;
  let bestClear = minDistanceTo(first, near);
  // Tries the mirrored curve first, then wider ones on alternating sides. The loop stops once the
  // best line has 60 m of clearance; if none gets there, the clearest one is returned.
  for (const factor of [-1, 2, -2, 3.5, -3.5]) {
    if (bestClear >= AVOID_CLEARANCE_M) break;
    const candidate = curvedPath(a, b, base * factor);
    const clear = minDistanceTo(candidate, near);
    if (clear > bestClear) [best, bestClear] = [candidate, clear];
  }
  return best;
}

/** Cumulative distance along the path at each point. */
function cumulative(path: readonly LatLon[]): number[] {
  // Has the same length as the path, so one index serves for both. The last value is the length of
  // the leg.
  const out = [0];
  for (let i = 1; i < path.length; i++)
    out.push((out[i - 1] as number) + distanceM(path[i - 1] as LatLon, path[i] as LatLon));
  return out;
}

/** Consecutive stretches of 8 to 20 points (about 200 to 500 m) covering the whole path. */
function pieces(pointCount: number, rnd: () => number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let s = 0;
  while (s < pointCount - 1) {
    // Advances 8 to 20 steps, cut off at the last point.
    const e = Math.min(pointCount - 1, s + 8 + Math.floor(rnd() * 13));
    // A rest of fewer than 4 steps is added to this piece, which avoids a tiny last one. With 23
    // points and e at 20, two steps remain and the piece becomes [0, 22].
    out.push([s, pointCount - 1 - e < 4 ? pointCount - 1 : e]);
    // The next piece starts on the point where this one ended, so neighbours share it and leave no
    // gap.
    s = (out[out.length - 1] as [number, number])[1];
  }
  return out;
}

const CYCLE_KINDS = ['segregated', 'bus_shared', 'car_shared', 'tfl'] as const;
const CYCLE_LABELS: Record<(typeof CYCLE_KINDS)[number], string[]> = {
  segregated: ['Segregated cycle track', 'Protected lane'],
  bus_shared: ['Bus lane', 'Shared bus lane'],
  car_shared: ['Quiet street', 'Shared carriageway'],
  tfl: ['CS3', 'C6', 'CS7', 'C10'],
};
const GREEN_KINDS = ['park', 'river', 'sight'] as const;
const PARK_NAMES = ['Hyde Park', "Regent's Park", 'Victoria Park', 'Battersea Park', 'Clapham Common', ''];
const SIGHT_NAMES = ["St Paul's Cathedral", 'Tower Bridge', 'Albert Memorial', 'Greenwich view'];
const SURFACES = ['gravel', 'cobblestone', 'fine_gravel', 'compacted', 'sett', 'unpaved'];
const TRAFFIC_CATEGORIES: Array<string | number> = [
  'jam',
  'closure',
  'roadworks',
  'environmental',
  'other',
  7,
  'lane_restriction',
];
const BARRIERS = ['cycle_barrier', 'bollard', 'kissing_gate'];
const CALMING = ['hump', 'table', 'chicane'];
/**
 * Metres climbed per metre ridden, counting climbs only: 6.6 m gained over 300 m is 0.022 and
 * counts as steep.
 */
const STEEP_GRADE = 0.02;

interface LegPlan {
  path: LatLon[];
  alternative: RouteAlternative;
}

function buildLeg(a: LatLon, b: LatLon, query: RouteQuery, idPrefix: string): LegPlan {
  // Only the two end points enter the seed. The bike type changes the duration but not the line or
  // the runs.
  const seed = hashText(`${a.join(',')}|${b.join(',')}`);
  const path = legPath(a, b, seed, query.avoidPoints);
  const along = cumulative(path);
  const total = along[along.length - 1] as number;
  const elev = path.map(elevationAt);
  // A different seed from that of legPath, so the draws for the runs do not repeat those that
  // shaped the curve.
  const rnd = random(seed ^ 0x9e3779b9);
  // A leg that goes nowhere has no stretches to describe.
  const slices = total < 1 ? [] : pieces(path.length, rnd);

  const lists: Record<TypedChunkKey, RouteChunk[]> = {
    cycle_typed: [],
    green_typed: [],
    surface_typed: [],
    hill_typed: [],
    light_typed: [],
    disruption_typed: [],
  };
  const counter: Record<string, number> = {};
  // Cuts the stretch from point s to point e, both included, and files it under its list. Ids
  // count from zero per tag, such as "l0-cyc-0" for the first cycle run of the first of several
  // legs.
  const run = (key: TypedChunkKey, tag: string, s: number, e: number, fields: Partial<RouteChunk>): RouteChunk => {
    counter[tag] = (counter[tag] ?? 0) + 1;
    const chunk: RouteChunk = {
      kind: fields.kind,
      path: path.slice(s, e + 1),
      length_m: round((along[e] as number) - (along[s] as number), 1),
      run_id: `${idPrefix}${tag}-${counter[tag] - 1}`,
      ...fields,
    };
    lists[key].push(chunk);
    return chunk;
  };

  // The rotations start at a place set by the seed and advance only when a run is added, so
  // successive runs of a list differ in kind.
  let cycleTurn = seed % CYCLE_KINDS.length;
  let greenTurn = seed % GREEN_KINDS.length;
  let trafficTurn = seed % TRAFFIC_CATEGORIES.length;
  // The order and number of rnd() calls are part of the result: one more or one fewer draw here
  // shifts all later stretches and highlights of the leg.
  slices.forEach(([s, e], k) => {
    if (rnd() < 0.65) {
      const kind = CYCLE_KINDS[cycleTurn++ % CYCLE_KINDS.length] as (typeof CYCLE_KINDS)[number];
      const labels = CYCLE_LABELS[kind];
      run('cycle_typed', 'cyc', s, e, { kind, label: labels[k % labels.length] });
    }
    if (rnd() < 0.35) {
      const kind = GREEN_KINDS[greenTurn++ % GREEN_KINDS.length] as (typeof GREEN_KINDS)[number];
      const name =
        kind === 'park'
          ? PARK_NAMES[k % PARK_NAMES.length]
          : kind === 'sight'
            ? SIGHT_NAMES[k % SIGHT_NAMES.length]
            : '';
      run('green_typed', 'grn', s, e, {
        kind,
        ...(name ? { name } : {}),
        ...(kind === 'river' ? { label: 'Thames Path' } : {}),
      });
    }
    if (rnd() < 0.22) {
      run('surface_typed', 'srf', s, e, { kind: 'rough', surface: SURFACES[k % SURFACES.length] as string });
    }
    let gain = 0;
    // Adds up the climbs between neighbouring points and ignores descents, so a stretch that rises
    // and falls back can still be steep.
    for (let i = s + 1; i <= e; i++) gain += Math.max(0, (elev[i] as number) - (elev[i - 1] as number));
    const length = (along[e] as number) - (along[s] as number);
    if (length > 0 && gain / length >= STEEP_GRADE) {
      run('hill_typed', 'hil', s, e, { kind: 'steep', elev_gain_m: round(gain, 1) });
    }
    // The one list without a condition, so lighting covers the whole leg without gaps.
    run('light_typed', 'lgt', s, e, { kind: rnd() < 0.75 ? 'lit' : 'unlit' });
    if (rnd() < 0.2) {
      const category = TRAFFIC_CATEGORIES[trafficTurn++ % TRAFFIC_CATEGORIES.length] as string | number;
      run('disruption_typed', 'trf', s, e, { kind: 'traffic', category });
    }
  });

  const elevation_profile: ElevationPoint[] = [];
  path.forEach((p, i) => {
    // About one entry every 100 m, plus the last point so that the profile reaches the end of the
    // leg.
    if (i % 4 === 0 || i === path.length - 1) {
      elevation_profile.push({ d_m: round(along[i] as number, 1), elev_m: round(elev[i] as number, 1) });
    }
  });

  const node_highlights: NodeHighlight[] = [];
  let nextAt = 250 + rnd() * 400;
  let turn = seed % 3;
  path.forEach((p, i) => {
    // The end of the leg gets no highlight, and neither does its start, since the first is due at
    // 250 m at the earliest.
    if ((along[i] as number) < nextAt || i === path.length - 1) return;
    const type = (['barrier', 'signal', 'calming'] as const)[turn++ % 3] as NodeHighlight['type'];
    const h: NodeHighlight = { type, lat: p[0], lon: p[1] };
    if (type === 'barrier') h.details = { barrier: BARRIERS[i % BARRIERS.length] as string };
    if (type === 'calming') h.details = { traffic_calming: CALMING[i % CALMING.length] as string };
    node_highlights.push(h);
    // Counts on from the planned distance and not from the point reached, so the overshoot of up
    // to one step does not add up.
    nextAt += 450 + rnd() * 500;
  });

  const roughM = lists.surface_typed.reduce((sum, c) => sum + (c.length_m ?? 0), 0);
  // Metres per second: 15 km/h is about 4.17, which makes 1000 m take 240 s.
  const speedMps = (SPEED_KMH[query.bikeType] * 1000) / 3600;
  const alternative: RouteAlternative = {
    path,
    distance: Math.round(total),
    duration: Math.round(total / speedMps),
    stats: {
      duration_min: round(total / speedMps / 60, 1),
      length_m: round(total, 1),
      distance_m: round(total, 1),
      rough_pct: total > 0 ? round((roughM / total) * 100, 1) : 0,
    },
    elevation_profile,
    node_highlights,
    ...lists,
  };
  return { path, alternative };
}

/** The whole trip from its legs: paths joined, lists and highlights in riding order, figures summed. */
function joinLegs(legs: readonly RouteAlternative[]): RouteAlternative {
  // A single leg is handed back as the same object, so the trip and its leg share their lists.
  if (legs.length === 1) return legs[0] as RouteAlternative;
  const path: LatLon[] = [];
  const elevation_profile: ElevationPoint[] = [];
  let offset = 0;
  for (const leg of legs) {
    // Each later leg starts on the point where the one before ended, so its first point is
    // dropped.
    path.push(...(path.length > 0 ? leg.path.slice(1) : leg.path));
    for (const e of leg.elevation_profile) {
      // The zero entry of a later leg would repeat the last entry of the leg before it. The first
      // leg keeps its own because the offset is still 0.
      if (offset > 0 && e.d_m === 0) continue;
      elevation_profile.push({ d_m: round(e.d_m + offset, 1), elev_m: e.elev_m });
    }
    offset += leg.stats?.length_m ?? 0;
  }
  const sum = (f: (a: RouteAlternative) => number | undefined) => legs.reduce((s, a) => s + (f(a) ?? 0), 0);
  const length = round(
    sum((a) => a.stats?.length_m),
    1,
  );
  // Turns the percentages back into metres so that long legs weigh more. With 20 % of 1000 m and 0
  // % of 3000 m the trip has 200 m in 4000 m, or 5 %, where a plain average would say 10 %.
  const rough = sum((a) => ((a.stats?.rough_pct ?? 0) * (a.stats?.length_m ?? 0)) / 100);
  const concat = (key: TypedChunkKey) => legs.flatMap((a) => a[key]);
  return {
    path,
    distance: Math.round(sum((a) => a.distance)),
    duration: Math.round(sum((a) => a.duration)),
    stats: {
      duration_min: round(
        sum((a) => a.stats?.duration_min),
        1,
      ),
      length_m: length,
      distance_m: length,
      rough_pct: length > 0 ? round((rough / length) * 100, 1) : 0,
    },
    elevation_profile,
    node_highlights: legs.flatMap((a) => a.node_highlights),
    cycle_typed: concat('cycle_typed'),
    green_typed: concat('green_typed'),
    surface_typed: concat('surface_typed'),
    hill_typed: concat('hill_typed'),
    light_typed: concat('light_typed'),
    disruption_typed: concat('disruption_typed'),
  };
}

// ---------------------------------------------------------------------------------------------
// The trip and the reply

export interface StandInTrip {
  query: RouteQuery;
  /** Start, stops and destination as used (snapped), in riding order. */
  points: LatLon[];
  legs: RouteAlternative[];
  safest: RouteAlternative;
  snap: { start: SnapRecord; end: SnapRecord; vias: SnapRecord[] };
}

/**
 * Snaps all points first and then builds one leg per neighbouring pair, so legs, path ends and
 * snap records rest on the same points.
 */
export function planTrip(query: RouteQuery): StandInTrip {
  const start = snapToNetwork(query.start);
  const vias = query.vias.map(snapToNetwork);
  const end = snapToNetwork(query.end);
  const points = [start.point, ...vias.map((v) => v.point), end.point];
  const several = points.length > 2;
  // After slice(1) the index i names the start of the leg that ends at b. The prefix is used only
  // with stops and keeps run ids unique across the trip.
  const legs = points
    .slice(1)
    .map((b, i) => buildLeg(points[i] as LatLon, b, query, several ? `l${i}-` : '').alternative);
  return {
    query,
    points,
    legs,
    safest: joinLegs(legs),
    snap: { start: start.record, end: end.record, vias: vias.map((v) => v.record) },
  };
}

/**
 * Turn-by-turn data for a trip (`navigation` and `directions`, built from the same steps so that
 * their leg and step indices agree). Plugged in by whoever serves navigation; without one, a
 * reply asked for with `navigate` carries no guidance.
 */
export type NavigationBuilder = (trip: StandInTrip) => Pick<RouteReply, 'navigation'> & { directions?: unknown };

export interface RouteServiceOptions {
  navigation?: NavigationBuilder;
}

export function routeReply(query: RouteQuery, options: RouteServiceOptions = {}): Record<string, unknown> {
  const trip = planTrip(query);
  const reply: Record<string, unknown> = {
    status: 'success',
    safest: trip.safest,
    ...(trip.legs.length > 1 ? { legs: trip.legs.map((safest): RouteLeg => ({ safest })) } : {}),
    meta: { snap: trip.snap },
  };
  // Guidance needs both the request and a builder; lacking either, the reply goes out without it
  // and without an error. Keys from the builder would replace equal ones already set.
  if (query.navigate && options.navigation) Object.assign(reply, options.navigation(trip));
  return reply;
}

export function registerRoute(router: Router, _ctx: object, options: RouteServiceOptions = {}): void {
  router.add('GET', '/route', (req) => {
    // Parsing stays outside the try, so its errors reach the router directly.
    const query = parseRouteQuery(req.query);
    try {
      return { status: 200, body: routeReply(query, options) };
    } catch (err) {
      // An HttpError keeps its own status and text. Anything else becomes a 500 with a fixed
      // message that does not show the cause.
      if (err instanceof HttpError) throw err;
      throw new HttpError(500, 'Route could not be built');
    }
  });
}
