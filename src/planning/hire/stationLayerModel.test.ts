/*
 * Checks that a station whose position is no point on Earth drops out of the layer plan without
 * taking its neighbours along, while limit values and numeric texts still count.
 */
import { describe, expect, it } from 'vitest';
import type { HireStation } from './hireTypes';
import { stationLayerPlan, stationLngLat } from './stationLayerModel';

const st = (id: string, lat: unknown, lon: unknown): HireStation =>
  ({ id, name: `S${id}`, lat, lon, nb_bikes: 5, nb_docks: 20, nb_empty: 8 }) as HireStation;

describe('stations the map cannot place', () => {
  it.each([
    ['latitude 91', 91, -0.1],
    ['latitude -1000', -1000, -0.1],
    ['longitude 181', 51.5, 181],
    ['longitude -720', 51.5, -720],
    ['a latitude that is not a number', Number.NaN, -0.1],
    ['an infinite longitude', 51.5, Number.POSITIVE_INFINITY],
  ])('%s is left out and the rest are drawn and pressable', (_name, lat, lon) => {
    // The bad station sits between two good ones, so a loop that stopped at it would lose
    // `good-2`.
    const stations = [st('good-1', 51.5, -0.1), st('bad', lat, lon), st('good-2', 51.51, -0.12)];
    expect(stationLngLat(stations[1])).toBeNull();
    const plan = stationLayerPlan({
      stations,
      hireStep: 'pickup',
      expandedId: null,
      pickupStation: null,
      dropoffStation: null,
    });
    expect(plan.compact.map((p) => p.station.id)).toEqual(['good-1', 'good-2']);
    // With nothing expanded or locked, the touch targets match the compact cards.
    expect(plan.hits?.features.map((f) => f.properties?.id)).toEqual(['good-1', 'good-2']);
    expect([...plan.byId.keys()]).toEqual(['good-1', 'good-2']);
  });

  it('keeps the edges of the globe and numeric texts', () => {
    // Latitude goes in first but longitude comes out first: 90, -180 gives [-180, 90].
    expect(stationLngLat(st('pole', 90, -180))).toEqual([-180, 90]);
    expect(stationLngLat(st('text', '51.5', '-0.1'))).toEqual([-0.1, 51.5]);
  });
});
