import { describe, expect, it } from 'vitest';
import {
  OVERLAY_KIND_META,
  OVERLAY_MODE_META,
  OVERLAY_MODE_ORDER,
  TRAFFIC_CATEGORY_LABELS,
  TRAFFIC_OVERLAY,
  availableOverlayModes,
  chunksForMode,
  formatOverlayHoverDetail,
  formatOverlayLength,
  overlayKindColor,
  sumChunkLengthM,
  trafficChunks,
} from './overlayTables';
import { readRouteAlternative } from '../route/routeReaders';
import type { RouteAlternative, RouteChunk } from '../route/routeTypes';

function alternative(lists: Partial<Record<string, unknown>>): RouteAlternative {
  return readRouteAlternative({ path: [], ...lists }) as RouteAlternative;
}

describe('overlay tables', () => {
  it('reads each mode from its own typed list', () => {
    expect(OVERLAY_MODE_ORDER.map((id) => OVERLAY_MODE_META[id].typedKey)).toEqual([
      'cycle_typed',
      'green_typed',
      'surface_typed',
      'hill_typed',
      'light_typed',
    ]);
    expect(OVERLAY_MODE_ORDER.filter((id) => OVERLAY_MODE_META[id].default)).toEqual(['cycle']);
  });

  it.each([
    ['cycle', 'Cycleways', 'No cycleways found on this route', 'Route', '#4D9DE0', true, false, true],
    ['green', 'Attractions', 'No attractions on this route', 'FerrisWheel', '#3BB273', true, false, false],
    ['surface', 'Surface', 'No rough surfaces found', 'Globe', '#13C2A4', true, false, false],
    ['hills', 'Hills', 'No steep segments on this route', 'Mountain', '#8717BF', true, false, false],
    ['light', 'Light', 'No lighting data on this route', 'Lightbulb', '#FDE74C', false, true, false],
  ] as const)(
    'mode %s: label %j, empty text %j, icon %s, hub %s',
    (id, label, emptyMessage, Icon, hub, alwaysAvailable, requiresDark, isDefault) => {
      expect(OVERLAY_MODE_META[id]).toMatchObject({
        id,
        label,
        emptyMessage,
        Icon,
        hub,
        alwaysAvailable,
        requiresDark,
        default: isDefault,
      });
    },
  );

  it('holds the traffic overlay and the traffic category texts', () => {
    expect(TRAFFIC_OVERLAY).toMatchObject({
      id: 'traffic',
      hub: '#F18805',
      label: 'Traffic',
      typedKey: 'disruption_typed',
    });
    expect(TRAFFIC_CATEGORY_LABELS).toEqual({
      jam: 'Traffic jam',
      closure: 'Road closure',
      roadworks: 'Roadworks',
      environmental: 'Environmental hazard',
      other: 'Traffic disruption',
    });
  });

  it.each([
    [false, ['cycle', 'green', 'surface', 'hills']],
    [true, ['cycle', 'green', 'surface', 'hills', 'light']],
  ])('offers light only while it is dark (dark %s)', (isDark, ids) => {
    expect(availableOverlayModes(isDark).map((m) => m.id)).toEqual(ids);
  });

  it.each([
    ['segregated', '#4D9DE0'],
    ['unlit', '#A89B2E'],
    ['traffic', '#F18805'],
    ['gondola', '#F18805'],
    ['constructor', '#F18805'],
    ['', '#F18805'],
  ])('colours kind %j %s', (kind, color) => {
    expect(overlayKindColor(kind)).toBe(color);
  });

  it('lists every run kind with its label and colour, in the order the island shows them', () => {
    expect(Object.entries(OVERLAY_KIND_META).map(([kind, m]) => [kind, m.label, m.color])).toEqual([
      ['segregated', 'Segregated', '#4D9DE0'],
      ['bus_shared', 'Bus shared', '#2E7AB8'],
      ['car_shared', 'Car shared', '#7BB8E8'],
      ['tfl', 'TfL network', '#1565C0'],
      ['park', 'Park', '#3BB273'],
      ['river', 'River path', '#2A9D8F'],
      ['sight', 'Scenic', '#52B788'],
      ['rough', 'Rough surface', '#13C2A4'],
      ['steep', 'Steep', '#8717BF'],
      ['lit', 'Lit', '#FDE74C'],
      ['unlit', 'Unlit', '#A89B2E'],
      ['traffic', 'Traffic', '#F18805'],
    ]);
  });

  it('finds the chunks of a mode, and none for a missing alternative, a non-mode or a non-list', () => {
    const run: RouteChunk = { kind: 'steep', path: [] };
    const alt = alternative({ hill_typed: [run], disruption_typed: [{ kind: 'traffic' }] });
    expect(chunksForMode(alt, 'hills')).toEqual([run]);
    expect(chunksForMode(alt, 'traffic')).toEqual([]);
    expect(chunksForMode(alt, 'hill_typed')).toEqual([]);
    expect(chunksForMode(null, 'hills')).toEqual([]);
    expect(chunksForMode({ cycle_typed: 'x' } as unknown as RouteAlternative, 'cycle')).toEqual([]);
    expect(trafficChunks(alt)).toHaveLength(1);
    expect(trafficChunks(undefined)).toEqual([]);
    expect(trafficChunks({ disruption_typed: {} } as unknown as RouteAlternative)).toEqual([]);
  });

  it('sums run lengths, counting anything that is not a number as 0', () => {
    const runs = [{ length_m: 120 }, { length_m: '80' }, { length_m: Number.NaN }, null, { length_m: 0.5 }, {}];
    expect(sumChunkLengthM(runs as unknown as RouteChunk[])).toBe(120.5);
    expect(sumChunkLengthM(undefined)).toBe(0);
    expect(sumChunkLengthM('many' as unknown as RouteChunk[])).toBe(0);
  });
});

