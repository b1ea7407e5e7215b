// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';
import { FAR_SNAP_M, distanceM, parseRouteQuery, planTrip, routeReply, snapToNetwork } from './route';
import { TYPED_CHUNK_KEYS, type LatLon, type RouteAlternative, type RouteReply } from './routeWire';

/**
 * Both places lie inside the network box and away from the river, so snapping leaves them unmoved.
 * Their four decimals survive rounding to six, which lets tests compare path ends exactly.
 */
const SOHO = 'start_lat=51.5136&start_lon=-0.1365';
const SHOREDITCH = 'end_lat=51.5265&end_lon=-0.0787';

/**
 * Calls the planner directly, without HTTP. No navigation builder is passed, and a bad query
 * throws here instead of giving a 400.
 */
function reply(query: string): RouteReply {
  return routeReply(parseRouteQuery(new URLSearchParams(query))) as RouteReply;
}

/**
 * Gives one distance fewer than there are points. After slice(1), index i names the point before
 * p, so each pair is two neighbours.
 */
function gaps(path: readonly LatLon[]): number[] {
  return path.slice(1).map((p, i) => distanceM(path[i] as LatLon, p));
}

describe('stand-in GET "/route"', () => {
  let backend: RunningBackend;
  // One server serves the whole block, so a fault switched on by one test would reach the next
  // unless it has been used up.
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  it('answers a plain query with a success of one trip', async () => {
    const res = await fetch(`${backend.url}/route?${SOHO}&${SHOREDITCH}&purpose=commit&bike_type=road`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.status).toBe('success');
    // A trip without stops has a single leg, and the reply then leaves the key out.
    expect(body.legs).toBeUndefined();
  });

  // Each error is matched as a fragment of the text. An empty "vias=" differs from an absent one:
  // it splits into one entry with no comma and is refused. "Infinity" passes Number() but not the
  // number pattern, and four stops fail on the count before any coordinate is read.
  it.each([
    ['start_lon=-0.1&end_lat=51.5&end_lon=-0.1', '"start_lat" is required'],
    ['start_lat=abc&start_lon=-0.1&end_lat=51.5&end_lon=-0.1', '"start_lat" must be a number'],
    ['start_lat=91&start_lon=-0.1&end_lat=51.5&end_lon=-0.1', '"start_lat" must be a number between -90 and 90'],
    ['start_lat=51.5&start_lon=Infinity&end_lat=51.5&end_lon=-0.1', '"start_lon" must be a number'],
    [`${SOHO}&${SHOREDITCH}&vias=51.5`, '"vias" must be points'],
    [`${SOHO}&${SHOREDITCH}&vias=`, '"vias" must be points'],
    [`${SOHO}&${SHOREDITCH}&vias=51.5,-0.1;51.5,-0.1;51.5,-0.1;51.5,-0.1`, '"vias" holds at most 3 points'],
    [`${SOHO}&${SHOREDITCH}&avoid_points=51.5,x`, 'avoid_points[0] longitude'],
    [`${SOHO}&${SHOREDITCH}&bike_type=tandem`, '"bike_type" must be one of'],
    [`${SOHO}&${SHOREDITCH}&voice_units=furlongs`, '"voice_units"'],
    [`${SOHO}&${SHOREDITCH}&navigate=yes`, '"navigate"'],
    [`${SOHO}&${SHOREDITCH}&depart_at=2026-06-01 08:30`, '"depart_at" must be an ISO 8601 time'],
    [`${SOHO}&${SHOREDITCH}&depart_at=2026-13-45T08:30:00+01:00`, '"depart_at"'],
    [`${SOHO}&${SHOREDITCH}&purpose=browse`, '"purpose"'],
  ])('refuses %s with a 400 and an error text', async (query, error) => {
    const res = await fetch(`${backend.url}/route?${query}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(error);
  });

  it('takes a departure with its plus sign as the app sends it', async () => {
    // The plus is sent as %2B because a bare plus in a query string decodes to a space, which the
    // offset pattern would refuse.
    const res = await fetch(`${backend.url}/route?${SOHO}&${SHOREDITCH}&depart_at=2026-06-01T08%3A30%3A00%2B01%3A00`);
    expect(res.status).toBe(200);
  });

  it('obeys the fault switches', async () => {
    // With times set to 1 the fault covers one request, so the second fetch must get through to
    // the real handler.
    backend.faults.set('/route', { kind: 'status', status: 429, body: { error: 'Slow down' }, times: 1 });
    const limited = await fetch(`${backend.url}/route?${SOHO}&${SHOREDITCH}`);
    expect([limited.status, await limited.json()]).toEqual([429, { error: 'Slow down' }]);
    expect((await fetch(`${backend.url}/route?${SOHO}&${SHOREDITCH}`)).status).toBe(200);
  });
});

describe('stand-in routes', () => {
  // Built while the tests are being collected and shared by several of them, so no test may change
  // it.
  const plain = reply(`${SOHO}&${SHOREDITCH}`);
  const safest = plain.safest as RouteAlternative;

  it('runs from the start to the destination with a point every 20 to 30 m', () => {
    expect(safest.path[0]).toEqual([51.5136, -0.1365]);
    expect(safest.path.at(-1)).toEqual([51.5265, -0.0787]);
    const g = gaps(safest.path);
    // The chord is about 4.25 km and is cut into steps of at most 25 m. The curve stretches some
    // steps and shortens others, hence a range and not one figure.
    expect(Math.min(...g)).toBeGreaterThan(20);
    expect(Math.max(...g)).toBeLessThan(30);
    // Gently curved: longer than the straight line, but not much.
    const straight = distanceM(safest.path[0] as LatLon, safest.path.at(-1) as LatLon);
    expect(safest.stats?.length_m).toBeGreaterThan(straight * 1.002);
    expect(safest.stats?.length_m).toBeLessThan(straight * 1.1);
  });

  it('gives the same reply for the same query', () => {
    // Comparing the JSON text also catches a change in key order or in the last digit of a number.
    expect(JSON.stringify(reply(`${SOHO}&${SHOREDITCH}`))).toBe(JSON.stringify(plain));
  });

  it('gives figures, elevation and highlights that agree with the path', () => {
    const length = safest.stats?.length_m as number;
    expect(safest.distance).toBe(Math.round(length));
    expect(safest.elevation_profile[0]?.d_m).toBe(0);
    // Zero digits of precision allows a difference below half a metre, which leaves room for the
    // rounding to 0.1 m.
    expect(safest.elevation_profile.at(-1)?.d_m).toBeCloseTo(length, 0);
    expect(safest.node_highlights.length).toBeGreaterThan(0);
    // The types take turns, so three highlights show all three. The third is due by 650 + 950 +
    // 950 = 2550 m at the latest, well within this route.
    expect(new Set(safest.node_highlights.map((h) => h.type))).toEqual(new Set(['barrier', 'signal', 'calming']));
    for (const key of TYPED_CHUNK_KEYS) {
      for (const run of safest[key]) {
        expect(run.path.length).toBeGreaterThanOrEqual(2);
        expect(run.length_m).toBeGreaterThan(0);
      }
    }
  });

  // The line depends on the points and not on the bike, so the distance is equal and only the
  // pace, 12 against 20 km/h, sets the durations apart.
  it('uses a slower pace for a cargo bike than for a road bike', () => {
    const road = reply(`${SOHO}&${SHOREDITCH}&bike_type=road`).safest?.duration as number;
    const cargo = reply(`${SOHO}&${SHOREDITCH}&bike_type=cargo`).safest?.duration as number;
    expect(cargo).toBeGreaterThan(road);
  });

  it('shows every run kind and every traffic category on a long trip', () => {
    // Kinds and categories rotate from run to run, but traffic falls on only about one stretch in
    // five. A trip of some 35 km gives enough stretches for all seven categories to come up.
    const trip = reply('start_lat=51.58&start_lon=-0.35&end_lat=51.44&end_lon=0.1').safest as RouteAlternative;
    const kinds = new Set(TYPED_CHUNK_KEYS.flatMap((key) => trip[key].map((c) => c.kind)));
    expect([...kinds].sort()).toEqual(
      [
        'bus_shared',
        'car_shared',
        'lit',
        'park',
        'river',
        'rough',
        'segregated',
        'sight',
        'steep',
        'tfl',
        'traffic',
        'unlit',
      ].sort(),
    );
    const categories = new Set(trip.disruption_typed.map((c) => c.category));
    // One category is the number 7, and a set tells it from the text "7", so it must stay numeric.
    expect(categories).toEqual(
      new Set(['jam', 'closure', 'roadworks', 'environmental', 'other', 7, 'lane_restriction']),
    );
  });

  it('splits a trip with stops into legs whose runs make up the whole trip', () => {
    const trip = reply(`${SOHO}&${SHOREDITCH}&vias=51.5194%2C-0.1270%3B51.5154%2C-0.0984`);
    expect(trip.legs).toHaveLength(3);
    const legs = (trip.legs ?? []).map((leg) => leg.safest as RouteAlternative);
    expect(legs[1]?.path[0]).toEqual([51.5194, -0.127]);
    // Three legs meet at two stops. Each stop ends one leg and starts the next but appears once in
    // the joined path, hence the minus 2.
    expect(trip.safest?.path).toHaveLength(legs.reduce((n, leg) => n + leg.path.length, 0) - 2);
    for (const key of TYPED_CHUNK_KEYS) {
      expect(trip.safest?.[key]).toEqual(legs.flatMap((leg) => leg[key]));
    }
    // Every leg counts its runs from zero, so ids stay unique over the trip only through the leg
    // prefix.
    const ids = TYPED_CHUNK_KEYS.flatMap((key) => trip.safest?.[key].map((c) => c.run_id) ?? []);
    expect(new Set(ids).size).toBe(ids.length);
    expect(trip.meta?.snap?.vias).toHaveLength(2);
  });

  // The river point is a vertex of the centre line and is moved 125 m. The western point is put
  // 0.0005 degrees inside the edge, a move of 0.0006 degrees or about 42 m, which stays under the
  // 50 m limit.
  it.each<[string, LatLon, boolean]>([
    ['a point in the City', [51.5136, -0.1365], false],
    ['a point in the Thames by London Bridge', [51.5079, -0.0877], true],
    ['a point outside Greater London (Cambridge)', [52.2053, 0.1218], true],
    ['a point just outside the western edge', [51.5, -0.5105], false],
  ])('snaps %s (far: %s)', (_name, point, far) => {
    const snapped = snapToNetwork(point);
    expect(snapped.record.far).toBe(far);
    // The record is measured before the snapped point is rounded, so the two distances agree only
    // to within half a metre.
    expect(snapped.record.distance_m).toBeCloseTo(distanceM(point, snapped.point), 0);
    if (far) expect(snapped.record.distance_m).toBeGreaterThan(FAR_SNAP_M);
  });

  it('starts the route at the snapped point and reports it far', () => {
    const trip = reply(`start_lat=51.5079&start_lon=-0.0877&${SHOREDITCH}`);
    expect(trip.meta?.snap?.start?.far).toBe(true);
    expect(trip.safest?.path[0]).toEqual(snapToNetwork([51.5079, -0.0877]).point);
  });

  it('bends a route away from an avoid point on its line', () => {
    // A point taken from the default line has zero clearance there, which forces the planner to
    // try other curves.
    const middle = safest.path[Math.floor(safest.path.length / 2)] as LatLon;
    const detour = reply(`${SOHO}&${SHOREDITCH}&avoid_points=${middle.join('%2C')}`).safest as RouteAlternative;
    // The 60 repeats the clearance constant of the planner, which is not exported, so the two must
    // change together.
    expect(Math.min(...detour.path.map((p) => distanceM(p, middle)))).toBeGreaterThanOrEqual(60);
  });

  it('describes no stretches on a route that goes nowhere', () => {
    const trip = planTrip(
      parseRouteQuery(new URLSearchParams('start_lat=51.5&start_lon=-0.1&end_lat=51.5&end_lon=-0.1')),
    );
    // Under a metre the path is just its two ends, here equal, and no stretches are cut from it.
    expect(trip.safest.path).toHaveLength(2);
    for (const key of TYPED_CHUNK_KEYS) expect(trip.safest[key]).toEqual([]);
  });
});
