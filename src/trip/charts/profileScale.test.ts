/*
 * Pins the exact numbers and texts that the profile scaling and the path builders produce, by
 * calling them with tiny profiles and comparing results worked out by hand. The cases follow the
 * data's order: samples are filtered and smoothed, mapped into a box, then turned into a line text
 * and an area text. Several cases set the smoothing window to 1 and the vertical pads to 0, so
 * that a point can be checked directly against its sample.
 */
import { describe, expect, it } from 'vitest';
import type { ElevationPoint } from '../../planning/route/routeTypes';
import { areaPathFromLine, scaleProfile, smoothElevations, smoothLinePath, type DrawPoint } from './profileScale';

const SPARK = { width: 72, height: 30, padX: 2, padTop: 5, padBottom: 3 };

describe('scaleProfile', () => {
  it('averages two samples with the window of 5 and widens the scale to 8 m: a flat line', () => {
    const s = scaleProfile(
      [
        { d_m: 0, elev_m: 10 },
        { d_m: 100, elev_m: 30 },
      ],
      SPARK,
    );
    // Both samples average to (10 + 30) / 2 = 20, a range of 0, so the scale becomes 20 ± 4. The
    // inner height is 30 - 5 - 3 = 22, and y = 5 + 0.5 * 22 = 16.
    expect(s?.eMin).toBe(16);
    expect(s?.eMax).toBe(24);
    expect(s?.points).toEqual([
      [2, 16],
      [70, 16],
    ]);
  });

  it('keeps only samples whose distance and elevation read as numbers', () => {
    // A numeric text counts as a number, so '50' and '20' give the middle point; 'x' and null each
    // drop their whole sample.
    const profile = [
      { d_m: 0, elev_m: 10 },
      { d_m: 'x', elev_m: 11 },
      { d_m: '50', elev_m: '20' },
      { d_m: 100, elev_m: null },
      { d_m: 100, elev_m: 30 },
    ] as unknown as ElevationPoint[];
    const s = scaleProfile(profile, { width: 100, height: 100, padTop: 0, padBottom: 0, smoothWindow: 1 });
    expect(s?.points).toEqual([
      [0, 100],
      [50, 50],
      [100, 0],
    ]);
  });

  it.each([
    ['no profile', undefined, 72, 30],
    ['one usable sample', [{ d_m: 0, elev_m: 1 }], 72, 30],
    [
      'a width of 0',
      [
        { d_m: 0, elev_m: 1 },
        { d_m: 1, elev_m: 2 },
      ],
      0,
      30,
    ],
    [
      'no height',
      [
        { d_m: 0, elev_m: 1 },
        { d_m: 1, elev_m: 2 },
      ],
      72,
      undefined,
    ],
  ])('gives null for %s', (_label, profile, width, height) => {
    expect(scaleProfile(profile as ElevationPoint[] | undefined, { width, height })).toBeNull();
  });

  it('maps a last distance of 0 as 1 and holds distances to 0 .. dMax, not elevations', () => {
    const s = scaleProfile(
      [
        { d_m: 0, elev_m: 0 },
        { d_m: 0, elev_m: 100 },
      ],
      { width: 10, height: 10, padTop: 0, padBottom: 0, smoothWindow: 1 },
    );
    expect(s?.dMax).toBe(1);
    expect(s?.xForD(5)).toBe(10);
    expect(s?.xForD(-5)).toBe(0);
    expect(s?.yForE(200)).toBe(-10);
  });
});

describe('smoothElevations', () => {
  it.each([
    ['a window of 1 changes nothing', 1, [1, 5, 9]],
    ['a window of 3 averages neighbours, fewer at the ends', 3, [3, 5, 7]],
    ['an even window of 2 averages one sample more (as 3)', 2, [3, 5, 7]],
  ])('%s', (_label, window, want) => {
    // For [1, 5, 9] the ends average two values, (1 + 5) / 2 = 3 and (5 + 9) / 2 = 7, because the
    // window is cut off there, not padded.
    expect(smoothElevations([1, 5, 9], window)).toEqual(want);
  });
});

describe('path texts', () => {
  const points: DrawPoint[] = [
    [0, 0],
    [10, 10],
    [20, 0],
  ];
  // A missing neighbour at an end is replaced by the end point itself, so the first control point
  // is (10 - 0) / 6 = 1.67 from the start.
  const line = 'M 0.00 0.00 C 1.67 1.67, 6.67 10.00, 10.00 10.00 C 13.33 10.00, 18.33 1.67, 20.00 0.00';

  it('draws a Catmull-Rom curve as cubic segments with two decimals', () => {
    expect(smoothLinePath(points)).toBe(line);
  });

  it('closes the area down to a base written in its shortest form', () => {
    expect(areaPathFromLine(line, points, 30)).toBe(`${line} L 20.00 30 L 0.00 30 Z`);
    expect(areaPathFromLine(line, points, 124)).toMatch(/L 0\.00 124 Z$/);
  });

  it('rounds an exact half up and gives empty texts when there is nothing to draw', () => {
    expect(
      smoothLinePath([
        [0.125, 0],
        [1, 0],
      ]),
    ).toMatch(/^M 0\.13 0\.00/);
    expect(smoothLinePath([[1, 1]])).toBe('');
    expect(areaPathFromLine('', points, 30)).toBe('');
    expect(areaPathFromLine(line, [], 30)).toBe('');
  });
});
