import { describe, expect, it } from 'vitest';
import { formatDistanceParts, formatDurationParts, formatWalkParts, tripLengthM } from './tripFormat';

describe('formatDurationParts', () => {
  it.each([
    [59.4, '59', 'min'],
    [59.5, '1:00', 'h'],
    [125, '2:05', 'h'],
    [undefined, '0', 'min'],
    ['30', '0', 'min'],
    [-3, '0', 'min'],
  ])('%s minutes show %s %s', (minutes, value, unit) => {
    expect(formatDurationParts(minutes)).toEqual({ value, unit });
  });
});

describe('formatDistanceParts', () => {
  it.each([
    [999.4, 'metric', '999', 'm'],
    [999.6, 'metric', '1000', 'm'],
    [9999, 'metric', '10.0', 'km'],
    [10000, 'metric', '10', 'km'],
    [1250, 'metric', '1.3', 'km'],
    [Number.NaN, 'metric', '0', 'm'],
    [100, 'imperial', '328', 'ft'],
    [160.9344, 'imperial', '0.1', 'mi'],
    [16093.44, 'imperial', '10', 'mi'],
    [2000, 'nautical', '2.0', 'km'],
  ])('%s m in %s shows %s %s', (metres, units, value, unit) => {
    expect(formatDistanceParts(metres, units)).toEqual({ value, unit });
  });
});

describe('tripLengthM', () => {
  it.each([
    ['length_m 0 with distance_m 5000 stays 0', { length_m: 0, distance_m: 5000 }, 0],
    ['no length_m falls back to distance_m', { distance_m: 5000 }, 5000],
    ['a null length_m falls back too', { length_m: null, distance_m: 5000 }, 5000],
    ['no stats', undefined, 0],
  ])('%s', (_label, stats, want) => {
    expect(tripLengthM(stats)).toBe(want);
  });
});

describe('formatWalkParts', () => {
  it.each([
    ['0.3 minutes and 12 500 m', 0.3, 12500, 'metric', { time: '+ 1 min walk', distance: '+ 12.5 km walk' }],
    ['only a distance', 0, 640, 'metric', { time: null, distance: '+ 640 m walk' }],
    ['numeric texts', '4.4', '999.6', 'metric', { time: '+ 4 min walk', distance: '+ 1000 m walk' }],
    ['imperial feet', 3, 100, 'imperial', { time: '+ 3 min walk', distance: '+ 328 ft walk' }],
    ['imperial miles', 3, 1609.344, 'imperial', { time: '+ 3 min walk', distance: '+ 1.0 mi walk' }],
  ])('%s', (_label, minutes, metres, units, want) => {
    expect(formatWalkParts(minutes, metres, units)).toEqual(want);
  });

  it.each([
    ['both 0', 0, 0],
    ['neither a number', 'x', null],
    ['infinite', Infinity, -5],
  ])('gives null for %s', (_label, minutes, metres) => {
    expect(formatWalkParts(minutes, metres)).toBeNull();
  });
});
