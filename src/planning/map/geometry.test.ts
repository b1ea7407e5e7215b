import { describe, expect, it } from 'vitest';
import {
  GREATER_LONDON_BBOX,
  LONDON_CENTER,
  MAP_FIT_PAD,
  boundsFromLatLonPoints,
  boundsFromPaths,
  isInGreaterLondon,
  latLonToLngLat,
  lightPresetForTheme,
  lngLatToLatLon,
  pathToLineCoords,
  pathToLineGeoJSON,
} from './geometry';

describe('point conversion', () => {
  it.each([
    ['a full point', [51.5, -0.12], [-0.12, 51.5]],
    ['extra values ignored', [51.5, -0.12, 30], [-0.12, 51.5]],
    ['null', null, null],
    ['undefined', undefined, null],
    ['one value', [51.5], null],
    ['missing latitude', [null, -0.12], null],
    ['missing longitude', [51.5, undefined], null],
    ['NaN', [Number.NaN, -0.12], null],
    ['infinite', [51.5, Infinity], null],
    ['latitude 91', [91, -0.12], null],
    ['latitude -90.5', [-90.5, -0.12], null],
    ['longitude 180.1', [51.5, 180.1], null],
    ['longitude -181', [51.5, -181], null],
    ['the poles and the date line', [90, -180], [-180, 90]],
  ])('latLonToLngLat: %s', (_name, input, expected) => {
    expect(latLonToLngLat(input as never)).toEqual(expected);
  });

  it.each([
    ['a full pair', [-0.12, 51.5], [51.5, -0.12]],
    ['null', null, null],
    ['one value', [-0.12], null],
    ['NaN', [-0.12, Number.NaN], null],
    ['latitude 91', [-0.12, 91], null],
    ['longitude 200', [200, 51.5], null],
  ])('lngLatToLatLon: %s', (_name, input, expected) => {
    expect(lngLatToLatLon(input as never)).toEqual(expected);
  });
});

describe('paths to lines', () => {
  it.each([
    ['null', null, null],
    ['one point', [[51.5, -0.1]], null],
    [
      'two points, one without a coordinate',
      [
        [51.5, -0.1],
        [null, -0.2],
      ],
      null,
    ],
    [
      'bad points skipped',
      [[51.5, -0.1], null, [51.6], [51.7, -0.3]],
      [
        [-0.1, 51.5],
        [-0.3, 51.7],
      ],
    ],
    [
      'a plain line',
      [
        [51.5, -0.1],
        [51.6, -0.2],
        [51.7, -0.3],
      ],
      [
        [-0.1, 51.5],
        [-0.2, 51.6],
        [-0.3, 51.7],
      ],
    ],
  ])('pathToLineCoords: %s', (_name, path, expected) => {
    expect(pathToLineCoords(path as never)).toEqual(expected);
  });

  it('builds one LineString feature with the properties', () => {
    expect(
      pathToLineGeoJSON(
        [
          [51.5, -0.1],
          [51.6, -0.2],
        ],
        { kind: 'safe' },
      ),
    ).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { kind: 'safe' },
          geometry: {
            type: 'LineString',
            coordinates: [
              [-0.1, 51.5],
              [-0.2, 51.6],
            ],
          },
        },
      ],
    });
  });

  it.each([
    [null],
    [[[51.5, -0.1]]],
    [
      [
        [51.5, -0.1],
        [null, 2],
      ],
    ],
  ])('gives an empty collection for a path without a line (%j)', (path) => {
    expect(pathToLineGeoJSON(path as never)).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it('defaults to empty properties', () => {
    expect(
      pathToLineGeoJSON([
        [1, 2],
        [3, 4],
      ]).features[0]?.properties,
    ).toEqual({});
  });
});

