/*
 * Pins the elevation chart's geometry to worked numbers for a chart of 296 × 148. Synthetic
 * profiles go through `chartCurve`, and the axis labels are checked against the resulting curve.
 * The distance scale, labels, climb, slice matching, picking, tooltips and markers are called
 * directly with small literals. The cases share just the two size constants and the pure `ramp`
 * helper, so they can run in any order. Changing a padding, clamp or margin in the geometry shifts
 * several of these expectations together.
 */
import { describe, expect, it } from 'vitest';
import type { RouteHover } from '../../planning/overlays/overlayTables';
import type { ElevationPoint } from '../../planning/route/routeTypes';
import {
  chartCurve,
  chartTotal,
  curveBand,
  curveYAt,
  distanceLabels,
  distanceLabelText,
  elevationLabels,
  hoverMatchesSlice,
  markerAt,
  markerLeft,
  pickSliceAt,
  placeTooltip,
  plotHeight,
  sliceTooltipText,
  sliceTooltipY,
  tooltipWidth,
  totalClimb,
  xForDistance,
  type ChartSlice,
} from './elevationGeometry';

// The island's chart.
const W = 296;
const H = 148;

/** A profile of many samples whose smoothed heights run evenly from `from` to `to`. */
function ramp(from: number, to: number, n = 61, lengthM = 3000): ElevationPoint[] {
  // Dividing by `n - 1` puts samples on both ends, so the defaults give a step of 3000 / 60 = 50
  // m. `n` must be at least 2, or the division is 0 / 0.
  return Array.from({ length: n }, (_, i) => ({
    d_m: (i / (n - 1)) * lengthM,
    elev_m: from + ((to - from) * i) / (n - 1),
  }));
}

