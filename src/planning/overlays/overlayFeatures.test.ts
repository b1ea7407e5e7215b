/*
 * Checks how the typed runs of a route become map features, badges, highlights and tap records,
 * and how hovers and taps lead back to those runs. One fixture route feeds the example tests:
 * features are built from its lists, and their properties are then handed to the tap functions as
 * a map event would do. That round trip rests on `run_id` and on `i`, the run's position in its
 * full list. A last property test feeds arbitrary JSON through the same functions and checks only
 * the shape of the results.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  KIND_COLOR_EXPRESSION,
  buildOverlayScene,
  chunkLineFeatures,
  islandHighlightFeatures,
  mapHoverFromTap,
  middleVertex,
  probeFeatures,
  tapChipPlace,
  tapFromRunFeature,
  tapFromTrafficHit,
  tapHighlightFeatures,
  trafficBadges,
  trafficHitFeatures,
} from './overlayFeatures';
import {
  chunksForMode,
  formatOverlayHoverDetail,
  formatOverlayLength,
  sumChunkLengthM,
  trafficChunks,
  type OverlayTap,
  type RouteHover,
} from './overlayTables';
import { readRouteAlternative } from '../route/routeReaders';
import type { RouteAlternative } from '../route/routeTypes';

/**
 * Route points are latitude first, while the features expected below are longitude first, so A
 * shows up there as [-0.1, 51.5].
 */
const A: [number, number] = [51.5, -0.1];
const B: [number, number] = [51.501, -0.101];
const C: [number, number] = [51.502, -0.102];

/**
 * Several runs are incomplete on purpose. A run with a single point cannot be drawn but still
 * takes up an index, and a run without `run_id` exercises the fallback ids. The expectations below
 * depend on the order of these lists.
 */
const alt = readRouteAlternative({
  path: [A, B, C],
  cycle_typed: [
    { kind: 'segregated', path: [A, B], length_m: 150, run_id: 'c0', label: 'CS3' },
    { kind: 'tfl', path: [A] },
    { kind: 'bus_shared', path: [B, C, A], length_m: 90 },
  ],
  hill_typed: [{ kind: 'steep', path: [A, B, C], length_m: 420, elev_gain_m: 12.6, run_id: 'h0' }],
  green_typed: [
    { kind: 'park', path: [A, B], run_id: 'g0', name: 'Hyde Park' },
    { kind: 'park', path: [B, C], run_id: 'g1' },
    { kind: 'river', path: [B, C], run_id: 'g2' },
  ],
  disruption_typed: [
    { kind: 'traffic', path: [A, B, C], run_id: 't0', category: 'closure', length_m: 300 },
    { kind: 'traffic', path: [B, C], category: 12, length_m: 80 },
    { kind: 'traffic', path: [C] },
  ],
}) as RouteAlternative;

describe('overlay line features', () => {
  it('gives one feature per drawable run, indices counting every run, ids falling back to "r-" and the index', () => {
    const fc1 = chunkLineFeatures(alt.cycle_typed);
    // The one-point run at index 1 gives no feature, so the third run keeps `i` 2 and becomes
    // "r-2". Missing numbers come out as 0 and missing texts as ''.
    expect(fc1.features.map((f) => f.properties)).toEqual([
      {
        i: 0,
        kind: 'segregated',
        length_m: 150,
        elev_gain_m: 0,
        run_id: 'c0',
        label: 'CS3',
        name: '',
        surface: '',
        category: '',
      },
      {
        i: 2,
        kind: 'bus_shared',
        length_m: 90,
        elev_gain_m: 0,
        run_id: 'r-2',
        label: '',
        name: '',
        surface: '',
        category: '',
      },
    ]);
    expect(fc1.features[0]?.geometry.coordinates).toEqual([
      [-0.1, 51.5],
      [-0.101, 51.501],
    ]);
  });

  it('labels a run by its name when it has no label', () => {
    expect(chunkLineFeatures(alt.green_typed).features[0]?.properties.label).toBe('Hyde Park');
  });

  it('places badges and targets at the middle vertex of every drawable traffic run', () => {
    // The middle is at floor(n / 2): three points give index 1, which is B, and two points also
    // give index 1, which is C. The one-point run gets no badge. Without a `run_id`, the marker
    // key falls back to "jam-1" but the run id to "r-1", the same id its line feature carries.
    const badges = trafficBadges(alt.disruption_typed);
    expect(badges).toEqual([
      { key: 't0', runId: 't0', index: 0, coordinate: [-0.101, 51.501] },
      { key: 'jam-1', runId: 'r-1', index: 1, coordinate: [-0.102, 51.502] },
    ]);
    expect(trafficHitFeatures(badges).features.map((f) => f.properties)).toEqual([
      { run_id: 't0', i: 0 },
      { run_id: 'r-1', i: 1 },
    ]);
  });

  // Unusable points are dropped before the middle is taken. In the last case A, B and C remain,
  // and floor(3 / 2) = 1 picks B. A single point gives index 0, and an empty path has no element
  // there, hence null.
  it.each([
    [[], null],
    [[A], [-0.1, 51.5]],
    [
      [A, B],
      [-0.101, 51.501],
    ],
    [
      [A, [51.6, null], B, C],
      [-0.101, 51.501],
    ],
  ])('takes the middle vertex of %j', (path, expected) => {
    expect(middleVertex(path)).toEqual(expected);
  });

  it('colours by kind with the table and the fallback last', () => {
    expect(KIND_COLOR_EXPRESSION.slice(0, 4)).toEqual(['match', ['get', 'kind'], 'segregated', '#4D9DE0']);
    expect(KIND_COLOR_EXPRESSION.at(-1)).toBe('#F18805');
    // The 3 are the operator, its input and the fallback; each of the 12 kinds adds its name and
    // its colour. A kind added to the table changes this count.
    expect(KIND_COLOR_EXPRESSION).toHaveLength(3 + 12 * 2);
  });
});

