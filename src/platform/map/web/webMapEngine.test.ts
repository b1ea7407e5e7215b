import { describe, expect, it } from 'vitest';
import { basemapStyleUrl } from './basemap';
import { layerProperties, markerZIndex, nearestFirst, plainStyle } from './webMapEngine';
import type { LngLat, MapFeature } from '../types';

describe('basemap style', () => {
  const settings = (shared: string, day: string, night: string) => ({
    mapStyleUrl: shared,
    mapStyleDayUrl: day,
    mapStyleNightUrl: night,
  });

  it.each([
    ['no basemap component', null, settings('s', 'd', 'n'), null],
    ['nothing configured', 'day', settings('', '', ''), null],
    ['day with its own style', 'day', settings('s', 'd', 'n'), 'd'],
    ['night with its own style', 'night', settings('s', 'd', 'n'), 'n'],
    ['night with only the shared style', 'night', settings('s', 'd', ''), 's'],
    ['day with only a night style', 'day', settings('', '', 'n'), 'n'],
    ['night with only a day style', 'night', settings('', 'd', ''), 'd'],
  ] as const)('%s', (_name, preset, s, expected) => {
    expect(basemapStyleUrl(preset ? { lightPreset: preset } : null, s)).toBe(expected);
  });

  it('draws a plain background in the given colour without a basemap', () => {
    expect(plainStyle('#123456').layers).toEqual([
      { id: 'map-kit-background', type: 'background', paint: { 'background-color': '#123456' } },
    ]);
  });
});

describe('layer properties', () => {
  it('splits line values into paint and layout, keeping expressions and dropping what the web map has no use for', () => {
    const color = ['match', ['get', 'kind'], 'park', '#3BB273', '#F18805'] as const;
    expect(
      layerProperties({
        id: 'l',
        type: 'line',
        sourceId: 's',
        drawOrder: [0],
        style: {
          lineColor: color,
          lineWidth: 5,
          lineOpacity: 0.95,
          lineDasharray: [2.4, 2.4],
          lineCap: 'round',
          lineJoin: 'round',
          lineEmissiveStrength: 1,
          visibility: 'none',
        },
      }),
    ).toEqual({
      paint: { 'line-color': color, 'line-width': 5, 'line-opacity': 0.95, 'line-dasharray': [2.4, 2.4] },
      layout: { 'line-cap': 'round', 'line-join': 'round', visibility: 'none' },
    });
  });

  it('maps circle values, pitch settings included, to paint', () => {
    expect(
      layerProperties({
        id: 'c',
        type: 'circle',
        sourceId: 's',
        drawOrder: [0],
        style: {
          circleRadius: 22,
          circleColor: '#000000',
          circleOpacity: 0,
          circleStrokeWidth: 3,
          circleStrokeColor: '#FF0061',
          circlePitchAlignment: 'map',
          circlePitchScale: 'viewport',
        },
      }),
    ).toEqual({
      paint: {
        'circle-radius': 22,
        'circle-color': '#000000',
        'circle-opacity': 0,
        'circle-stroke-width': 3,
        'circle-stroke-color': '#FF0061',
        'circle-pitch-alignment': 'map',
        'circle-pitch-scale': 'viewport',
      },
      layout: {},
    });
  });
});

describe('marker stacking', () => {
  it.each([
    [
      { stackOrder: 0, selected: false },
      { stackOrder: 1, selected: false },
    ],
    [
      { stackOrder: 0, selected: true },
      { stackOrder: 1, selected: false },
    ],
    [
      { stackOrder: 1, selected: false },
      { stackOrder: 1, selected: true },
    ],
    [
      { stackOrder: Number.NaN, selected: false },
      { stackOrder: 1, selected: false },
    ],
  ])('%o draws below %o', (below, above) => {
    expect(markerZIndex(below)).toBeLessThan(markerZIndex(above));
  });
});

describe('a press over overlapping hit boxes', () => {
  // A flat projection: one degree is 1000 view points, y downwards.
  const project = ([lon, lat]: LngLat) => ({ x: lon * 1000, y: -lat * 1000 });
  const point = (id: string, lon: number, lat: number): MapFeature => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lon, lat] },
    properties: { id },
  });
  const line = (id: string, coordinates: LngLat[]): MapFeature => ({
    type: 'Feature',
    geometry: { type: 'LineString', coordinates },
    properties: { id },
  });
  const ids = (fs: MapFeature[]) => fs.map((f) => f.properties.id);

  it('gives the feature drawn nearest to the finger first, whatever the drawing order', () => {
    // Three stations 30 points apart; the finger lands 4 points from the third one drawn.
    const hits = [point('a', 0, 0), point('b', 0.03, 0), point('c', 0.06, 0)];
    expect(ids(nearestFirst(hits, { x: 56, y: 0 }, project))).toEqual(['c', 'b', 'a']);
    expect(ids(nearestFirst(hits, { x: 29, y: -20 }, project))).toEqual(['b', 'a', 'c']);
  });

  it('measures a line by its nearest segment, and keeps the drawing order on a tie', () => {
    const hits = [
      line('far', [
        [0, 0],
        [0.1, 0],
      ]),
      line('near', [
        [0, 0.02],
        [0.1, 0.02],
      ]),
      point('tie', 0.05, 0.01),
    ];
    expect(ids(nearestFirst(hits, { x: 50, y: -16 }, project))).toEqual(['near', 'tie', 'far']);
    expect(ids(nearestFirst(hits, { x: 50, y: -10 }, project))).toEqual(['tie', 'far', 'near']);
  });
});
