import { describe, expect, it } from 'vitest';
import type { LatLon, RouteChunk } from '../../planning/route/routeTypes';
import {
  distanceIndexFor,
  buildDistanceIndex,
  buildSlices,
  chunkSpan,
  haversineM,
  lngLatAtDistance,
  type DistanceIndex,
} from './distanceIndex';

const LINE: LatLon[] = [
  [51.5, -0.1],
  [51.501, -0.1],
  [51.502, -0.1],
  [51.502, -0.1],
  [51.503, -0.1],
];

/** An index along a straight line where a point's latitude says how far along it lies. */
function straightIndex(totalM: number): DistanceIndex {
  return {
    points: [
      [0, 0],
      [totalM, 0],
    ],
    cum: [0, totalM],
    totalM,
    nearestDist: (lat) => lat,
  };
}

function run(kind: string, d0: number, lengthM: number, runId?: string): RouteChunk {
  return { kind, path: [[d0, 0]], length_m: lengthM, ...(runId ? { run_id: runId } : {}) };
}

describe('haversineM', () => {
  it.each([
    [[51.5, -0.1], [51.501, -0.1], 111.19],
    [[51.5, -0.1], [51.5, -0.099], 69.22],
  ] as const)('from %j to %j is about %f m', (a, b, want) => {
    expect(haversineM(a, b)).toBeCloseTo(want, 2);
  });
});

describe('buildDistanceIndex', () => {
  const index = buildDistanceIndex(LINE);

  it('adds up the path and keeps the total', () => {
    expect(index.cum.map((c) => +c.toFixed(2))).toEqual([0, 111.19, 222.39, 222.39, 333.58]);
    expect(index.totalM).toBeCloseTo(333.58, 2);
  });

  it.each([
    ['a path point, from the key map', 51.502, 222.39],
    ['a position nearer the first point', 51.5003, 0],
    ['a position nearer the second point (no projection)', 51.5007, 111.19],
  ])('nearestDist of %s', (_label, lat, want) => {
    expect(index.nearestDist(lat, -0.1)).toBeCloseTo(want, 2);
  });

  it('gives the first distance of a spot the route passes twice, and the earlier point on a tie', () => {
    const loop = buildDistanceIndex([
      [51.5, -0.1],
      [51.501, -0.1],
      [51.5, -0.1],
    ]);
    expect(loop.nearestDist(51.5, -0.1)).toBe(0);
    // Halfway between the two ends of the first step: both points as near; the first wins.
    const tie = buildDistanceIndex([
      [51.5, -0.1],
      [51.502, -0.1],
    ]);
    expect(tie.nearestDist(51.501, -0.1)).toBe(0);
  });

  it.each([
    ['no path', undefined],
    ['an empty path', []],
  ])('with %s has total 0 and answers 0', (_label, path) => {
    const empty = buildDistanceIndex(path);
    expect(empty.totalM).toBe(0);
    expect(empty.nearestDist(51.5, -0.1)).toBe(0);
  });

  it('answers 0 for a position that is not a number', () => {
    expect(index.nearestDist(Number.NaN, -0.1)).toBe(0);
    expect(index.nearestDist('51.5' as unknown as number, -0.1)).toBe(0);
  });
});

describe('distanceIndexFor', () => {
  it('makes one index a path and shares it; another path, even with the same points, gets its own', () => {
    const path: LatLon[] = [
      [51.5, -0.1],
      [51.501, -0.1],
      [51.502, -0.101],
    ];
    const first = distanceIndexFor(path);
    expect(distanceIndexFor(path)).toBe(first);
    const copy = distanceIndexFor([...path]);
    expect(copy).not.toBe(first);
    expect(copy.cum).toEqual(first.cum);
    // Look-ups by a path point and by a point off the path, after the index is shared.
    expect(first.nearestDist(51.501, -0.1)).toBe(first.cum[1]);
    expect(first.nearestDist(51.5021, -0.1011)).toBe(first.cum[2]);
  });
});

