/*
 * Checks how a route's typed chunks become per-kind lengths and shares, and how those shares are
 * drawn as donut arcs and bar rows. Aggregation cases build routes with the shared fixtures and go
 * through `modeKindAggregates`. The donut and bar width cases feed hand-made shares instead, so a
 * failure there points at the drawing code and not at the summing. Shares are percentages
 * throughout, and one mode's shares can total more than 100.
 */
import { describe, expect, it } from 'vitest';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { chunk, route } from '../testing/routeFixtures';
import { donutArcs, donutRadius } from './donutGeometry';
import { barRows, barWidthPct, islandModeMeta, modeChunksFor, modeKindAggregates } from './modeAggregates';

describe('islandModeMeta', () => {
  // The typed key cannot be built from the id: `hills` reads `hill_typed` and `traffic` reads
  // `disruption_typed`.
  it.each([
    ['cycle', 'Cycleways', 'cycle_typed'],
    ['green', 'Attractions', 'green_typed'],
    ['surface', 'Surface', 'surface_typed'],
    ['hills', 'Hills', 'hill_typed'],
    ['light', 'Light', 'light_typed'],
    ['traffic', 'Traffic', 'disruption_typed'],
  ])('%s reads as %s from %s', (id, label, typedKey) => {
    expect(islandModeMeta(id)).toMatchObject({ id, label, typedKey });
  });

  it('knows no other mode', () => {
    // `unlit` is a chunk kind, used further down, and not a mode id.
    expect(islandModeMeta('unlit')).toBeNull();
    expect(islandModeMeta(null)).toBeNull();
  });
});

describe('modeKindAggregates', () => {
  // `tfl` comes first in the list but second in the result, and the two `segregated` chunks merge
  // into 200. The 400 m of `rough` stay out of the kinds and also out of `sumM` and the centre,
  // which are 300 and 30.
  it('sums counted kinds in table order and ignores kinds the mode does not count', () => {
    const alt = route({
      cycle_typed: [chunk('tfl', 100), chunk('segregated', 150), chunk('segregated', 50), chunk('rough', 400)],
      light_typed: [chunk('unlit', 500), chunk('lit', 200)],
    });
    const cycle = modeKindAggregates(alt, 'cycle');
    expect(cycle?.kinds.map((k) => [k.kind, k.lengthM, k.pct])).toEqual([
      ['segregated', 200, 20],
      ['tfl', 100, 10],
    ]);
    expect(cycle?.sumM).toBe(300);
    expect(cycle?.centerPct).toBe(30);
    expect(modeKindAggregates(alt, 'light')?.kinds.map((k) => k.kind)).toEqual(['lit']);
  });

  // Without a usable length there is nothing to divide by, so shares are 0 rather than NaN or
  // Infinity. The kind stays because it is kept for its own length, not for its share.
  it.each<[string, Partial<RouteAlternative>['stats']]>([
    ['no stats', undefined],
    ['no length', { duration_min: 5 }],
    ['a length that is no number', { length_m: '1000' as unknown as number }],
  ])('with %s gives shares of 0 but keeps the kinds with length', (_label, stats) => {
    const alt = { ...route({ green_typed: [chunk('park', 300)] }), stats };
    const agg = modeKindAggregates(alt, 'green');
    expect(agg?.totalM).toBe(0);
    expect(agg?.centerPct).toBe(0);
    expect(agg?.kinds.map((k) => [k.kind, k.pct])).toEqual([['park', 0]]);
  });

  // A `length_m` of 0 is a real value and blocks the fallback, so the total stays 0 although
  // `distance_m` holds 500.
  it('falls back to distance_m only when length_m is absent or null', () => {
    const green = [chunk('park', 250)];
    expect(modeKindAggregates(route({ stats: { distance_m: 500 }, green_typed: green }), 'green')?.totalM).toBe(500);
    expect(
      modeKindAggregates(route({ stats: { length_m: 0, distance_m: 500 }, green_typed: green }), 'green')?.totalM,
    ).toBe(0);
  });

  // 1500 m on a 1000 m route would be 150 % and is cut to 100, while 800 m keeps its 80. The
  // shares still total 180, a sum `donutArcs` has to cope with.
  it('holds every share and the centre at 100 when the kinds add up to more than the route', () => {
    const agg = modeKindAggregates(route({ cycle_typed: [chunk('segregated', 1500), chunk('tfl', 800)] }), 'cycle');
    expect(agg?.kinds.map((k) => k.pct)).toEqual([100, 80]);
    expect(agg?.centerPct).toBe(100);
  });

  it('treats a list that is no list, chunks without a kind and lengths that are no number as nothing', () => {
    const alt = {
      ...route(),
      green_typed: 'x',
      cycle_typed: [{ path: [], length_m: 50 }, chunk('tfl', Number.NaN), chunk('tfl', 0)],
    } as unknown as RouteAlternative;
    // A known mode with unusable data gives an aggregate with no kinds; null is kept for an
    // unknown mode or an absent route.
    expect(modeKindAggregates(alt, 'green')?.kinds).toEqual([]);
    expect(modeKindAggregates(alt, 'cycle')?.kinds).toEqual([]);
    expect(modeKindAggregates(alt, 'nope')).toBeNull();
    expect(modeKindAggregates(null, 'cycle')).toBeNull();
  });
});