describe('chart geometry of the island chart (296 × 148)', () => {
  // 148 less the 24 label strip leaves 124. The band bottom is 124 - 21.2 = 102.8 and its top 0.6
  // * 124 = 74.4.
  it('has a plot of 124 and a band from 74.4 to 102.8', () => {
    expect(plotHeight(H)).toBe(124);
    const band = curveBand(124);
    expect(band.top).toBeCloseTo(74.4, 9);
    expect(band.bottom).toBeCloseTo(102.8, 9);
  });

  // The scale is 296 - 30 = 266 wide from 26, so the raw ends are 26 and 292. Clamping to 28 and
  // `width - 6` moves just those two, while a quarter stays at 26 + 66.5 = 92.5.
  it('puts the distance labels at 28, 92.5, 159, 225.5 and 290 with baselines at 144', () => {
    const labels = distanceLabels(2000, W, H);
    expect(labels.map((l) => l.x)).toEqual([28, 92.5, 159, 225.5, 290]);
    expect(labels.every((l) => l.y === 144)).toBe(true);
    expect(labels.map((l) => l.anchor)).toEqual(['start', 'middle', 'middle', 'middle', 'end']);
    expect(labels.map((l) => l.text)).toEqual(['0 m', '500 m', '1.0 km', '1.5 km', '2.0 km']);
  });

  it('labels heights spanning 40 m at the band top, middle and bottom', () => {
    // A long steady ramp: smoothing leaves the ends 40 m apart only when it is wide enough; use
    // flat ends so that the smoothed range is exactly 40.
    const profile = [...ramp(0, 0, 20, 950), ...ramp(40, 40, 20, 950).map((p) => ({ ...p, d_m: p.d_m + 1050 }))];
    const curve = chartCurve(profile, W, H);
    expect((curve?.scaled.eMax ?? 0) - (curve?.scaled.eMin ?? 0)).toBeCloseTo(40, 9);
    // Labels carry a baseline offset of 3, subtracted here to compare with the band itself. The
    // middle height lands at (74.4 + 102.8) / 2 = 88.6.
    expect(elevationLabels(curve).map((l) => +(l.y - 3).toFixed(6))).toEqual([74.4, 88.6, 102.8]);
  });

  // The curve still fills the 28.4 high band with its 2 m, so one metre is 14.2. The label range
  // is 17 to 25, and 25 m lies 3 m above the curve's highest point: 74.4 - 42.6 = 31.8. The lowest
  // label goes equally far past the band bottom, to 145.4.
  it('widens a 2 m range to 8 m and puts the labels where those heights fall on the curve scale', () => {
    const profile = [...ramp(20, 20, 20, 950), ...ramp(22, 22, 20, 950).map((p) => ({ ...p, d_m: p.d_m + 1050 }))];
    const curve = chartCurve(profile, W, H);
    const labels = elevationLabels(curve);
    expect(labels.map((l) => l.text)).toEqual(['25 m', '21 m', '17 m']);
    expect(labels.map((l) => +(l.y - 3).toFixed(6))).toEqual([31.8, 88.6, 145.4]);
    const ys = curve?.points.map((p) => p[1]) ?? [];
    expect(Math.min(...ys)).toBeCloseTo(74.4, 9);
    expect(Math.max(...ys)).toBeCloseTo(102.8, 9);
  });

  // With no spread in y, `span` falls back to 1 instead of dividing by zero, and every point gets
  // offset 0 from the band top.
  it('runs a profile of one height along the band top with that height as its middle label', () => {
    const curve = chartCurve(ramp(30, 30), W, H);
    expect(curve?.points.every((p) => Math.abs(p[1] - 74.4) < 1e-9)).toBe(true);
    const middle = elevationLabels(curve)[1];
    expect(middle?.text).toBe('30 m');
    expect((middle?.y ?? 0) - 3).toBeCloseTo(74.4, 9);
  });

  // Both size limits are strict: a width of exactly 10 fails, and a height of 34 leaves a plot of
  // exactly 10. Rows without a fourth entry take the default ramp, so the size alone rejects them.
  it.each([
    ['a width of 10', 10, 148],
    ['a height of 34', 296, 34],
    ['fewer than 2 usable samples', 296, 148, [{ d_m: 0, elev_m: 1 }]],
  ])('has no curve with %s', (_label, width, height, profile = ramp(0, 10)) => {
    expect(chartCurve(profile as ElevationPoint[], width, height)).toBeNull();
  });

  // 5000 of 2000 m is clamped to the right end, 26 + 266 = 292. Without a usable total there is no
  // ratio to form, so the left padding is returned.
  it('places distances by the total, and everything at 26 without a curve or a total', () => {
    expect(xForDistance(1000, 2000, W, true)).toBe(159);
    expect(xForDistance(5000, 2000, W, true)).toBe(292);
    expect(xForDistance(1000, 0, W, true)).toBe(26);
    expect(xForDistance(1000, 2000, W, false)).toBe(26);
  });

  it('takes the total from the profile when totalM is 0 or absent', () => {
    expect(chartTotal(1500, [])).toBe(1500);
    expect(
      chartTotal(0, [
        { d_m: 0, elev_m: 1 },
        { d_m: 820, elev_m: 2 },
      ]),
    ).toBe(820);
    // NaN counts as no total, and the empty profile has no last distance to fall back on.
    expect(chartTotal(Number.NaN, [])).toBe(0);
  });

  // x 76 is halfway from 26 to 126, giving 90 between 80 and 100. Left of the first point and
  // right of the last, the end heights hold, and an empty curve reads 0.
  it('follows the straight lines between the points for the scrub dot', () => {
    const points: [number, number][] = [
      [26, 80],
      [126, 100],
      [226, 90],
    ];
    expect(curveYAt(points, 10)).toBe(80);
    expect(curveYAt(points, 76)).toBe(90);
    expect(curveYAt(points, 176)).toBe(95);
    expect(curveYAt(points, 300)).toBe(90);
    expect(curveYAt([], 50)).toBe(0);
  });
});