describe('lngLatAtDistance', () => {
  const index = buildDistanceIndex(LINE);

  it.each([
    [0, [-0.1, 51.5]],
    [-5, [-0.1, 51.5]],
    [1000, [-0.1, 51.503]],
  ])('at %f m gives %j', (d, want) => {
    expect(lngLatAtDistance(index, d)).toEqual(want);
  });

  it('interpolates inside a step', () => {
    const p = lngLatAtDistance(index, 55.6);
    expect(p?.[0]).toBeCloseTo(-0.1, 9);
    expect(p?.[1]).toBeCloseTo(51.5005, 6);
  });

  it('gives null without an index or with one point', () => {
    expect(lngLatAtDistance(null, 10)).toBeNull();
    expect(lngLatAtDistance(buildDistanceIndex([[51.5, -0.1]]), 10)).toBeNull();
  });
});

describe('chunkSpan', () => {
  it('starts at the first point and runs its stated length, held to the total', () => {
    const index = straightIndex(2000);
    expect(chunkSpan(run('park', 100, 50), index)).toEqual({ d0: 100, d1: 150 });
    expect(chunkSpan(run('park', 1990, 50), index)).toEqual({ d0: 1990, d1: 2000 });
    expect(chunkSpan({ kind: 'park', path: [[10, 0]], length_m: 'x' as unknown as number }, index)).toEqual({
      d0: 10,
      d1: 10,
    });
  });

  it('gives null without a path or without an index', () => {
    expect(chunkSpan({ kind: 'park', path: [] }, straightIndex(100))).toBeNull();
    expect(chunkSpan(run('park', 0, 10), null)).toBeNull();
  });
});

describe('buildSlices', () => {
  const index = straightIndex(2000);

  it('merges runs of one kind across a gap below half the minimum length, keeping both run ids', () => {
    expect(buildSlices([run('park', 0, 100, 'a'), run('park', 110, 50, 'b')], index)).toEqual([
      { d0: 0, d1: 160, kind: 'park', runId: 'a', runIds: ['a', 'b'] },
    ]);
  });

  it.each([
    ['a lone short run is widened around its middle', run('park', 445, 20, 'a'), 435, 475],
    ['a run at the end is cut, widened, and cut again', run('park', 1990, 50, 'a'), 1975, 2000],
  ])('%s', (_label, chunk, d0, d1) => {
    const [slice] = buildSlices([chunk], index);
    expect(slice?.d0).toBeCloseTo(d0, 9);
    expect(slice?.d1).toBeCloseTo(d1, 9);
  });

  it('keeps slices apart when another kind lies between them', () => {
    const slices = buildSlices([run('park', 0, 100), run('river', 105, 15), run('park', 125, 75)], index);
    expect(slices.map((s) => [s.kind, s.d0, s.d1])).toEqual([
      ['park', 0, 100],
      ['river', 92.5, 132.5],
      ['park', 125, 200],
    ]);
  });

  it('sorts by start (equal starts keep list order) and leaves out chunks without a kind or path', () => {
    const slices = buildSlices(
      [
        run('steep', 900, 100, 'late'),
        run('park', 100, 100, 'p'),
        run('river', 100, 100, 'r'),
        { path: [[500, 0]], length_m: 100 },
        { kind: 'park', path: [], length_m: 100 },
      ],
      index,
    );
    expect(slices.map((s) => s.runId)).toEqual(['p', 'r', 'late']);
  });

  it('keeps a run without an id as a null entry and no runId', () => {
    expect(buildSlices([run('park', 0, 100)], index)).toEqual([{ d0: 0, d1: 100, kind: 'park', runIds: [null] }]);
  });

  it('on a 5000 m route merges across gaps below 37.5 m, not beyond', () => {
    const long = straightIndex(5000);
    expect(buildSlices([run('park', 0, 100), run('park', 137, 100)], long)).toHaveLength(1);
    expect(buildSlices([run('park', 0, 100), run('park', 138, 100)], long)).toHaveLength(2);
  });

  it('is empty for no chunks or a route of length 0', () => {
    expect(buildSlices([], index)).toEqual([]);
    expect(buildSlices([run('park', 0, 10)], straightIndex(0))).toEqual([]);
  });
});