describe('one walk a path', () => {
  it('hands every reader of one path the same line, which nobody can change', () => {
    const path = [
      [51.5, -0.1],
      [51.6, -0.2],
    ];
    const line = pathToLineCoords(path);
    expect(pathToLineCoords(path)).toBe(line);
    expect(pathToLineGeoJSON(path).features[0]?.geometry.coordinates).toBe(line);
    expect(() => line?.push([0, 0])).toThrow();
    expect(pathToLineCoords(path)).toEqual([
      [-0.1, 51.5],
      [-0.2, 51.6],
    ]);
  });

  it('reads an equal but other path anew', () => {
    const a = [
      [51.5, -0.1],
      [51.6, -0.2],
    ];
    const b = a.map((p) => [...p]);
    expect(pathToLineCoords(b)).not.toBe(pathToLineCoords(a));
    expect(boundsFromPaths([a])).toEqual(boundsFromPaths([b]));
  });
});

describe('bounds', () => {
  it('spans every line of every path and skips single points and nulls', () => {
    const bounds = boundsFromPaths([
      [
        [51.5, -0.1],
        [51.6, -0.2],
      ],
      null,
      [[40, 10]],
      [
        [51.4, 0.1],
        [51.45, 0.05],
        [null, 0],
      ],
    ]);
    expect(bounds).toEqual({ ne: [0.1, 51.6], sw: [-0.2, 51.4] });
  });

  it.each([[[]], [null], [[null, [[51.5, -0.1]]]]])('is null without a line (%j)', (paths) => {
    expect(boundsFromPaths(paths as never)).toBeNull();
  });

  it('spans records whose lat and lon read as finite numbers', () => {
    const bounds = boundsFromLatLonPoints([
      { lat: 51.5, lon: -0.1 },
      { lat: '51.6', lon: '-0.3' },
      { lat: null, lon: 5 },
      { lat: 'x', lon: 1 },
      { lat: '', lon: 1 },
      { lat: Number.NaN, lon: 1 },
      { lon: 1 },
      null,
      { lat: 91, lon: -0.2 },
      { lat: '51.55', lon: '-190' },
    ]);
    expect(bounds).toEqual({ ne: [-0.1, 51.6], sw: [-0.3, 51.5] });
  });

  it('is null when no record has a usable position', () => {
    expect(boundsFromLatLonPoints([{ lat: null, lon: null }, {}])).toBeNull();
    expect(boundsFromLatLonPoints([])).toBeNull();
  });

  it('gives a point box for one record', () => {
    expect(boundsFromLatLonPoints([{ lat: 51.5, lon: -0.1 }])).toEqual({ ne: [-0.1, 51.5], sw: [-0.1, 51.5] });
  });
});

describe('Greater London', () => {
  const { south, west, north, east } = GREATER_LONDON_BBOX;
  it.each([
    ['south-west corner', south, west, true],
    ['north-east corner', north, east, true],
    ['north-west corner', north, west, true],
    ['south-east corner', south, east, true],
    ['centre', LONDON_CENTER[1], LONDON_CENTER[0], true],
    ['just south', south - 0.0001, -0.1, false],
    ['just east', 51.5, east + 0.0001, false],
    ['on the north edge', 51.6918, -0.1, true],
    ['just north', 51.6919, -0.1, false],
    ['on the west edge', 51.5, -0.5104, true],
    ['just west', 51.5, -0.5105, false],
    ['Paris', 48.8566, 2.3522, false],
    ['NaN', Number.NaN, -0.1, false],
  ])('%s', (_name, lat, lon, inside) => {
    expect(isInGreaterLondon(lat, lon)).toBe(inside);
  });
});

describe('constants and presets', () => {
  it('holds the camera defaults', () => {
    expect(LONDON_CENTER).toEqual([-0.1276, 51.5074]);
    expect(MAP_FIT_PAD).toEqual({ left: 28, right: 78 });
  });

  it.each([
    ['dark', 'night'],
    ['light', 'day'],
    [undefined, 'day'],
    ['', 'day'],
  ])('theme %s gives %s', (mode, preset) => {
    expect(lightPresetForTheme(mode)).toBe(preset);
  });
});
