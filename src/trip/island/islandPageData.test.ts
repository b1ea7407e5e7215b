import { describe, expect, it } from 'vitest';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import type { DistanceIndex } from '../charts/distanceIndex';
import { chunk, route } from '../testing/routeFixtures';
import { nodeMarkersFor, pageSlices, trafficSlicesFor } from './islandPageData';

/** An index along a straight line where a point's latitude says how far along it lies. */
function straight(totalM: number): DistanceIndex {
  return {
    points: [
      [0, 0],
      [totalM, 0],
    ],
    cum: [0, totalM],
    totalM,
    nearestDist: (lat) => lat,
  };
}

const at = (d: number, kind: string, runId: string) => chunk(kind, 100, { path: [[d, 0]], run_id: runId });

describe('route node markers', () => {
  const barriers = (gap: number): RouteAlternative =>
    route({
      node_highlights: [
        { type: 'barrier', lat: 500, lon: 0 },
        { type: 'barrier', lat: 500 + gap, lon: 0 },
      ],
    });

  it('keeps one of two barriers 30 m apart on a 2 km route, both on a 1 km route', () => {
    expect(nodeMarkersFor(barriers(30), straight(2000), ['cycle'])).toHaveLength(1);
    expect(nodeMarkersFor(barriers(30), straight(1000), ['cycle'])).toHaveLength(2);
  });

  it('shows none without the cycle bar chart or without a route length', () => {
    expect(nodeMarkersFor(barriers(300), straight(2000), ['green', 'hills'])).toEqual([]);
    expect(nodeMarkersFor(barriers(300), straight(0), ['cycle'])).toEqual([]);
  });

  it('labels and sorts them, keyed by their place among the route nodes', () => {
    const alt = route({
      node_highlights: [
        { type: 'calming', lat: 900, lon: 0, details: { traffic_calming: 'speed_hump' } },
        { type: 'other' as never, lat: 100, lon: 0 },
        { type: 'barrier', lat: 300, lon: 0, details: { barrier: 'lift_gate' } },
        { type: 'signal', lat: '600' as unknown as number, lon: 0 },
        { type: 'barrier', lat: 1200, lon: 0 },
        { type: 'calming', lat: 1500, lon: 0 },
      ],
    });
    expect(nodeMarkersFor(alt, straight(2000), ['cycle'])).toEqual([
      { key: 'barrier-1', type: 'barrier', label: 'Barrier: lift gate', d: 300 },
      { key: 'signal-2', type: 'signal', label: 'Traffic signals', d: 600 },
      { key: 'calming-0', type: 'calming', label: 'Traffic calming: speed hump', d: 900 },
      { key: 'barrier-3', type: 'barrier', label: 'Barrier: barrier', d: 1200 },
      { key: 'calming-4', type: 'calming', label: 'Traffic calming: calming', d: 1500 },
    ]);
  });
});

describe('chart slices of the pages', () => {
  const alt = route({
    cycle_typed: [at(0, 'segregated', 'c1')],
    green_typed: [at(500, 'park', 'g1'), at(900, 'river', 'g2')],
    disruption_typed: [at(1200, 'traffic', 't1')],
  });
  const index = straight(2000);

  it('adds the green park slices after the cycle slices for a green park pick', () => {
    const slices = pageSlices(alt, 'cycle', { source: 'island', modeId: 'green', kind: 'park' }, index);
    expect(slices.map((s) => [s.key, s.modeId, s.color])).toEqual([
      ['cycle-segregated-0', 'cycle', '#4D9DE0'],
      ['green-park-0', 'green', '#3BB273'],
    ]);
  });

  it('adds nothing for a traffic pick or a pick of the overlay mode, and nothing without a route length', () => {
    expect(pageSlices(alt, 'cycle', { source: 'island', modeId: 'traffic', kind: 'traffic' }, index)).toHaveLength(1);
    expect(pageSlices(alt, 'green', { source: 'map', modeId: 'green', kind: 'park' }, index)).toHaveLength(2);
    expect(pageSlices(alt, 'cycle', null, straight(0))).toEqual([]);
  });

  it('has no overlay slices with overlays off, and traffic bands whatever the mode', () => {
    expect(pageSlices(alt, null, null, index)).toEqual([]);
    expect(trafficSlicesFor(alt, index).map((s) => [s.key, s.modeId, s.runId])).toEqual([
      ['traffic-traffic-0', 'traffic', 't1'],
    ]);
  });
});
