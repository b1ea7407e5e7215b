// The large reply of the browser benchmark: 20,000 path points across London with 333 traffic
// runs and runs of every other overlay. Built from fixed numbers, so the file is the same on
// every run and every machine.

export const BIG_PATH_POINTS = 20_000;
export const BIG_TRAFFIC_RUNS = 333;

type LatLon = [number, number];

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

function bigPath(): LatLon[] {
  const path: LatLon[] = [];
  for (let i = 0; i < BIG_PATH_POINTS; i++) {
    const t = i / (BIG_PATH_POINTS - 1);
    path.push([round6(51.42 + 0.16 * t + 0.012 * Math.sin(t * 37)), round6(-0.36 + 0.5 * t + 0.01 * Math.cos(t * 23))]);
  }
  return path;
}

function runs(
  path: LatLon[],
  count: number,
  pointsEach: number,
  prefix: string,
  fields: (i: number) => Record<string, unknown>,
): Record<string, unknown>[] {
  const stride = Math.floor(path.length / count);
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const from = i * stride;
    out.push({
      path: path.slice(from, Math.min(path.length, from + Math.min(pointsEach, stride) + 1)),
      length_m: 40 + ((i * 37) % 400),
      run_id: `${prefix}-${i}`,
      ...fields(i),
    });
  }
  return out;
}

const CYCLE_KINDS = ['segregated', 'bus_shared', 'car_shared', 'tfl'];
const GREEN_KINDS = ['park', 'river', 'sight'];
const CATEGORIES = ['jam', 'closure', 'roadworks', 'environmental', 'other'];

/** The reply's JSON text. */
export function bigReplyText(): string {
  const path = bigPath();
  const distance = 62_000;
  const safest = {
    path,
    distance,
    duration: 14_400,
    stats: { duration_min: 240, length_m: distance, distance_m: distance, rough_pct: 3 },
    elevation_profile: path
      .filter((_, i) => i % 20 === 0)
      .map((_, i) => ({ d_m: i * 62, elev_m: 12 + ((i * 7) % 45) })),
    node_highlights: path
      .filter((_, i) => i % 400 === 0)
      .map(([lat, lon], i) => ({ type: i % 2 ? 'traffic_signals' : 'barrier', lat, lon })),
    cycle_typed: runs(path, 400, 30, 'cyc', (i) => ({ kind: CYCLE_KINDS[i % 4], label: i % 3 ? 'CS7' : undefined })),
    green_typed: runs(path, 120, 40, 'grn', (i) => ({ kind: GREEN_KINDS[i % 3], name: 'Burgess_Park' })),
    surface_typed: runs(path, 80, 25, 'srf', () => ({ kind: 'rough', surface: 'fine_gravel' })),
    hill_typed: runs(path, 60, 20, 'hil', () => ({ kind: 'steep', elev_gain_m: 6.4 })),
    light_typed: runs(path, 200, 30, 'lgt', (i) => ({ kind: i % 4 ? 'lit' : 'unlit' })),
    disruption_typed: runs(path, BIG_TRAFFIC_RUNS, 20, 'trf', (i) => ({
      kind: 'traffic',
      category: CATEGORIES[i % CATEGORIES.length],
    })),
  };
  return JSON.stringify({
    status: 'success',
    safest,
    meta: { snap: { start: { far: false, distance_m: 4 }, end: { far: false, distance_m: 9 }, vias: [] } },
  });
}
