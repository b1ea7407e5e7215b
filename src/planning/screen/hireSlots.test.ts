/*
 * Checks the station lookup and the confirm label against a hire flow that is off, with only the
 * fields under test laid over it. The rows cover the id match as text, the fallback to the chosen
 * stations and the cases that give null.
 */
import { describe, expect, it } from 'vitest';
import { HIRE_FLOW_OFF, type HireStation } from '../hire/hireTypes';
import { expandedStation, stationConfirmLabel } from './hireSlots';

const st = (id: string | number): HireStation => ({ id, name: `S${id}`, lat: 51.5, lon: -0.1 });

describe('expanded hire station', () => {
  it.each([
    ['a station on the map, ids compared as text', 'pickup', '7', [st(7)], null, null, 7],
    ['the chosen pick-up station in the drop-off step', 'dropoff', 3, [st(8)], st(3), null, 3],
    ['the chosen drop-off station', 'dropoff', 4, [], st(3), st(4), 4],
    ['no match', 'pickup', 5, [st(1)], null, null, null],
    ['a step without a choice', 'routing', 7, [st(7)], null, null, null],
    ['nothing expanded', 'pickup', null, [st(7)], null, null, null],
  ] as const)('%s', (_name, hireStep, expandedStationId, hireStations, pickupStation, dropoffStation, found) => {
    // The flow's type wants a mutable station array and `as const` makes the table's arrays
    // readonly, hence the copy of `hireStations`.
    const station = expandedStation({
      ...HIRE_FLOW_OFF,
      hireStep,
      expandedStationId,
      hireStations: [...hireStations],
      pickupStation,
      dropoffStation,
    });
    // An undefined id is folded into null, so a missing station compares with the table's null.
    expect(station?.id ?? null).toBe(found);
  });

  it.each([
    ['pickup', 'Pick up here'],
    ['dropoff', 'Drop off here'],
  ] as const)('confirms the %s step with "%s"', (step, label) => {
    expect(stationConfirmLabel(step)).toBe(label);
  });
});
