// How long the app takes to read a large route reply and build every overlay GeoJSON from it,
// next to JSON.parse of the same body (the least any client has to spend on it).
// Run with `npm run bench`; prints figures, asserts nothing.
import { median, time } from './timing';
import { readRouteReply } from '../src/planning/route/routeReaders';
import { TYPED_CHUNK_KEYS, type LatLon, type TypedChunkKey } from '../src/planning/route/routeTypes';
import {
  chunkLineFeatures,
  islandHighlightFeatures,
  probeFeatures,
  tapFromRunFeature,
  tapHighlightFeatures,
  trafficBadges,
  trafficHitFeatures,
} from '../src/planning/overlays/overlayFeatures';

/**
 * These sizes fix the workload: 2,000 chunks dealt in turn across the chunk keys, all cut from one
 * 20,000-point path. RUNS is odd, so the median is a true middle sample, the 13th of 25 sorted
 * times.
 */
const PATH_POINTS = 20_000;
const CHUNKS = 2_000;
const RUNS = 25;

/**
 * The Record type makes a missing or extra key a compile error. Kinds are dealt out by slot, so
 * slot 5 of cycle_typed takes entry 5 % 4 = 1, 'bus_shared'.
 */
const KINDS: Record<TypedChunkKey, string[]> = {
  cycle_typed: ['segregated', 'bus_shared', 'car_shared', 'tfl'],
  green_typed: ['park', 'river', 'sight'],
  surface_typed: ['rough'],
  hill_typed: ['steep'],
  light_typed: ['lit', 'unlit'],
  disruption_typed: ['traffic'],
};

function syntheticBody(): string {
  const path: LatLon[] = [];
  for (let i = 0; i < PATH_POINTS; i++) {
    const t = i / (PATH_POINTS - 1);
    // Pairs are latitude first. Rounding to six decimals keeps long floating-point tails from
    // swelling the JSON and skewing the parse time.
    path.push([+(51.45 + 0.12 * t + 0.01 * Math.sin(t * 20)).toFixed(6), +(-0.3 + 0.4 * t).toFixed(6)]);
  }
  const lists: Record<string, unknown[]> = Object.fromEntries(TYPED_CHUNK_KEYS.map((k) => [k, []]));
  const perChunk = Math.floor(PATH_POINTS / (CHUNKS / TYPED_CHUNK_KEYS.length));
  for (let c = 0; c < CHUNKS; c++) {
    const key = TYPED_CHUNK_KEYS[c % TYPED_CHUNK_KEYS.length] as TypedChunkKey;
    // With six keys, chunk 13 goes to key index 13 % 6 = 1 in slot 2 and starts two strides along
    // the path. Chunks of different keys in one slot therefore cover the same stretch.
    const slot = Math.floor(c / TYPED_CHUNK_KEYS.length);
    const start = slot * perChunk;
    const kinds = KINDS[key];
    // JSON.stringify drops undefined fields, so every seventh chunk has no run_id at all rather
    // than a null one. A slice holds at most 41 points and simply comes out shorter where the path
    // ends.
    lists[key]?.push({
      kind: kinds[slot % kinds.length],
      path: path.slice(start, start + Math.min(perChunk, 40) + 1),
      length_m: 250 + (c % 300),
      elev_gain_m: key === 'hill_typed' ? 8.5 : undefined,
      run_id: c % 7 === 0 ? undefined : `run-${c}`,
      label: c % 3 === 0 ? 'CS3' : undefined,
      name: key === 'green_typed' ? 'Hyde_Park' : undefined,
      surface: key === 'surface_typed' ? 'fine_gravel' : undefined,
      category: key === 'disruption_typed' ? (c % 2 ? 'jam' : 12) : undefined,
    });
  }
  // In elevation_profile the second index counts kept points, not path points: one in ten leaves
  // 2,000 samples, and the last has d_m 1,999 * 15 = 29,985, just under the stated 30,000.
  return JSON.stringify({
    status: 'success',
    safest: {
      path,
      distance: 30_000,
      duration: 7_200,
      stats: { duration_min: 120, length_m: 30_000, distance_m: 30_000, rough_pct: 4 },
      elevation_profile: path.filter((_, i) => i % 10 === 0).map((_, i) => ({ d_m: i * 15, elev_m: 20 + (i % 40) })),
      node_highlights: path.filter((_, i) => i % 500 === 0).map(([lat, lon]) => ({ type: 'signal', lat, lon })),
      ...lists,
    },
    meta: { snap: { start: { far: false, distance_m: 3 }, end: { far: true, distance_m: 140 }, vias: [] } },
  });
}

/** Reads the reply and builds every GeoJSON the overlay layers can draw for it. */
function readAndBuild(parsed: unknown): number {
  const reply = readRouteReply(parsed);
  const alt = reply.safest;
  if (!alt) throw new Error('bench reply has no route');
  let features = 0;
  for (const key of TYPED_CHUNK_KEYS) features += chunkLineFeatures(alt[key]).features.length;
  features += trafficHitFeatures(trafficBadges(alt.disruption_typed)).features.length;
  const first = chunkLineFeatures(alt.cycle_typed).features[0];
  features += tapHighlightFeatures(tapFromRunFeature(first?.properties, alt.cycle_typed)).features.length;
  // This point is longitude first, the reverse of the pairs in the path.
  const hover = { source: 'island' as const, modeId: 'green', kind: 'park', point: [-0.1, 51.5] as [number, number] };
  features += islandHighlightFeatures(alt, hover).features.length + probeFeatures(hover).features.length;
  return features;
}

const body = syntheticBody();
const parsed: unknown = JSON.parse(body);
/**
 * This untimed call supplies the count to print. The timed builds reuse the same parsed object, so
 * buildMs contains no parsing and the ratio compares two separate costs.
 */
const features = readAndBuild(parsed);
const parseMs = median(time(() => JSON.parse(body), RUNS));
const buildMs = median(time(() => readAndBuild(parsed), RUNS));

console.log(`route reply: ${PATH_POINTS} path points, ${CHUNKS} chunks, ${(body.length / 1e6).toFixed(2)} MB of JSON`);
// The 5 is written out by hand and has to follow WARM_UP_RUNS in timing.ts.
console.log(`features built per run: ${features}; median of ${RUNS} runs after 5 warm-up runs`);
const rows: Array<[string, string]> = [
  ['JSON.parse of the body', `${parseMs.toFixed(2)} ms`],
  ['read reply + build every overlay GeoJSON', `${buildMs.toFixed(2)} ms`],
  ['ratio (read + build) / JSON.parse', (buildMs / parseMs).toFixed(2)],
];
for (const [label, value] of rows) console.log(`${label.padEnd(42)}${value}`);