describe('island-side highlight', () => {
  // Reads the ids from the drawn features, so a selected run without a drawable path is missing
  // here and a run without an id shows its "r-" fallback.
  const ids = (hover: RouteHover) =>
    islandHighlightFeatures(alt, hover).features.map((f) => f.properties.run_id as string);

  // A non-empty `runIds` decides alone: g2 is picked although it is a river, and the result
  // follows the list order, not the requested one. A list of only empty ids still takes that
  // branch and matches nothing, whereas an empty list falls through to `runId` and then to the
  // kind. Without a kind nothing is picked, even with a run id.
  it.each<[string, RouteHover, string[]]>([
    [
      'run ids pick their runs',
      { source: 'island', modeId: 'green', kind: 'park', runIds: ['g2', 'g0', ''] },
      ['g0', 'g2'],
    ],
    ['only empty run ids pick nothing', { source: 'island', modeId: 'green', kind: 'park', runIds: ['', ''] }, []],
    ['a single run id', { source: 'island', modeId: 'green', kind: 'park', runId: 'g1' }, ['g1']],
    [
      'without ids, every run of the kind',
      { source: 'island', modeId: 'green', kind: 'park', runIds: [] },
      ['g0', 'g1'],
    ],
    ['traffic reads the disruption list', { source: 'island', modeId: 'traffic', kind: 'traffic' }, ['t0', 'r-1']],
    ['a mode that names no list', { source: 'island', modeId: 'wind', kind: 'park' }, []],
    ['no kind', { source: 'island', modeId: 'green', runId: 'g1' }, []],
    ['only a point', { source: 'island', point: [-0.1, 51.5] }, []],
  ])('%s', (_name, hover, expected) => {
    expect(ids(hover)).toEqual(expected);
  });

  it('draws the probe only at a usable point', () => {
    // A hover point is already longitude first, so it passes through without the swap that run
    // paths get.
    expect(probeFeatures({ source: 'island', point: [-0.1, 51.5] }).features[0]?.geometry.coordinates).toEqual([
      -0.1, 51.5,
    ]);
    expect(probeFeatures({ source: 'island', point: null }).features).toEqual([]);
    expect(probeFeatures(null).features).toEqual([]);
  });
});