describe('distance label texts', () => {
  // The unit is chosen before rounding, so 999.6 stays in metres yet prints 1000, and 9.98 km
  // keeps its decimal and prints 10.0 rather than 10.
  it.each([
    [999.6, '1000 m'],
    [1250, '1.3 km'],
    [7485, '7.5 km'],
    [9980, '10.0 km'],
    [10000, '10 km'],
  ])('%f m reads %s', (m, text) => {
    expect(distanceLabelText(m)).toBe(text);
  });

  it('reads 5.0, 7.5 and 10.0 km at the last three fractions of 9980 m, and nothing for 0', () => {
    expect(
      distanceLabels(9980, W, H)
        .slice(2)
        .map((l) => l.text),
    ).toEqual(['5.0 km', '7.5 km', '10.0 km']);
    expect(distanceLabels(0, W, H)).toEqual([]);
  });
});

describe('totalClimb', () => {
  // Rises of 5 and 8 make 13, and the drop to 12 takes nothing away. A missing height also becomes
  // the previous one, so 20 after the gap has nothing to rise from.
  it.each([
    ['10, 15, 12, 20', [10, 15, 12, 20], 13],
    ['10, missing, 20 (nothing bridged)', [10, null, 20], 0],
    ['a climb of 0.3', [10, 10.3], 0.3],
    ['one entry', [10], 0],
  ])('%s climbs %f', (_label, elevations, climb) => {
    const profile = elevations.map((e, i) => ({ d_m: i * 10, elev_m: e })) as ElevationPoint[];
    expect(totalClimb(profile)).toBeCloseTo(climb, 9);
  });
});

describe('slice highlighting', () => {
  const slice = (kind: string, runIds: (string | null)[], modeId?: string) => ({ kind, runIds, modeId });

  // A hover is judged by its most specific part: `runId`, then `runIds`, then `kind`. That is why
  // a foreign `runId` fails although the kind matches. Null ids never match each other, and modes
  // can rule a slice out only when both sides name one.
  it.each<[string, RouteHover, ReturnType<typeof slice>, boolean]>([
    ['a runId held by the slice', { source: 'map', runId: 'r2' }, slice('park', ['r1', 'r2']), true],
    ['a runId not held', { source: 'map', runId: 'r3', kind: 'park' }, slice('park', ['r1']), false],
    ['runIds with one shared id', { source: 'island', runIds: [null, 'r1'] }, slice('park', ['r1']), true],
    ['runIds of only null', { source: 'island', runIds: [null] }, slice('park', [null]), false],
    ['kind and mode equal', { source: 'map', modeId: 'green', kind: 'park' }, slice('park', [], 'green'), true],
    ['kind, other mode', { source: 'map', modeId: 'cycle', kind: 'park' }, slice('park', [], 'green'), false],
    ['kind, slice without mode', { source: 'map', modeId: 'green', kind: 'park' }, slice('park', []), true],
    ['kind without mode', { source: 'map', kind: 'park' }, slice('park', [], 'green'), true],
    ['only a point', { source: 'island', point: [0, 0] }, slice('park', []), false],
  ])('%s: %s', (_label, hover, s, want) => {
    expect(hoverMatchesSlice(hover, s)).toBe(want);
  });
});

