/*
 * Checks how one map tap becomes a waypoint patch: the label text, the parsing of a via target,
 * and the patch with its camera and keyboard flags. Cases that call `applyMapPick` start from
 * `base`, most of them spreading it with their own pick target, so the shared object stays
 * unchanged between tests.
 */
import { describe, expect, it } from 'vitest';
import { applyMapPick, pickedPointLabel, viaIndexOf, type WaypointFields } from './mapPick';
import type { LatLon } from '../planTypes';

const P: LatLon = [51.5074, -0.1276];
const base: WaypointFields = {
  start: null,
  startLabel: '',
  end: null,
  endLabel: '',
  vias: [
    { id: 'a', coord: null, label: '' },
    { id: 'b', coord: null, label: '' },
  ],
  mapPickTarget: null,
};

describe('map picks', () => {
  // Four decimals are rounded or padded: 51.50745678 becomes 51.5075, and 51.5 becomes 51.5000.
  it.each([
    [[51.5074, -0.1276], '51.5074, -0.1276'],
    [[51.5, -0.1], '51.5000, -0.1000'],
    [[51.50745678, 0.00001], '51.5075, 0.0000'],
  ] as const)('labels %j as %s', (point, label) => {
    expect(pickedPointLabel([...point])).toBe(label);
  });

  it.each([
    ['via:0', 0],
    ['via:12', 12],
    ['via:', null],
    ['via:-1', null],
    ['start', null],
    [null, null],
  ] as const)('reads target %j as stop %j', (target, index) => {
    expect(viaIndexOf(target as WaypointFields['mapPickTarget'])).toBe(index);
  });

  // A start pick moves the target on to 'end', so the next tap fills the end; an end pick clears
  // it.
  it.each([
    ['start', { start: P, startLabel: '51.5074, -0.1276', mapPickTarget: 'end' }, true, false],
    ['end', { end: P, endLabel: '51.5074, -0.1276', mapPickTarget: null }, false, true],
  ] as const)('target %s', (target, patch, fly, keyboard) => {
    expect(applyMapPick({ ...base, mapPickTarget: target }, P)).toEqual({ patch, fly, dismissKeyboard: keyboard });
  });

  it('fills the stop a via target names and clears the target', () => {
    const out = applyMapPick({ ...base, mapPickTarget: 'via:1' }, P);
    expect(out?.patch.vias?.map((v) => [v.id, v.coord, v.label])).toEqual([
      ['a', null, ''],
      ['b', P, '51.5074, -0.1276'],
    ]);
    expect(out?.patch.mapPickTarget).toBeNull();
  });

  // Index 1 is not below the length of 1, so the stops come back as they were, yet the target is
  // still cleared.
  it('fills nothing when the target names a stop that is gone', () => {
    const out = applyMapPick({ ...base, vias: [base.vias[0]!], mapPickTarget: 'via:1' }, P);
    expect(out?.patch).toEqual({ vias: [base.vias[0]], mapPickTarget: null });
  });

  it('does nothing without a target', () => {
    expect(applyMapPick(base, P)).toBeNull();
  });
});
