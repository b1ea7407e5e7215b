// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { GREATER_LONDON_OUTLINE, THAMES, basemapStyle } from './basemap';
import { PLACES } from './geocode';
import { startBackend, type RunningBackend } from './server';

let backend: RunningBackend;
// One HTTP backend serves the whole file, started before the first test and closed after the last
// one.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

/** Distance from a point to the drawn river line, in metres (flat Earth: fine across London). */
function metresFromRiver(lat: number, lon: number): number {
  // A degree of longitude shrinks with the cosine of the latitude: at 51.5 it is about 69,300 m,
  // against 111,320 m for a degree of latitude.
  const kx = 111_320 * Math.cos((lat * Math.PI) / 180);
  const ky = 111_320;
  let best = Infinity;
  // Starts at 1 because each step measures the segment from the previous vertex to this one.
  for (let i = 1; i < THAMES.length; i++) {
    const [aLat, aLon] = THAMES[i - 1] as [number, number];
    const [bLat, bLon] = THAMES[i] as [number, number];
    // Moves the tested point to the origin, so the distance to any spot on the segment is simply
    // that spot's length as a vector.
    const [ax, ay, bx, by] = [(aLon - lon) * kx, (aLat - lat) * ky, (bLon - lon) * kx, (bLat - lat) * ky];
    // Share of the way from a to b where the segment comes nearest, clamped to 0..1 so that it
    // stays between the two ends. For two equal vertices the divisor would be 0; `|| 1` then gives
    // t = 0 instead of NaN.
    const t = Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2 || 1)));
    best = Math.min(best, Math.hypot(ax + t * (bx - ax), ay + t * (by - ay)));
  }
  return best;
}

type Source = { data: { features: Array<{ properties: { name: string }; geometry: { type: string } }> } };

describe('schematic basemap', () => {
  it.each(['day', 'night'] as const)('serves the %s style as a valid style with inline GeoJSON', async (theme) => {
    const reply = await fetch(`${backend.url}/basemap/${theme}.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const style = (await reply.json()) as Record<string, unknown>;
    expect(style).toEqual(basemapStyle(theme));
    // The validator returns a list of errors, so an empty list means a valid style.
    expect(validateStyleMin(style as never)).toEqual([]);
    // No glyph server: the engine draws the labels with the browser's fonts.
    expect(style.glyphs).toBeUndefined();
  });

  it('holds the Thames, the Greater London outline, parks and every place the geocoder knows', () => {
    const sources = basemapStyle('day').sources as Record<string, Source>;
    expect(sources.water?.data.features.map((f) => [f.properties.name, f.geometry.type])).toEqual([
      ['River Thames', 'LineString'],
    ]);
    expect(sources.london?.data.features[0]?.geometry.type).toBe('Polygon');
    expect(sources.parks?.data.features.map((f) => f.properties.name)).toContain('Hyde Park');
    expect(sources.places?.data.features.map((f) => f.properties.name)).toEqual(PLACES.map((p) => p.name));
    // A GeoJSON polygon ring must end on the position it starts with.
    expect(GREATER_LONDON_OUTLINE.at(-1)).toEqual(GREATER_LONDON_OUTLINE[0]);
  });

  it('draws the river under every bridge the geocoder knows', () => {
    const bridges = PLACES.filter((p) => p.id.endsWith('-bridge'));
    // Without this check, a filter that matched nothing would let the loop below pass untested.
    expect(bridges.length).toBeGreaterThan(5);
    for (const b of bridges) expect(metresFromRiver(b.lat, b.lon), b.name).toBeLessThan(200);
  });

  it('draws the night style in other colours than the day style', () => {
    const paint = (theme: 'day' | 'night') =>
      (basemapStyle(theme).layers as Array<{ id: string; paint?: Record<string, unknown> }>).map((l) => l.paint);
    // The style names differ by theme anyway, so only the paint is compared.
    expect(paint('night')).not.toEqual(paint('day'));
  });

  it('has no other basemap', async () => {
    expect((await fetch(`${backend.url}/basemap/dusk.json`)).status).toBe(404);
  });
});
