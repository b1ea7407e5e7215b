// Santander Cycles hire of the local backend: candidate docking stations near a point from a small
// built-in list of central London stations (a few empty, a few full), and walking legs on a
// street-grid stand-in with their minutes and metres. The same question always gets the same answer.
import { badRequest, json, readJsonObject, type Request, type Router } from './http';

type LatLon = [number, number];

export interface DockingStation {
  id: string;
  name: string;
  lat: number;
  lon: number;
  nb_bikes: number;
  nb_docks: number;
  nb_empty: number;
  nb_standard: number;
  nb_ebikes: number;
}

export const DEFAULT_RADIUS_M = 1500;
export const MAX_RADIUS_M = 5000;
/** How many stations the candidates reply shows at most, nearest first. */
export const MAX_SHOWN = 8;
/** A walk longer than this (as the crow flies) is refused. */
export const MAX_WALK_M = 6000;
/** Walking pace, metres a minute (4.8 km/h). */
export const WALK_M_PER_MIN = 80;
/** Streets are not straight: the estimate counts this much more than the straight line. */
const STREET_FACTOR = 1.3;

// id, name, lat, lon, docks, regular bikes, e-bikes, docks out of use
type Row = [string, string, number, number, number, number, number, number?];

const ROWS: readonly Row[] = [
  // South Bank and Waterloo
  ['SC001', 'Waterloo Station, Waterloo', 51.504, -0.1132, 36, 9, 3],
  ['SC002', 'Baylis Road, Waterloo', 51.5012, -0.1106, 24, 5, 2],
  ['SC003', 'Lower Marsh, Waterloo', 51.5001, -0.1135, 18, 0, 0], // empty
  ['SC004', 'Concert Hall Approach, South Bank', 51.5052, -0.116, 30, 12, 4],
  ['SC005', 'Stamford Street, South Bank', 51.5058, -0.1097, 20, 18, 2], // full
  ['SC006', 'Westminster Bridge Road, Lambeth', 51.4995, -0.117, 22, 4, 0],
  ['SC007', 'Belvedere Road, South Bank', 51.5033, -0.1185, 26, 7, 1, 2],
  ['SC008', 'The Cut, Southwark', 51.5035, -0.106, 21, 6, 2],
  ['SC009', 'Blackfriars Road, Southwark', 51.5045, -0.1045, 27, 3, 1],
  // The City and Liverpool Street
  ['SC010', 'Liverpool Street Station, City', 51.5175, -0.081, 40, 14, 5],
  ['SC011', 'Bishopsgate, City', 51.5162, -0.0826, 24, 20, 4], // full
  ['SC012', 'Finsbury Circus, City', 51.517, -0.0864, 30, 8, 2],
  ['SC013', 'Wormwood Street, City', 51.516, -0.0803, 18, 2, 1],
  ['SC014', 'Appold Street, Broadgate', 51.5205, -0.0825, 25, 10, 0],
  ['SC015', 'Brushfield Street, Spitalfields', 51.5193, -0.077, 20, 0, 0], // empty
  ['SC016', 'Houndsditch, Aldgate', 51.5148, -0.0774, 22, 6, 3],
  ['SC017', 'Moorgate, City', 51.5185, -0.0885, 28, 11, 2],
  ['SC018', 'Old Broad Street, City', 51.515, -0.085, 19, 4, 1, 1],
  ['SC019', 'Bank, City', 51.5132, -0.0893, 34, 15, 3],
  ['SC020', "St Paul's Churchyard, City", 51.5138, -0.099, 26, 9, 2],
  ['SC021', 'Queen Victoria Street, City', 51.5115, -0.095, 20, 20, 0], // full
  // Bankside and London Bridge
  ['SC022', 'London Bridge Station, Borough', 51.505, -0.0865, 38, 13, 4],
  ['SC023', 'Tooley Street, Bermondsey', 51.504, -0.08, 24, 7, 1],
  ['SC024', 'Southwark Street, Bankside', 51.5065, -0.0985, 22, 5, 2],
  // Holborn, Covent Garden and the West End
  ['SC025', 'Holborn Circus, Holborn', 51.5175, -0.1065, 25, 8, 2],
  ['SC026', 'Chancery Lane, Holborn', 51.5165, -0.111, 20, 0, 0], // empty
  ['SC027', 'Kingsway, Holborn', 51.516, -0.1195, 28, 10, 3],
  ['SC028', 'Covent Garden North, Covent Garden', 51.5128, -0.1228, 30, 6, 2],
  ['SC029', 'Strand, Strand', 51.5105, -0.118, 24, 9, 1],
  ['SC030', 'Trafalgar Square, Charing Cross', 51.5078, -0.1275, 36, 16, 5],
  ['SC031', 'Soho Square, Soho', 51.5153, -0.1325, 22, 4, 2],
  ['SC032', 'Golden Square, Soho', 51.5112, -0.137, 18, 15, 3], // full
  ['SC033', 'Great Marlborough Street, Soho', 51.5145, -0.1395, 21, 7, 1],
  // King's Cross, Euston and Bloomsbury
  ['SC034', "King's Cross Station, King's Cross", 51.531, -0.123, 42, 18, 6],
  ['SC035', 'Euston Square, Euston', 51.5255, -0.1335, 30, 9, 2],
  ['SC036', 'Russell Square, Bloomsbury', 51.5215, -0.126, 26, 5, 3],
  // Westminster and Victoria
  ['SC037', 'Victoria Station, Victoria', 51.4955, -0.143, 40, 12, 4],
  ['SC038', 'Parliament Square, Westminster', 51.5005, -0.127, 24, 3, 0],
  ['SC039', 'Hyde Park Corner, Hyde Park', 51.503, -0.153, 32, 11, 2],
];