describe('modeChunksFor', () => {
  // Unlike the aggregates, this keeps a counted chunk of length 0. `unlit` is dropped because the
  // mode does not count it, and an unknown mode gives an empty list, not null.
  it('gives the counted chunks whatever their length, in list order', () => {
    const zero = chunk('river', 0);
    const park = chunk('park', 10);
    expect(modeChunksFor(route({ green_typed: [zero, chunk('unlit', 5), park] }), 'green')).toEqual([zero, park]);
    expect(modeChunksFor(route(), 'unknown')).toEqual([]);
  });
});

describe('donut arcs', () => {
  // `donutArcs` reads just `kind`, `color` and `pct`, so the length can stay 0. The cast to
  // `never` lets the partial object pass as a share.
  const share = (kind: string, pct: number) => ({ kind, label: kind, color: '#000', lengthM: 0, pct }) as never;

  // (56 - 5.5) / 2 - 1 = 24.25: half the stroke and one more unit stay inside the square.
  it('has a radius of 24.25 at the default size', () => {
    expect(donutRadius(56, 5.5)).toBe(24.25);
  });

  // Angles start at -π/2, the top, so π/2 is added before comparing. 40 % of 360° is 144°, where
  // the second arc begins. Both sweeps are under half a turn, hence the large-arc flag 0.
  it('draws 40 % and 35 % clockwise from the top, the first ending 144° round', () => {
    const arcs = donutArcs([share('segregated', 40), share('tfl', 35)], 56, 5.5);
    expect(arcs.map((a) => (a.sweep * 180) / Math.PI)).toEqual([144, 126].map((d) => expect.closeTo(d, 9)));
    expect(((arcs[1]!.start + Math.PI / 2) * 180) / Math.PI).toBeCloseTo(144, 9);
    expect(arcs.every((a) => a.d.startsWith('M ') && a.d.includes(' A 24.25 24.25 0 0 1 '))).toBe(true);
  });

  // An SVG arc that ends where it starts draws nothing, so the circle needs two halves.
  it('draws a whole share as a full circle of two half arcs', () => {
    const [arc] = donutArcs([share('segregated', 100)], 56, 5.5);
    expect(arc?.d.match(/ A /g)).toHaveLength(2);
  });

  // 60 % is 216° and sets the flag. 1 % sweeps about 0.063 rad, under the 0.08 needed for round
  // ends, and `c` falls below the smallest drawn sweep of 0.0001.
  it('sets the large-arc flag beyond half a turn and square ends for tiny arcs; skips arcs too small to draw', () => {
    const arcs = donutArcs([share('a', 60), share('b', 1), share('c', 0.000001), share('d', 0.5)], 56, 5.5);
    expect(arcs.map((a) => a.kind)).toEqual(['a', 'b', 'd']);
    expect(arcs[0]?.d).toContain(' 0 1 1 ');
    expect(arcs.map((a) => a.roundCap)).toEqual([true, false, false]);
  });

  // After a full 100 % no turn is left, so `tfl` gets a sweep of 0 and is skipped. In the second
  // case `b` wants 1.4π but gets the remaining 30 %, which is 0.6π.
  it('stops the ring at a full turn when the shares add up to more than 100', () => {
    const arcs = donutArcs([share('segregated', 100), share('tfl', 80)], 56, 5.5);
    expect(arcs.map((a) => a.kind)).toEqual(['segregated']);
    const over = donutArcs([share('a', 70), share('b', 70)], 56, 5.5);
    expect(over.reduce((sum, a) => sum + a.sweep, 0)).toBeCloseTo(2 * Math.PI, 9);
    expect(over[1]?.sweep).toBeCloseTo(0.6 * Math.PI, 9);
  });
});

describe('bar rows', () => {
  const alt = route({
    stats: { length_m: 1000 },
    cycle_typed: [chunk('segregated', 100), chunk('bus_shared', 300), chunk('car_shared', 100), chunk('tfl', 50)],
  });

  // The shares are 30, 10, 10 and 5 %, so a limit of 3 drops `tfl` and the tie leaves `segregated`
  // ahead of `car_shared`. A limit of 0 still yields the top row.
  it('sorts by share, keeps table order on ties and cuts to the limit (at least one row)', () => {
    const agg = modeKindAggregates(alt, 'cycle');
    expect(barRows(agg, 3).map((r) => r.kind)).toEqual(['bus_shared', 'segregated', 'car_shared']);
    expect(barRows(agg, 0).map((r) => r.kind)).toEqual(['bus_shared']);
  });

  // Bars are relative to the largest share, so 15 beside 60 fills 25 %. The scale does not go
  // below 1, which keeps a lone 0.5 % from filling the track.
  it.each([
    ['a single share of 0.5 % fills half the track (scale 1)', [0.5], [50]],
    ['60 % and 15 % fill the track and a quarter', [60, 15], [100, 25]],
    ['a share of 0 still shows 3 %', [0], [3]],
  ])('%s', (_label, pcts, widths) => {
    const rows = pcts.map((pct) => ({ pct }) as never);
    expect(pcts.map((p) => barWidthPct(p, rows))).toEqual(widths);
  });
});