describe('formatOverlayLength', () => {
  it.each<[unknown, string | undefined, string]>([
    [0, undefined, '0 m'],
    [420.4, undefined, '420 m'],
    [420.5, 'metric', '421 m'],
    [999.4, 'metric', '999 m'],
    [999.5, 'metric', '1000 m'],
    [1000, 'metric', '1.0 km'],
    [1250, 'metric', '1.3 km'],
    [1050, 'metric', '1.1 km'],
    [1950, 'metric', '1.9 km'],
    [1500, 'metric', '1.5 km'],
    [123456, 'metric', '123.5 km'],
    [1500, 'nautical', '1.5 km'],
    ['1500', 'metric', '0 m'],
    [null, 'metric', '0 m'],
    [Number.NaN, 'metric', '0 m'],
    [Number.POSITIVE_INFINITY, 'metric', '0 m'],
    [100, 'imperial', '328 ft'],
    [160.9344, 'imperial', '0.1 mi'],
    [15000, 'imperial', '9.3 mi'],
    [16093.43, 'imperial', '10.0 mi'],
    [16093.44, 'imperial', '10 mi'],
    [0, 'imperial', '0 ft'],
  ])('%j in %s is %j', (metres, units, text) => {
    expect(formatOverlayLength(metres, units)).toBe(text);
  });
});

describe('formatOverlayHoverDetail', () => {
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['traffic without category', 'traffic', {}, 'Traffic'],
    ['traffic with an empty category', 'traffic', { category: '' }, 'Traffic'],
    ['a numeric category', 'traffic', { category: 12 }, 'Traffic jam'],
    ['a digits-only category text', 'traffic', { category: ' 42 ' }, 'Traffic jam'],
    ['a decimal category', 'traffic', { category: 1.5 }, '1.5'],
    ['a known category with spaces and capitals', 'traffic', { category: ' Closure ' }, 'Road closure'],
    ['each known category', 'traffic', { category: 'environmental' }, 'Environmental hazard'],
    ['category other', 'traffic', { category: 'OTHER' }, 'Traffic disruption'],
    ['another category, cleaned but not lower-cased', 'traffic', { category: 'lane_restriction' }, 'Lane restriction'],
    ['a mixed-case unknown category', 'traffic', { category: 'bridge  LIFT' }, 'Bridge LIFT'],
    ['an inherited key as category', 'traffic', { category: 'constructor' }, 'Constructor'],
    ['a park with a name', 'park', { name: 'hyde_park', label: 'x' }, 'Hyde park'],
    ['a park with only a label', 'park', { label: 'green  space' }, 'Green space'],
    ['a park with neither', 'park', {}, 'Park'],
    ['a sight with neither', 'sight', { name: '' }, 'Scenic'],
    ['a rough run with a surface', 'rough', { surface: 'fine_gravel' }, 'Fine gravel'],
    ['a rough run without one', 'rough', { label: 'x' }, 'Rough surface'],
    ['a cycleway with a label', 'segregated', { label: 'CS3', name: 'Embankment' }, 'CS3'],
    ['a cycleway with only a name', 'tfl', { name: 'quietway_1' }, 'Quietway 1'],
    ['a kind with neither', 'bus_shared', {}, 'Bus shared'],
    ['an unknown kind with neither', 'gondola', {}, 'gondola'],
    ['a text that cleans to nothing', 'steep', { label: '__ ' }, ''],
    ['a kind that is not a text', 7, { label: 5 }, ''],
  ])('%s', (_name, kind, fields, text) => {
    expect(formatOverlayHoverDetail(kind, fields)).toBe(text);
  });
});
