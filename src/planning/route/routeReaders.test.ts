import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  readElevationProfile,
  readNodeHighlights,
  readNumber,
  readNumeric,
  readPath,
  readRouteAlternative,
  readRouteChunk,
  readRouteReply,
} from './routeReaders';
import { TYPED_CHUNK_KEYS } from './routeTypes';

describe('route reply readers', () => {
  it.each([
    [12, 12, 12],
    [-0.5, -0.5, -0.5],
    ['42.5', undefined, 42.5],
    [' 7 ', undefined, 7],
    ['1e3', undefined, 1000],
    ['', undefined, undefined],
    ['12 m', undefined, undefined],
    ['0x10', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['1e999', undefined, undefined],
    [null, undefined, undefined],
    [true, undefined, undefined],
    [[3], undefined, undefined],
  ])('reads %j as the number %j, or as a numeric value %j', (input, number, numeric) => {
    expect(readNumber(input)).toBe(number);
    expect(readNumeric(input)).toBe(numeric);
  });

  it('keeps only path points with two finite coordinates on the globe, in order', () => {
    expect(
      readPath([
        [51.5, -0.1],
        [51.6],
        null,
        [null, -0.1],
        ['51.7', '-0.2'],
        [51.75, -0.25],
        [51.8, -0.3, 12],
        'x',
        [51.9, 'east'],
        [91, -0.1],
        [51.9, 180.5],
        [-90.01, 0],
        [Number.NaN, -0.1],
        [51.5, Number.POSITIVE_INFINITY],
      ]),
    ).toEqual([
      [51.5, -0.1],
      [51.75, -0.25],
      [51.8, -0.3],
    ]);
    expect(readPath({ 0: [51.5, -0.1] })).toEqual([]);
  });

  it('reads a chunk, dropping wrong-typed fields', () => {
    expect(
      readRouteChunk({
        kind: 'traffic',
        path: [
          [51.5, -0.1],
          [51.51, -0.11],
        ],
        length_m: 120,
        elev_gain_m: '12',
        run_id: 7,
        label: ['x'],
        name: 'Hyde Park',
        surface: null,
        category: 12,
      }),
    ).toEqual({
      kind: 'traffic',
      path: [
        [51.5, -0.1],
        [51.51, -0.11],
      ],
      length_m: 120,
      name: 'Hyde Park',
      category: 12,
    });
  });

  it('keeps a place for every chunk list entry, so run indices stay those of the reply', () => {
    const alt = readRouteAlternative({ cycle_typed: [null, 'x', { kind: 'tfl', run_id: 'c2' }] });
    expect(alt?.cycle_typed).toEqual([{ path: [] }, { path: [] }, { kind: 'tfl', run_id: 'c2', path: [] }]);
  });

  it('reads every typed list that is absent or not a list as empty', () => {
    const alt = readRouteAlternative({ path: [], cycle_typed: { 0: {} }, green_typed: 'park', hill_typed: null });
    for (const key of TYPED_CHUNK_KEYS) expect(alt?.[key]).toEqual([]);
  });

  it('converts elevation texts and skips points without two finite values', () => {
    expect(
      readElevationProfile([
        { d_m: 0, elev_m: 12 },
        { d_m: '50', elev_m: '13.5' },
        { d_m: 100 },
        { d_m: 'far', elev_m: 9 },
        null,
      ]),
    ).toEqual([
      { d_m: 0, elev_m: 12 },
      { d_m: 50, elev_m: 13.5 },
    ]);
  });

  it('keeps barrier, signal and calming highlights with a position and ignores other types', () => {
    expect(
      readNodeHighlights([
        { type: 'barrier', lat: 51.5, lon: -0.1, details: { barrier: 'cycle_barrier', traffic_calming: 3 } },
        { type: 'signal', lat: '51.6', lon: '-0.2' },
        { type: 'calming', lat: 51.7, lon: -0.3, details: 'hump' },
        { type: 'crossing', lat: 51.5, lon: -0.1 },
        { type: 'signal', lat: 51.5 },
      ]),
    ).toEqual([
      { type: 'barrier', lat: 51.5, lon: -0.1, details: { barrier: 'cycle_barrier' } },
      { type: 'signal', lat: 51.6, lon: -0.2 },
      { type: 'calming', lat: 51.7, lon: -0.3 },
    ]);
  });

  it('reads snap records with far only when true and a missing distance as 0', () => {
    const reply = readRouteReply({
      status: 'success',
      meta: { snap: { start: { far: true, distance_m: 120 }, end: { far: 'yes' }, vias: [null, { far: true }] } },
    });
    expect(reply.meta?.snap).toEqual({
      start: { far: true, distance_m: 120 },
      end: { far: false, distance_m: 0 },
      vias: [
        { far: false, distance_m: 0 },
        { far: true, distance_m: 0 },
      ],
    });
  });

  it('keeps legs in place (an entry without an alternative still counts) and reads absent legs as absent', () => {
    const reply = readRouteReply({ legs: [{ safest: { path: [[51.5, -0.1]] } }, 'x', { safest: 3 }] });
    expect(reply.legs?.map((leg) => leg.safest?.path ?? null)).toEqual([[[51.5, -0.1]], null, null]);
    expect(readRouteReply({ legs: {} }).legs).toBeUndefined();
  });

  it('hands directions on whole and keeps navigation steps in place', () => {
    const directions = { routes: [{ geometry: { type: 'LineString', coordinates: [] } }], extra: 1 };
    const reply = readRouteReply({
      navigation: {
        geometry_latlon: [[51.5, -0.1]],
        distance: 900,
        legs: [{ steps: [{ maneuver: { type: 'depart', bearing_after: 90 }, name: 'Mall', distance: 50 }, 7] }],
      },
      directions,
    });
    expect(reply.directions).toBe(directions);
    expect(reply.navigation).toEqual({
      geometry_latlon: [[51.5, -0.1]],
      distance: 900,
      legs: [
        { steps: [{ maneuver: { type: 'depart', bearing_after: 90 }, name: 'Mall', distance: 50 }, { maneuver: {} }] },
      ],
    });
  });

  it.each([
    ['a failure', { status: 'error', error: 'No route found' }, { status: 'error', error: 'No route found' }],
    ['wrong-typed status and error', { status: 1, error: { text: 'x' } }, {}],
  ])('reads the status and error of %s', (_name, body, expected) => {
    expect(readRouteReply(body)).toEqual(expected);
  });

  it('reads every field of the navigation record and of a maneuver, dropping wrong-typed ones', () => {
    const reply = readRouteReply({
      navigation: {
        geometry_latlon: [
          [51.5, -0.1],
          [51.51, -0.11],
        ],
        distance: 1200,
        duration: 300,
        error: 'Guidance is approximate',
        legs: [
          {
            steps: [
              {
                maneuver: {
                  type: 'turn',
                  modifier: 'left',
                  instruction: 'Turn left onto The Mall',
                  bearing_before: 10,
                  bearing_after: 280,
                },
                name: 'The Mall',
                distance: 640,
              },
              { maneuver: { type: 3, modifier: null, instruction: 7, bearing_before: '10' }, name: 4, distance: '9' },
            ],
          },
        ],
      },
      directions: [{ routes: [] }],
    });
    expect(reply.navigation).toEqual({
      geometry_latlon: [
        [51.5, -0.1],
        [51.51, -0.11],
      ],
      distance: 1200,
      duration: 300,
      error: 'Guidance is approximate',
      legs: [
        {
          steps: [
            {
              maneuver: {
                type: 'turn',
                modifier: 'left',
                instruction: 'Turn left onto The Mall',
                bearing_before: 10,
                bearing_after: 280,
              },
              name: 'The Mall',
              distance: 640,
            },
            { maneuver: {} },
          ],
        },
      ],
    });
    // Directions go to the navigation view only as a record.
    expect(reply.directions).toBeUndefined();
  });

  it('never reads inherited properties', () => {
    const reply = readRouteReply(JSON.parse('{"__proto__": {"status": "success"}, "constructor": 1}'));
    expect(reply.status).toBeUndefined();
  });

  it('never throws on arbitrary JSON and always gives well-typed records', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const reply = readRouteReply(value);
        expect(typeof reply).toBe('object');
        if (reply.safest) {
          for (const key of TYPED_CHUNK_KEYS) expect(Array.isArray(reply.safest[key])).toBe(true);
        }
        // Values nested one level down hit the alternative, chunk and meta readers.
        const nested = readRouteReply({ safest: value, legs: [value], meta: { snap: value }, navigation: value });
        expect(nested.safest === undefined || Array.isArray(nested.safest.path)).toBe(true);
      }),
    );
  });

  it('reads arbitrary alternative-shaped records without throwing', () => {
    const anyValue = fc.jsonValue({ maxDepth: 3 });
    const altShape = fc.record(
      {
        path: fc.oneof(fc.array(fc.array(fc.oneof(fc.double(), anyValue), { maxLength: 3 })), anyValue),
        stats: anyValue,
        elevation_profile: fc.array(fc.record({ d_m: anyValue, elev_m: anyValue })),
        node_highlights: fc.array(fc.record({ type: anyValue, lat: anyValue, lon: anyValue, details: anyValue })),
        cycle_typed: fc.array(fc.record({ kind: anyValue, path: anyValue, length_m: anyValue, category: anyValue })),
        disruption_typed: anyValue,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(altShape, (alt) => {
        const read = readRouteAlternative(alt);
        expect(read).toBeDefined();
        for (const [lat, lon] of read?.path ?? []) expect(Number.isFinite(lat) && Number.isFinite(lon)).toBe(true);
        for (const chunk of read?.cycle_typed ?? []) {
          expect(chunk.length_m === undefined || Number.isFinite(chunk.length_m)).toBe(true);
        }
      }),
    );
  });
});
