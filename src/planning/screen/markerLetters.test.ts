/*
 * Checks which waypoints get a map pin and which letter each carries. The table cases flatten pins
 * to `id:letter` strings, so their order counts too; the last test compares whole pins to cover
 * the coordinates.
 */
import { describe, expect, it } from 'vitest';
import { pointPins } from './markerLetters';
import type { LatLon, ViaStop } from '../planTypes';

const A: LatLon = [51.5, -0.12];
const B: LatLon = [51.51, -0.11];
const stop = (id: string, coord: LatLon | null): ViaStop => ({ id, coord, label: coord ? id : '' });
const letters = (...args: Parameters<typeof pointPins>) => pointPins(...args).map((p) => `${p.id}:${p.letter}`);

describe('waypoint pin letters', () => {
  // Letters count points, not fields: a hidden start still uses up A, the unset s2 uses none, so
  // s1 and s3 take B and C and the end D.
  it.each([
    ['start, one stop, end', A, B, [stop('s1', [51.505, -0.115])], false, ['pin-start:A', 'pin-via-s1:B', 'pin-end:C']],
    [
      'hidden start, stops [set, unset, set], end',
      A,
      B,
      [stop('s1', [51.5, -0.1]), stop('s2', null), stop('s3', [51.6, -0.1])],
      true,
      ['pin-via-s1:B', 'pin-via-s3:C', 'pin-end:D'],
    ],
    ['no start, one set stop, end', null, B, [stop('s1', [51.5, -0.1])], false, ['pin-via-s1:A', 'pin-end:B']],
    ['start and end only', A, B, [], false, ['pin-start:A', 'pin-end:B']],
    ['hidden start and end', A, B, [], true, ['pin-end:B']],
    ['end only', null, B, [stop('s1', null)], false, ['pin-end:A']],
    ['nothing set', null, null, [stop('s1', null)], false, []],
  ] as const)('%s', (_name, start, end, vias, hide, expected) => {
    expect(letters(start, end, [...vias], hide)).toEqual(expected);
  });

  // The NaN start counts as unset, so it takes no letter and the end becomes A.
  it('places pins longitude first and skips a point without finite coordinates', () => {
    const pins = pointPins([Number.NaN, 0], B, [], false);
    expect(pins).toEqual([{ id: 'pin-end', letter: 'A', coordinate: [B[1], B[0]] }]);
  });
});