describe('slice picking and tooltips', () => {
  const xOf = (d: number) => xForDistance(d, 2000, W, true);
  const s = (key: string, d0: number, d1: number, kind = 'park', modeId = 'green'): ChartSlice => ({
    key,
    d0,
    d1,
    kind,
    modeId,
    runIds: [],
  });

  // Bands are appended after the slices and the search runs backwards. At 620 m all three spans
  // overlap and `t` wins; at 550 m `t` has not begun, so `b` covers `a`.
  it('picks a traffic band over an overlay slice, and a later slice over an earlier one', () => {
    const slices = [s('a', 0, 1000), s('b', 500, 700)];
    const bands = [s('t', 600, 650, 'traffic', 'traffic')];
    expect(pickSliceAt(xOf(620), slices, bands, xOf)?.key).toBe('t');
    expect(pickSliceAt(xOf(550), slices, bands, xOf)?.key).toBe('b');
    expect(pickSliceAt(xOf(100), slices, bands, xOf)?.key).toBe('a');
    expect(pickSliceAt(xOf(1500), slices, bands, xOf)).toBeNull();
  });

  // Both distances map to the same x, so the slice would otherwise have no width to hit. Its right
  // edge is raised to `x0 + 1`, which itself still counts.
  it('gives a slice at least one unit of width, both ends included', () => {
    const x0 = xOf(300);
    expect(pickSliceAt(x0 + 1, [s('z', 300, 300)], [], xOf)?.key).toBe('z');
  });

  it.each([
    [{ modeId: 'traffic', kind: 'traffic' }, 'Traffic jam'],
    [{ modeId: 'green', kind: 'park' }, 'Park'],
    [{ modeId: 'cycle', kind: 'odd_kind' }, 'odd_kind'],
    [{ modeId: 'cycle', kind: '' }, 'Segment'],
  ])('a slice %j reads %s', (slice, text) => {
    expect(sliceTooltipText(slice)).toBe(text);
  });

  // Eleven characters give 6.8 * 11 + 20 = 94.8. Seven would give 67.6 and forty 292, so those are
  // held at the limits 72 and 220.
  it.each([
    ['Traffic jam', 94.8],
    ['Segment', 72],
    ['x'.repeat(40), 220],
  ])('a tooltip of "%s" is %f wide', (text, width) => {
    expect(tooltipWidth(text)).toBeCloseTo(width, 9);
  });

  // 0.22 * 124 is 27.28, so the minimum of 36 applies. That is under 40, which sends the tooltip
  // below, at 36 + 18 = 54.
  it('anchors slice tooltips at 36 in the island chart, going below with the top at 54', () => {
    expect(sliceTooltipY(124)).toBe(36);
    expect(placeTooltip('Park', 150, 36, W, H)).toMatchObject({ place: 'below', y: 54 });
  });

  // x is a centre, so half the width is added to the margin of 8. An anchor at 100 gives a top of
  // 100 - 16 - 26 = 58. In the chart of height 50, 30.5 + 18 would be 48.5, so the top is held at
  // 50 - 8 = 42.
  it('keeps a tooltip 8 from the sides and puts it above a low anchor', () => {
    expect(placeTooltip('Traffic jam', 5, 100, W, H)).toMatchObject({ x: 8 + 94.8 / 2, place: 'above', y: 58 });
    expect(placeTooltip('Traffic jam', 400, 100, W, H).x).toBeCloseTo(W - 8 - 94.8 / 2, 9);
    expect(placeTooltip('Park', 100, 30.5, W, 50).y).toBe(42);
  });
});

describe('route node markers', () => {
  it('hold their buttons inside the chart and are hit within 10 of their box, the first winning', () => {
    expect(markerLeft(26, W)).toBe(14);
    expect(markerLeft(5, W)).toBe(0);
    expect(markerLeft(300, W)).toBe(272);
    // With the margin of 10 the boxes span x 90 to 134 and 100 to 144, and y 102 to 146, edges
    // included. The point at 95 lies in the first alone, 140 in the second alone, while 89 and y
    // 101 miss by one.
    const lefts = [100, 110];
    expect(markerAt(lefts, 124, 95, 110)).toBe(0);
    expect(markerAt(lefts, 124, 140, 146)).toBe(1);
    expect(markerAt(lefts, 124, 90, 124)).toBe(0);
    expect(markerAt(lefts, 124, 89, 124)).toBe(-1);
    expect(markerAt(lefts, 124, 120, 101)).toBe(-1);
  });
});