describe('taps', () => {
  it('finds a tapped run by its id and builds the climb text of a steep run', () => {
    const feature = chunkLineFeatures(alt.hill_typed).features[0];
    // The climb of 12.6 is rounded to 13. The tap keeps its path latitude first like the route,
    // but its coordinate is longitude first for the map.
    expect(tapFromRunFeature(feature?.properties, alt.hill_typed)).toEqual({
      kind: 'steep',
      color: '#8717BF',
      detail: 'Steep',
      stats: '420 m · +13 m',
      runId: 'h0',
      path: [A, B, C],
      coordinate: [-0.101, 51.501],
    });
  });

  it('finds a run without an id by its index', () => {
    // This is the second feature but the third run. Its id "r-2" is no run's own `run_id`, so the
    // lookup falls back to `i` = 2.
    const feature = chunkLineFeatures(alt.cycle_typed).features[1];
    const tap = tapFromRunFeature(feature?.properties, alt.cycle_typed);
    expect(tap).toMatchObject({ kind: 'bus_shared', runId: 'r-2', path: [B, C, A], coordinate: [-0.102, 51.502] });
    expect(tapHighlightFeatures(tap).features[0]?.properties).toEqual({ kind: 'bus_shared' });
    expect(tapChipPlace(tap)).toEqual([-0.102, 51.502]);
  });

  it('gives a tap without a path when no run matches', () => {
    // Index 9 is past the list and the id is unknown, so no run is found. The tap is still built
    // from the feature alone: the unusable length counts as 0, and a kind outside the table serves
    // as its own text with the fallback colour.
    const tap = tapFromRunFeature({ kind: 'gondola', run_id: 'zz', i: 9, length_m: 'x' }, alt.cycle_typed);
    expect(tap).toEqual({
      kind: 'gondola',
      color: '#F18805',
      detail: 'gondola',
      stats: '0 m',
      runId: 'zz',
      path: null,
      coordinate: null,
    });
    expect(tapChipPlace(tap)).toBeNull();
  });

  // The climb is compared with 0 before it is rounded, which is why 0.4 still prints "+0 m". With
  // no runs passed in, the numbers come from the feature itself.
  it.each([
    ['a steep run with a climb', { kind: 'steep', length_m: 1500, elev_gain_m: 12.5 }, '1.5 km · +13 m'],
    ['a steep run climbing under a metre', { kind: 'steep', length_m: 80, elev_gain_m: 0.4 }, '80 m · +0 m'],
    ['a steep run without a climb', { kind: 'steep', length_m: 420, elev_gain_m: 0 }, '420 m'],
    ['a steep run with a negative climb', { kind: 'steep', length_m: 420, elev_gain_m: -3 }, '420 m'],
    ['another kind with a climb', { kind: 'rough', length_m: 100, elev_gain_m: 30 }, '100 m'],
  ])('writes the length of %s as %j', (_name, props, stats) => {
    expect(tapFromRunFeature(props, []).stats).toBe(stats);
  });

  it('takes the run fields over the feature fields where the run has them', () => {
    // The run's 300 replaces the feature's 1, and its "closure" fills the empty category. A run
    // field that is missing or unusable would leave the feature's value in place.
    const tap = tapFromRunFeature(
      { kind: 'traffic', run_id: 't0', i: 0, category: '', length_m: 1 },
      alt.disruption_typed,
    );
    expect([tap.detail, tap.stats]).toEqual(['Road closure', '300 m']);
  });

  // The id is tried first, so t0 is found although index 5 is out of range. An id that matches
  // nothing falls back to the index, which must be a whole number from 0 to one below the list's
  // length.
  it.each<[string, Record<string, unknown>, Partial<OverlayTap> | null]>([
    ['a badge of a run with an id', { run_id: 't0', i: 5 }, { runId: 't0', detail: 'Road closure', stats: '300 m' }],
    [
      'a badge of a run without an id, found by index',
      { run_id: 'r-1', i: 1 },
      { detail: 'Traffic jam', stats: '80 m' },
    ],
    ['a badge that matches no run', { run_id: 'nope', i: 7 }, null],
    ['a badge whose id matches nothing, found by index 0', { run_id: 'nope', i: 0 }, { runId: 't0' }],
    ['a badge with the index just past the list', { i: 3 }, null],
    ['a badge with a negative index', { i: -1 }, null],
    ['a badge with a fractional index', { i: 0.5 }, null],
  ])('%s', (_name, props, expected) => {
    const tap = tapFromTrafficHit(props, alt.disruption_typed);
    if (expected === null) {
      expect(tap).toBeNull();
      return;
    }
    expect(tap).toMatchObject({ kind: 'traffic', color: '#F18805', ...expected });
    // `toMatchObject` ignores extra keys, so the absence of `runId` needs its own check. The
    // fallback "r-1" serves only to find the run and is not passed on as the tap's id.
    if (!('runId' in expected)) expect(tap && 'runId' in tap).toBe(false);
  });

  it('builds the map-side hover of a tap', () => {
    const traffic = tapFromTrafficHit({ run_id: 'r-1', i: 1 }, alt.disruption_typed) as OverlayTap;
    // A traffic tap names the traffic mode even with overlays off, since traffic is drawn in
    // either case. A tap without a run id gives null.
    expect(mapHoverFromTap(traffic, null)).toEqual({ source: 'map', modeId: 'traffic', kind: 'traffic', runId: null });
    const run = tapFromRunFeature({ kind: 'park', run_id: 'g0', i: 0 }, alt.green_typed);
    expect(mapHoverFromTap(run, 'green')).toEqual({ source: 'map', modeId: 'green', kind: 'park', runId: 'g0' });
    expect(mapHoverFromTap(run, null)).toEqual({ source: 'map', kind: 'park', runId: 'g0' });
  });
});

