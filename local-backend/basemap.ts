// A small schematic basemap of the local backend, so that a local run shows where a route goes:
// the Thames, the Greater London outline, the larger parks and the names of the places the local
// geocoder knows, as inline GeoJSON sources in a day and a night style. Hand-drawn and coarse:
// not a map to ride by. A real deployment points VITE_MAP_STYLE_* at a real basemap.
// Labels need no glyph server: without a "glyphs" URL the map engine draws text with the
// browser's own fonts.
import type { Router } from './http';
import { PLACES } from './geocode';

type LonLat = [number, number];
type LatLonPair = [number, number];

const lonLat = ([lat, lon]: LatLonPair): LonLat => [lon, lat];

/** The river's centre line, west to east, from Hampton Court to past Erith (latitude first). */
export const THAMES: readonly LatLonPair[] = [
  [51.4035, -0.337],
  [51.41, -0.308],
  [51.431, -0.324],
  [51.446, -0.324],
  [51.458, -0.307],
  [51.471, -0.297],
  [51.483, -0.29],
  [51.487, -0.275],
  [51.478, -0.258],
  [51.472, -0.249],
  [51.481, -0.236],
  [51.488, -0.23],
  [51.48, -0.222],
  [51.466, -0.213],
  [51.462, -0.188],
  [51.47, -0.18],
  [51.4819, -0.1729],
  [51.4827, -0.1665],
  [51.4846, -0.1497],
  [51.488, -0.127],
  [51.4946, -0.1226],
  [51.5008, -0.1225],
  [51.505, -0.1212],
  [51.5075, -0.1195],
  [51.5087, -0.1175],
  [51.5097, -0.1045],
  [51.5085, -0.0944],
  [51.5075, -0.0877],
  [51.5055, -0.0754],
  [51.504, -0.055],
  [51.505, -0.042],
  [51.508, -0.032],
  [51.5, -0.0285],
  [51.4905, -0.022],
  [51.4845, -0.009],
  [51.4875, 0.001],
  [51.497, 0.0],
  [51.5065, 0.0045],
  [51.502, 0.0125],
  [51.4965, 0.025],
  [51.4975, 0.045],
  [51.496, 0.065],
  [51.505, 0.085],
  [51.51, 0.1],
  [51.505, 0.14],
  [51.484, 0.177],
  [51.47, 0.22],
  [51.48, 0.26],
];

/** The Greater London boundary, coarsely, clockwise from its northern tip (latitude first). */
export const GREATER_LONDON_OUTLINE: readonly LatLonPair[] = [
  [51.6918, -0.105],
  [51.68, 0.0],
  [51.645, 0.05],
  [51.63, 0.14],
  [51.632, 0.22],
  [51.6, 0.3],
  [51.55, 0.334],
  [51.5, 0.25],
  [51.47, 0.2],
  [51.44, 0.18],
  [51.4, 0.15],
  [51.35, 0.1],
  [51.3, 0.05],
  [51.2868, 0.0],
  [51.3, -0.05],
  [51.31, -0.12],
  [51.33, -0.18],
  [51.35, -0.25],
  [51.33, -0.31],
  [51.38, -0.33],
  [51.4, -0.36],
  [51.42, -0.4],
  [51.43, -0.46],
  [51.46, -0.49],
  [51.5, -0.5104],
  [51.55, -0.5],
  [51.6, -0.5],
  [51.63, -0.45],
  [51.63, -0.37],
  [51.65, -0.3],
  [51.66, -0.22],
  [51.68, -0.16],
  [51.6918, -0.105],
];

/** Parks as ellipses: centre (latitude first) and half-sizes east-west and north-south in metres. */
export const PARKS: ReadonlyArray<{ name: string; centre: LatLonPair; ew: number; ns: number }> = [
  { name: 'Hyde Park', centre: [51.5073, -0.1657], ew: 700, ns: 350 },
  { name: 'Kensington Gardens', centre: [51.5063, -0.1793], ew: 380, ns: 420 },
  { name: "Regent's Park", centre: [51.5313, -0.157], ew: 600, ns: 500 },
  { name: "St James's Park", centre: [51.5025, -0.1348], ew: 450, ns: 130 },
  { name: 'Green Park', centre: [51.504, -0.1428], ew: 250, ns: 200 },
  { name: 'Victoria Park', centre: [51.5362, -0.0403], ew: 800, ns: 350 },
  { name: 'Battersea Park', centre: [51.4791, -0.1564], ew: 500, ns: 300 },
  { name: 'Clapham Common', centre: [51.4592, -0.1478], ew: 550, ns: 350 },
  { name: 'Hampstead Heath', centre: [51.5608, -0.1631], ew: 900, ns: 800 },
  { name: 'Greenwich Park', centre: [51.4769, -0.0005], ew: 450, ns: 350 },
  { name: 'Richmond Park', centre: [51.4425, -0.275], ew: 2000, ns: 2300 },
  { name: 'Finsbury Park', centre: [51.5713, -0.1027], ew: 400, ns: 350 },
  { name: 'Bushy Park', centre: [51.4105, -0.3365], ew: 1200, ns: 700 },
  { name: 'Wimbledon Common', centre: [51.4336, -0.2337], ew: 900, ns: 1200 },
];

