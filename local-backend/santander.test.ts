// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';
import { STATIONS, distanceM, walkPath } from './santander';

/**
 * Latitude comes first, then longitude, both in degrees, which is the order distanceM and the walk
 * endpoint read.
 */
type LatLon = [number, number];
const WATERLOO: LatLon = [51.5031, -0.1132];
/**
 * About 2.7 km from Waterloo, so a walk between the two stays under the 6000 m limit.
 */
const LIVERPOOL_STREET: LatLon = [51.5178, -0.0823];
/**
 * More than 6 km from Waterloo and far from every built-in station, so it serves both as the empty
 * search and as the refused walk.
 */
const RICHMOND_PARK: LatLon = [51.4425, -0.275];

/**
 * Lists just the fields these tests read; the reply carries the rest of the station record as
 * well.
 */
interface Candidate {
  id: string;
  lat: number;
  lon: number;
  nb_bikes: number;
  nb_empty: number;
  walk_estimate_min: number;
}
interface CandidatesBody {
  shown: Candidate[];
  suitable_count: number;
  total_in_radius: number;
}

describe('the built-in docking stations', () => {
  it('are a few dozen consistent records, some empty and some full', () => {
    expect(STATIONS.length).toBeGreaterThanOrEqual(30);
    // A Set drops duplicates, so the two sizes agree only while no id is used twice.
    expect(new Set(STATIONS.map((s) => s.id)).size).toBe(STATIONS.length);
    for (const s of STATIONS) {
      expect(s.nb_bikes).toBe(s.nb_standard + s.nb_ebikes);
      // Docks out of use count in neither number, hence "at most". SC007 has 26 docks, 8 bikes and
      // 2 docks out of use, which leaves 16 empty, and 8 + 16 = 24.
      expect(s.nb_bikes + s.nb_empty).toBeLessThanOrEqual(s.nb_docks);
    }
    expect(STATIONS.filter((s) => s.nb_bikes === 0).length).toBeGreaterThanOrEqual(2);
    expect(STATIONS.filter((s) => s.nb_empty === 0).length).toBeGreaterThanOrEqual(2);
  });
});

