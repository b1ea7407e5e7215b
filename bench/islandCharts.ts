// How long the trip island takes to build every chart's data for a large route (the distance
// index, the slices of every mode and of traffic, the mode aggregates, the slot choice, the
// route node markers and the scaled profiles with their path texts), next to JSON.parse of the
// same reply body. Run with `npm run bench:island`; prints figures, asserts nothing.
import { median, time } from './timing';
import { readRouteReply } from '../src/planning/route/routeReaders';
import { TYPED_CHUNK_KEYS, type LatLon, type TypedChunkKey } from '../src/planning/route/routeTypes';
import { buildDistanceIndex, buildSlices } from '../src/trip/charts/distanceIndex';
import { chartCurve } from '../src/trip/charts/elevationGeometry';
import { modeChunksFor, modeKindAggregates, type ChartMode } from '../src/trip/charts/modeAggregates';
import { areaPathFromLine, scaleProfile, smoothLinePath } from '../src/trip/charts/profileScale';
import { nodeMarkersFor } from '../src/trip/island/islandPageData';
import { resolveIslandSlots } from '../src/trip/island/islandSlots';

const PATH_POINTS = 20_000;
const CHUNKS = 2_000;
const RUNS = 25;
const MODES: ChartMode[] = ['cycle', 'green', 'surface', 'hills', 'light', 'traffic'];

const KINDS: Record<TypedChunkKey, string[]> = {
  cycle_typed: ['segregated', 'bus_shared', 'car_shared', 'tfl'],
  green_typed: ['park', 'river', 'sight'],
  surface_typed: ['rough'],
  hill_typed: ['steep'],
  light_typed: ['lit', 'unlit'],
  disruption_typed: ['traffic'],
};

function syntheticBody(offPathEvery: number): string {
  const path: LatLon[] = [];
  for (let i = 0; i < PATH_POINTS; i++) {
    const t = i / (PATH_POINTS - 1);
    path.push([+(51.45 + 0.12 * t + 0.01 * Math.sin(t * 20)).toFixed(6), +(-0.3 + 0.4 * t).toFixed(6)]);
  }
  const lists: Record<string, unknown[]> = Object.fromEntries(TYPED_CHUNK_KEYS.map((k) => [k, []]));
  const perList = CHUNKS / TYPED_CHUNK_KEYS.length;
  const stride = Math.floor(PATH_POINTS / perList);
  for (let c = 0; c < CHUNKS; c++) {
    const key = TYPED_CHUNK_KEYS[c % TYPED_CHUNK_KEYS.length] as TypedChunkKey;
    const slot = Math.floor(c / TYPED_CHUNK_KEYS.length);
    const start = slot * stride;
    const kinds = KINDS[key];
    lists[key]?.push({
      kind: kinds[slot % kinds.length],
      path: path.slice(start, start + Math.min(stride, 40) + 1),
      length_m: 20 + (c % 90),
      run_id: c % 7 === 0 ? undefined : `run-${c}`,
    });
  }
  // Some chunks may start off the path: the index then measures every point for them.
  for (const list of Object.values(lists)) {
    for (let i = 0; offPathEvery > 0 && i < list.length; i += offPathEvery) {
      const chunk = list[i] as { path: LatLon[] };
      chunk.path = chunk.path.map(([lat, lon]) => [lat + 0.00002, lon - 0.00002]);
    }
  }
  return JSON.stringify({
    status: 'success',
    safest: {
      path,
      distance: 30_000,
      duration: 7_200,
      stats: { duration_min: 120, length_m: 30_000, distance_m: 30_000, rough_pct: 4 },
      elevation_profile: path
        .filter((_, i) => i % 10 === 0)
        .map((_, i) => ({ d_m: i * 15, elev_m: 20 + 15 * Math.sin(i / 40) })),
      node_highlights: path
        .filter((_, i) => i % 200 === 0)
        .map(([lat, lon], i) => ({ type: ['barrier', 'signal', 'calming'][i % 3], lat, lon })),
      ...lists,
    },
  });
}

/** Everything the island's charts draw from one route: what it builds when a route is shown. */
function buildChartData(parsed: unknown): number {
  const alt = readRouteReply(parsed).safest;
  if (!alt) throw new Error('bench reply has no route');
  const index = buildDistanceIndex(alt.path);
  let items = 0;
  for (const mode of MODES) {
    items += buildSlices(modeChunksFor(alt, mode), index).length;
    items += modeKindAggregates(alt, mode)?.kinds.length ?? 0;
  }
  items += resolveIslandSlots({ safest: alt, overlayMode: 'cycle', maxBarCharts: 2, barBudget: 5 }).bars.length;
  items += nodeMarkersFor(alt, index, ['cycle']).length;
  const spark = scaleProfile(alt.elevation_profile, { width: 72, height: 30, padX: 2, padTop: 5, padBottom: 3 });
  const sparkLine = smoothLinePath(spark?.points);
  items += areaPathFromLine(sparkLine, spark?.points, 30).length > 0 ? 1 : 0;
  items += chartCurve(alt.elevation_profile, 296, 148)?.area.length ? 1 : 0;
  return items;
}

function measure(label: string, offPathEvery: number): void {
  const body = syntheticBody(offPathEvery);
  const parsed: unknown = JSON.parse(body);
  const items = buildChartData(parsed);
  const parseMs = median(time(() => JSON.parse(body), RUNS));
  const readMs = median(time(() => readRouteReply(parsed), RUNS));
  const buildMs = median(time(() => buildChartData(parsed), RUNS));
  console.log(`\n${label}`);
  console.log(
    `route reply: ${PATH_POINTS} path points, ${CHUNKS} chunks, ${(body.length / 1e6).toFixed(2)} MB of JSON`,
  );
  console.log(`chart items built per run: ${items}; median of ${RUNS} runs after 5 warm-up runs`);
  const rows: Array<[string, string]> = [
    ['JSON.parse of the body', `${parseMs.toFixed(2)} ms`],
    ['reading the reply alone', `${readMs.toFixed(2)} ms`],
    ['read + build every chart data', `${buildMs.toFixed(2)} ms`],
    ['ratio (read + build) / JSON.parse', (buildMs / parseMs).toFixed(2)],
    ['ratio (build alone) / JSON.parse', ((buildMs - readMs) / parseMs).toFixed(2)],
  ];
  for (const [name, value] of rows) console.log(`${name.padEnd(42)}${value}`);
}

measure('every chunk starts on a path point (as the backend cuts them)', 0);
measure('one chunk in ten starts off the path (a scan of every point for each)', 10);