const M_PER_DEG_LAT = 111_320;

function ellipse(centre: LatLonPair, ew: number, ns: number, steps = 32): LonLat[] {
  const [lat, lon] = centre;
  const mPerDegLon = M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
  const ring: LonLat[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = (2 * Math.PI * (i % steps)) / steps;
    ring.push([lon + (ew * Math.cos(a)) / mPerDegLon, lat + (ns * Math.sin(a)) / M_PER_DEG_LAT]);
  }
  return ring;
}

type Feature = Record<string, unknown>;
const collection = (features: Feature[]) => ({ type: 'FeatureCollection', features });

export type BasemapTheme = 'day' | 'night';

const PALETTE: Record<BasemapTheme, Record<string, string>> = {
  day: {
    land: '#e8eef4',
    london: '#f2f0f6',
    outline: '#a39cb8',
    park: '#cfe6c3',
    water: '#9ecae1',
    label: '#4a4f5c',
    halo: '#ffffff',
  },
  night: {
    land: '#0a0a0a',
    london: '#141418',
    outline: '#4b4560',
    park: '#16291b',
    water: '#1c3b50',
    label: '#b8bfcc',
    halo: '#0a0a0a',
  },
};

/** Line width in pixels that keeps about `metres` on the ground at London's latitude. */
function groundWidth(metres: number): unknown[] {
  const atZoom = (z: number) => Math.round(((metres * 2 ** z) / 97_450) * 100) / 100;
  return ['interpolate', ['exponential', 2], ['zoom'], 8, atZoom(8), 20, atZoom(20)];
}

/** The basemap style of one theme: a style of the map engine's style language, version 8. */
export function basemapStyle(theme: BasemapTheme): Record<string, unknown> {
  const c = PALETTE[theme];
  return {
    version: 8,
    name: `Local schematic London (${theme})`,
    metadata: { note: 'Schematic: hand-drawn outlines of the local backend, not a map to ride by.' },
    sources: {
      london: {
        type: 'geojson',
        data: collection([
          {
            type: 'Feature',
            properties: { name: 'Greater London' },
            geometry: { type: 'Polygon', coordinates: [GREATER_LONDON_OUTLINE.map(lonLat)] },
          },
        ]),
      },
      parks: {
        type: 'geojson',
        data: collection(
          PARKS.map((p) => ({
            type: 'Feature',
            properties: { name: p.name },
            geometry: { type: 'Polygon', coordinates: [ellipse(p.centre, p.ew, p.ns)] },
          })),
        ),
      },
      water: {
        type: 'geojson',
        data: collection([
          {
            type: 'Feature',
            properties: { name: 'River Thames' },
            geometry: { type: 'LineString', coordinates: THAMES.map(lonLat) },
          },
        ]),
      },
      places: {
        type: 'geojson',
        data: collection(
          PLACES.map((p) => ({
            type: 'Feature',
            properties: { name: p.name },
            geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
          })),
        ),
      },
    },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': c.land } },
      { id: 'london-area', type: 'fill', source: 'london', paint: { 'fill-color': c.london } },
      {
        id: 'london-outline',
        type: 'line',
        source: 'london',
        paint: { 'line-color': c.outline, 'line-width': 1.5, 'line-dasharray': [3, 2] },
      },
      { id: 'parks', type: 'fill', source: 'parks', paint: { 'fill-color': c.park } },
      {
        id: 'water',
        type: 'line',
        source: 'water',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': c.water, 'line-width': groundWidth(250) },
      },
      {
        id: 'place-names',
        type: 'symbol',
        source: 'places',
        minzoom: 11,
        layout: {
          'text-field': ['get', 'name'],
          'text-font': ['sans-serif'],
          'text-size': ['interpolate', ['linear'], ['zoom'], 11, 10, 16, 13],
          'text-max-width': 8,
          'text-padding': 4,
        },
        paint: { 'text-color': c.label, 'text-halo-color': c.halo, 'text-halo-width': 1.5 },
      },
    ],
  };
}

export const BASEMAP_PATHS: Readonly<Record<BasemapTheme, string>> = {
  day: '/basemap/day.json',
  night: '/basemap/night.json',
};

export function registerBasemap(router: Router): void {
  for (const theme of ['day', 'night'] as const) {
    const style = JSON.stringify(basemapStyle(theme));
    router.add('GET', BASEMAP_PATHS[theme], () => ({
      status: 200,
      rawText: style,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'public, max-age=300' },
    }));
  }
}