describe('stand-in "/santander"', () => {
  let backend: RunningBackend;
  // One server serves this whole block, so faults and other state set by one test are still there
  // for the next.
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  const candidates = (query: string) => fetch(`${backend.url}/santander/candidates?${query}`);
  // A string goes out unchanged, which lets a test send broken JSON; anything else is serialised
  // first.
  const walk = (body: unknown) =>
    fetch(`${backend.url}/santander/walk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it.each(['bikes', 'docks'] as const)(
    'near Waterloo with need %s: the nearest stations within the radius',
    async (need) => {
      const res = await candidates(`lat=${WATERLOO[0]}&lon=${WATERLOO[1]}&need=${need}&radius_m=1500`);
      expect(res.status).toBe(200);
      const body = (await res.json()) as CandidatesBody;
      const inRadius = STATIONS.filter((s) => distanceM(WATERLOO, [s.lat, s.lon]) <= 1500);
      expect(body.total_in_radius).toBe(inRadius.length);
      // The need decides which count must be above zero: bikes to hire, or empty docks to return
      // to.
      expect(body.suitable_count).toBe(inRadius.filter((s) => (need === 'bikes' ? s.nb_bikes : s.nb_empty) > 0).length);
      // Holds for both needs because SC003 has no bikes and SC005 has no empty dock, and both lie
      // within 400 m of Waterloo.
      expect(body.suitable_count).toBeLessThan(body.total_in_radius);
      expect(body.shown.length).toBeGreaterThan(3);
      // The reply is cut to eight stations, while the two counts above cover the whole radius.
      expect(body.shown.length).toBeLessThanOrEqual(8);
      const gaps = body.shown.map((s) => distanceM(WATERLOO, [s.lat, s.lon]));
      // The copy matters: sort works in place, so without it the list would be compared with
      // itself and the check could not fail.
      expect([...gaps].sort((a, b) => a - b)).toEqual(gaps);
      for (const s of body.shown) expect(s.walk_estimate_min).toBeGreaterThanOrEqual(1);
      // The empty station next to the station is among those shown, so the rider can meet one.
      expect(body.shown.some((s) => s.nb_bikes === 0)).toBe(true);
    },
  );

  it('far from every station: none in the radius', async () => {
    // With no radius_m the default of 1500 m applies.
    const res = await candidates(`lat=${RICHMOND_PARK[0]}&lon=${RICHMOND_PARK[1]}&need=bikes`);
    expect(await res.json()).toEqual({ shown: [], suitable_count: 0, total_in_radius: 0 });
  });

  // Each row spoils a single parameter and leaves the others valid, so the 400 can be put down to
  // that one.
  it.each([
    ['no latitude', 'lon=-0.1&need=bikes'],
    ['a latitude that is no number', 'lat=abc&lon=-0.1&need=bikes'],
    ['a latitude out of range', 'lat=91&lon=-0.1&need=bikes'],
    ['an unknown need', 'lat=51.5&lon=-0.1&need=scooters'],
    ['a radius of 0', 'lat=51.5&lon=-0.1&need=bikes&radius_m=0'],
    ['a radius too large', 'lat=51.5&lon=-0.1&need=bikes&radius_m=50000'],
  ])('%s is a 400 with an error text', async (_name, query) => {
    const res = await candidates(query);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error?: unknown }).error).toEqual(expect.any(String));
  });

  it('a walk runs from the first point to the second, with its metres and minutes', async () => {
    const to: LatLon = [51.504, -0.1132];
    const res = await walk({ from: WATERLOO, to: [51.5052, -0.116] });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { path: LatLon[]; duration_min: number; distance_m: number };
    expect(body.path[0]).toEqual(WATERLOO);
    // Exact equality works because walkPath rounds its points to six decimals, which removes the
    // drift of interpolating.
    expect(body.path[body.path.length - 1]).toEqual([51.5052, -0.116]);
    expect(body.path.length).toBeGreaterThan(2);
    // slice(1) shifts the index by one, so path[i] is the point just before p.
    const length = body.path.slice(1).reduce((sum, p, i) => sum + distanceM(body.path[i] as LatLon, p), 0);
    expect(Math.abs(body.distance_m - length)).toBeLessThanOrEqual(1);
    // Zero digits allows a gap below 0.5 minutes. This walk is about 427 m, which gives 5.3
    // minutes against 427 / 80 = 5.34.
    expect(body.duration_min).toBeCloseTo(body.distance_m / 80, 0);
    // Same question, same answer.
    expect(walkPath(WATERLOO, to)).toEqual(walkPath(WATERLOO, to));
  });

  it.each([
    ['a body that is no JSON', '{"from":'],
    ['a point that is no pair', { from: [51.5], to: WATERLOO }],
    ['a point of texts', { from: ['51.5', '-0.1'], to: WATERLOO }],
    ['a walk across London', { from: WATERLOO, to: RICHMOND_PARK }],
  ])('%s is a 400 with an error text', async (_name, body) => {
    const res = await walk(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error?: unknown }).error).toEqual(expect.any(String));
  });

  it('the fault switches apply to both endpoints', async () => {
    // With times: 1 a fault hits a single request, so the last walk below gets through again.
    backend.faults.set('/santander/walk', { kind: 'status', status: 503, times: 1 });
    backend.faults.set('/santander/candidates', { kind: 'badJson', times: 1 });
    expect((await walk({ from: WATERLOO, to: LIVERPOOL_STREET })).status).toBe(503);
    expect(await (await candidates('lat=51.5&lon=-0.1&need=bikes')).text()).toBe('{"not json');
    expect((await walk({ from: WATERLOO, to: LIVERPOOL_STREET })).status).toBe(200);
  });
});