export const STATIONS: readonly DockingStation[] = ROWS.map(([id, name, lat, lon, docks, standard, ebikes, broken]) => {
  const bikes = standard + ebikes;
  return {
    id,
    name,
    lat,
    lon,
    nb_bikes: bikes,
    nb_docks: docks,
    nb_empty: Math.max(0, docks - bikes - (broken ?? 0)),
    nb_standard: standard,
    nb_ebikes: ebikes,
  };
});

const EARTH_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Minutes of a walk of this many metres, to one decimal, at least 1. */
export function walkMinutes(metres: number): number {
  return Math.max(1, Math.round((metres / WALK_M_PER_MIN) * 10) / 10);
}

function parseNumber(text: string | null, key: string): number {
  if (text === null || text.trim() === '') badRequest(`Query "${key}" is required`);
  const n = Number(text);
  if (!Number.isFinite(n)) badRequest(`Query "${key}" must be a number`);
  return n;
}

function parsePoint(value: unknown, key: string): LatLon {
  if (!Array.isArray(value) || value.length !== 2) badRequest(`Field "${key}" must be a [lat, lon] pair`);
  const [lat, lon] = value as unknown[];
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    badRequest(`Field "${key}" must hold two numbers`);
  }
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) badRequest(`Field "${key}" is out of range`);
  return [lat, lon];
}

export interface CandidatesQuery {
  lat: number;
  lon: number;
  need: 'bikes' | 'docks';
  radiusM: number;
}

export function parseCandidatesQuery(q: URLSearchParams): CandidatesQuery {
  const lat = parseNumber(q.get('lat'), 'lat');
  const lon = parseNumber(q.get('lon'), 'lon');
  if (Math.abs(lat) > 90) badRequest('Query "lat" is out of range');
  if (Math.abs(lon) > 180) badRequest('Query "lon" is out of range');
  const need = q.get('need');
  if (need !== 'bikes' && need !== 'docks') badRequest('Query "need" must be "bikes" or "docks"');
  const radiusText = q.get('radius_m');
  const radiusM = radiusText === null ? DEFAULT_RADIUS_M : parseNumber(radiusText, 'radius_m');
  if (radiusM <= 0 || radiusM > MAX_RADIUS_M)
    badRequest(`Query "radius_m" must be above 0 and at most ${MAX_RADIUS_M}`);
  return { lat, lon, need, radiusM };
}

const has = (s: DockingStation, need: 'bikes' | 'docks') => (need === 'docks' ? s.nb_empty : s.nb_bikes) > 0;

export function candidatesReply(query: CandidatesQuery, stations: readonly DockingStation[] = STATIONS) {
  const origin: LatLon = [query.lat, query.lon];
  const inRadius = stations
    .map((s) => ({ s, d: distanceM(origin, [s.lat, s.lon]) }))
    .filter((x) => x.d <= query.radiusM)
    .sort((a, b) => a.d - b.d || a.s.id.localeCompare(b.s.id));
  return {
    shown: inRadius.slice(0, MAX_SHOWN).map(({ s, d }) => ({
      ...s,
      walk_estimate_min: walkMinutes(d * STREET_FACTOR),
    })),
    suitable_count: inRadius.filter((x) => has(x.s, query.need)).length,
    total_in_radius: inRadius.length,
  };
}

/**
 * A walk along a street grid: a stretch along the larger difference, a turn, then the rest,
 * each sampled about every 40 m so the dashed line has points to bend on.
 */
export function walkPath(from: LatLon, to: LatLon): LatLon[] {
  const corner: LatLon = Math.abs(to[0] - from[0]) > Math.abs(to[1] - from[1]) ? [to[0], from[1]] : [from[0], to[1]];
  const path: LatLon[] = [from];
  for (const [a, b] of [
    [from, corner],
    [corner, to],
  ] as const) {
    const steps = Math.max(1, Math.ceil(distanceM(a, b) / 40));
    for (let i = 1; i <= steps; i += 1) {
      const t = i / steps;
      const p: LatLon = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
      const last = path[path.length - 1] as LatLon;
      if (p[0] !== last[0] || p[1] !== last[1]) path.push(p);
    }
  }
  if (path.length === 1) path.push(to);
  return path.map(([lat, lon]) => [Math.round(lat * 1e6) / 1e6, Math.round(lon * 1e6) / 1e6]);
}

export function walkReply(from: LatLon, to: LatLon) {
  if (distanceM(from, to) > MAX_WALK_M) badRequest('Too far to walk');
  const path = walkPath(from, to);
  const metres = path.slice(1).reduce((sum, p, i) => sum + distanceM(path[i] as LatLon, p), 0);
  return { path, duration_min: walkMinutes(metres), distance_m: Math.round(metres) };
}

export function registerSantander(router: Router): void {
  router.add('GET', '/santander/candidates', (req: Request) =>
    json(200, candidatesReply(parseCandidatesQuery(req.query))),
  );
  router.add('POST', '/santander/walk', (req: Request) => {
    const body = readJsonObject(req);
    return json(200, walkReply(parsePoint(body.from, 'from'), parsePoint(body.to, 'to')));
  });
}
