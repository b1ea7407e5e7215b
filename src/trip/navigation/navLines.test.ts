/*
 * Checks the GeoJSON texts for the route, traffic and cycleway lines, and the bearing of a path's
 * first stretch. The route text is compared as a whole string, while the run lines are parsed and
 * compared by their properties. Unusable input has to give one fixed empty collection, not null or
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { cyclewayLineJson, initialBearing, routeLineJson, trafficLineJson } from './navLines';
import { alternative } from './testing';

const EMPTY = '{"type":"FeatureCollection","features":[]}';

describe('routeLineJson', () => {
  // The input is latitude first and the output longitude first. The NaN point is dropped and the
  // two good ones still form one line.
  it('writes one longitude-first line with empty properties, skipping broken points', () => {
    const text = routeLineJson([
      [51.5074, -0.1278],
      [Number.NaN, 0],
      [51.51, -0.1],
    ]);
    expect(text).toBe(
      '{"type":"FeatureCollection","features":[{"type":"Feature","properties":{},"geometry":{"type":"LineString","coordinates":[[-0.1278,51.5074],[-0.1,51.51]]}}]}',
    );
  });

  // No points, a single point and a null path all lack the two points that a line needs.
  it.each([[[]], [[[51.5, -0.1]]], [null]])('gives the empty collection for %j', (path) => {
    expect(routeLineJson(path)).toBe(EMPTY);
  });
});

describe('run lines', () => {
  const line: [number, number][] = [
    [51.5, -0.1],
    [51.501, -0.1],
  ];
  // The first run has one point and is dropped, yet it uses up index 0, so the next one is r-1.
  // That run's unknown kind takes the orange fallback, and the last keeps its own id and the
  // colour of its kind.
  it('colours traffic runs by kind, else traffic orange, with run ids counted before skipped runs', () => {
    const alt = alternative([], {
      disruption_typed: [
        { kind: 'traffic', path: [[51.5, -0.1]] },
        { kind: 'mystery', path: line },
        { kind: 'park', path: line, run_id: 'trf-9' },
      ],
    });
    const features = JSON.parse(trafficLineJson(alt)).features;
    expect(features.map((f: { properties: unknown }) => f.properties)).toEqual([
      { color: '#F18805', run_id: 'r-1' },
      { color: '#3BB273', run_id: 'trf-9' },
    ]);
  });

  // The second run has no kind at all, which counts the same as an unknown one.
  it('colours cycleway runs by kind with the segregated blue as default', () => {
    const alt = alternative([], {
      cycle_typed: [{ kind: 'tfl', path: line }, { path: line }],
    });
    const colours = JSON.parse(cyclewayLineJson(alt)).features.map(
      (f: { properties: { color: string } }) => f.properties.color,
    );
    expect(colours).toEqual(['#1565C0', '#4D9DE0']);
  });

  it('gives the empty collection without an alternative or usable runs', () => {
    expect(trafficLineJson(null)).toBe(EMPTY);
    expect(cyclewayLineJson(alternative([], { cycle_typed: [{ path: [] }] }))).toBe(EMPTY);
  });
});

describe('initialBearing', () => {
  it.each([
    [
      'due north',
      [
        [51.5, -0.1],
        [51.6, -0.1],
      ],
      0,
    ],
    [
      'due east on the equator',
      [
        [0, 0],
        [0, 1],
      ],
      90,
    ],
    [
      'due south',
      [
        [51.6, -0.1],
        [51.5, -0.1],
      ],
      180,
    ],
    [
      'due west on the equator',
      [
        [0, 1],
        [0, 0],
      ],
      270,
    ],
  ])('%s', (_, path, want) => {
    // Compared to nine decimals because the trigonometry leaves tiny rounding errors.
    expect(initialBearing(path as [number, number][])).toBeCloseTo(want as number, 9);
  });

  // The path runs north-west, where the raw angle is negative, so a result between 270 and 360
  // shows that it was folded into range.
  it('is 0 with fewer than two points and lies in [0, 360)', () => {
    expect(initialBearing([[51.5, -0.1]])).toBe(0);
    const b = initialBearing([
      [51.5, -0.1],
      [51.6, -0.2],
    ]);
    expect(b).toBeGreaterThan(270);
    expect(b).toBeLessThan(360);
  });
});