describe('overlay scene', () => {
  it('draws traffic with overlays off and the mode only when chosen', () => {
    const off = buildOverlayScene(alt, null, null, null);
    // Two of the three traffic runs have a drawable path, hence two lines and two badges.
    expect([off.mode.features.length, off.traffic.features.length, off.badges.length]).toEqual([0, 2, 2]);
    const hills = buildOverlayScene(alt, 'hills', null, null);
    expect(hills.mode.features.map((f) => f.properties.run_id)).toEqual(['h0']);
    expect(buildOverlayScene(null, 'hills', null, null).traffic.features).toEqual([]);
  });
});

describe('with arbitrary input', () => {
  const anything = fc.jsonValue({ maxDepth: 4 });
  // Near-valid runs get past the first type checks and reach the path handling. Either key may be
  // absent, and `fc.double()` also yields NaN and infinities.
  const runLike = fc.record(
    { kind: anything, path: fc.oneof(anything, fc.array(fc.array(fc.oneof(fc.double(), anything), { maxLength: 3 }))) },
    { requiredKeys: [] },
  );
  const listLike = fc.oneof(anything, fc.array(fc.oneof(runLike, anything)));
  const finitePair = (c: unknown) =>
    Array.isArray(c) && c.length === 2 && c.every((v) => typeof v === 'number' && Number.isFinite(v));

  it('never throws and gives the fallback of each function', () => {
    fc.assert(
      fc.property(anything, listLike, anything, anything, (value, list, a, b) => {
        // The same list serves as cycle and traffic runs, so the scene built below puts it through
        // both the mode layer and the badges.
        const altLike = { cycle_typed: list, disruption_typed: list, hill_typed: value } as unknown as RouteAlternative;
        for (const lines of [
          chunkLineFeatures(list),
          islandHighlightFeatures(altLike, a as never),
          tapHighlightFeatures(a as never),
        ]) {
          for (const f of lines.features) {
            // A GeoJSON line needs at least two positions.
            expect(f.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
            expect(f.geometry.coordinates.every(finitePair)).toBe(true);
          }
        }
        for (const badge of trafficBadges(list)) expect(finitePair(badge.coordinate)).toBe(true);
        expect(probeFeatures(a as never).features.every((f) => finitePair(f.geometry.coordinates))).toBe(true);
        const place = tapChipPlace(a as never);
        expect(place === null || finitePair(place)).toBe(true);

        expect(Array.isArray(chunksForMode(value as never, a))).toBe(true);
        expect(chunksForMode(value as never, 'not-a-mode')).toEqual([]);
        expect(Array.isArray(trafficChunks(value as never))).toBe(true);
        expect(Number.isFinite(sumChunkLengthM(list as never))).toBe(true);
        if (!Array.isArray(value)) expect(sumChunkLengthM(value as never)).toBe(0);
        if (typeof value !== 'number') expect(formatOverlayLength(value)).toBe('0 m');
        expect(typeof formatOverlayLength(value, b as never)).toBe('string');
        expect(typeof formatOverlayHoverDetail(a, b as never)).toBe('string');

        const tap = tapFromRunFeature(a, list);
        expect(typeof tap.detail).toBe('string');
        // The path is null only when no run was found; a run without usable points gives an empty
        // array, which also passes.
        expect(tap.path === null || tap.path.every(finitePair)).toBe(true);
        const hit = tapFromTrafficHit(a, list);
        expect(hit === null || hit.kind === 'traffic').toBe(true);
        const scene = buildOverlayScene(altLike, 'cycle', a as never, b as never);
        // Hit targets are made one per badge, so the two counts must agree for whatever list comes
        // in.
        expect(scene.trafficHits.features).toHaveLength(scene.badges.length);
      }),
      { numRuns: 300 },
    );
  });
});
