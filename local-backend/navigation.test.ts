// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildNavigation } from './navigation';
import { distanceM, parseRouteQuery, routeReply } from './route';

/**
 * Sends query strings through parseRouteQuery and routeReply with buildNavigation plugged in, and
 * checks the turn-by-turn part of the answer. One reply, for a trip with a stop, is built in the
 * describe block and shared by several tests, which only read it. The tests for voice units, for a
 * missing navigate flag and for avoid points ask for replies of their own. No server is started.
 */
type Point = [number, number];

const SOHO = 'start_lat=51.5136&start_lon=-0.1365';
const SHOREDITCH = 'end_lat=51.5265&end_lon=-0.0787';
const STOP = 'vias=51.52%2C-0.11';

interface Step {
  distance: number;
  name: string;
  maneuver: { instruction: string; type: string; modifier?: string; location?: Point };
  geometry?: { type: string; coordinates: Point[] };
  voiceInstructions?: Array<{ distanceAlongGeometry: number; announcement: string }>;
}
interface NavBody {
  navigation?: { geometry_latlon: Point[]; distance: number; legs: Array<{ steps: Step[] }> };
  directions?: {
    routes: Array<{ geometry: { coordinates: Point[] }; legs: Array<{ steps: Step[]; distance: number }> }>;
  };
  safest: { path: Point[] };
}

function reply(query: string): NavBody {
  return routeReply(parseRouteQuery(new URLSearchParams(query)), { navigation: buildNavigation }) as unknown as NavBody;
}

describe('turn-by-turn data of the stand-in', () => {
  // Built while the tests are being collected, so an exception here fails the whole group and not
  // a single test.
  const body = reply(`${SOHO}&${SHOREDITCH}&${STOP}&navigate=1&voice_units=metric`);
  const nav = body.navigation!;
  const dirs = body.directions!.routes[0]!;

  it('gives navigation and directions with the same legs and steps', () => {
    // One stop splits the trip in two: start to stop, then stop to destination.
    expect(nav.legs).toHaveLength(2);
    expect(dirs.legs.map((l) => l.steps.length)).toEqual(nav.legs.map((l) => l.steps.length));
    nav.legs.forEach((leg, i) =>
      leg.steps.forEach((step, k) => {
        const d = dirs.legs[i]!.steps[k]!;
        expect([d.maneuver.instruction, d.maneuver.type, d.distance, d.name]).toEqual([
          step.maneuver.instruction,
          step.maneuver.type,
          step.distance,
          step.name,
        ]);
      }),
    );
    expect(nav.geometry_latlon).toEqual(body.safest.path);
    // The same point in both shapes: latitude first in the path, longitude first in the
    // directions, hence the swapped indices.
    expect(dirs.geometry.coordinates[0]).toEqual([body.safest.path[0]![1], body.safest.path[0]![0]]);
  });

  it('starts each leg with a departure and ends it with an arrival, steps adding up to the leg', () => {
    nav.legs.forEach((leg, i) => {
      expect(leg.steps[0]!.maneuver.type).toBe('depart');
      expect(leg.steps.at(-1)!.maneuver.type).toBe('arrive');
      // More than two steps means at least one real maneuver between departure and arrival.
      expect(leg.steps.length).toBeGreaterThan(2);
      const sum = leg.steps.reduce((s, x) => s + x.distance, 0);
      // Step distances are rounded to 0.1 m one by one, so their sum may miss the leg's own
      // distance slightly.
      expect(Math.abs(sum - dirs.legs[i]!.distance)).toBeLessThan(2);
    });
    expect(nav.legs[0]!.steps.at(-1)!.maneuver.instruction).toBe('You have reached stop 1');
    expect(nav.legs[1]!.steps.at(-1)!.maneuver.instruction).toBe('You have arrived at your destination');
  });

  it('gives each step a line that starts at its maneuver and joins the next', () => {
    for (const leg of dirs.legs) {
      leg.steps.forEach((step, k) => {
        const line = step.geometry!.coordinates;
        // Holds for the arrival too, whose line is its end point given twice.
        expect(line.length).toBeGreaterThanOrEqual(2);
        expect(line[0]).toEqual(step.maneuver.location);
        const next = leg.steps[k + 1];
        // Neighbouring steps share their cut point; a gap here would break the line between two
        // steps.
        if (next) expect(line.at(-1)).toEqual(next.geometry!.coordinates[0]);
      });
    }
  });

  it.each([
    ['metric', /^In 100 metres, /],
    ['imperial', /^In 500 feet, /],
  ])('speaks the next maneuver shortly before it in %s units', (units, pattern) => {
    const b = reply(`${SOHO}&${SHOREDITCH}&navigate=1&voice_units=${units}`);
    const first = b.directions!.routes[0]!.legs[0]!.steps[0]!;
    // The first announcement is the step's own maneuver, so the one for the next maneuver sits at
    // index 1.
    expect(first.voiceInstructions![0]!.announcement).toBe(first.maneuver.instruction);
    expect(first.voiceInstructions![1]!.announcement).toMatch(pattern);
  });

  it('leaves navigation out unless asked', () => {
    expect(reply(`${SOHO}&${SHOREDITCH}`).navigation).toBeUndefined();
  });

  it('keeps the guided line clear of avoid points', () => {
    // The point a quarter of the way through the list, so it lies on the line that the second
    // request must then leave.
    const middle = nav.geometry_latlon[Math.floor(nav.geometry_latlon.length / 4)]!;
    const around = reply(`${SOHO}&${SHOREDITCH}&${STOP}&navigate=1&avoid_points=${middle.join('%2C')}`);
    // Measures to the line's points, not to the segments between them.
    const closest = Math.min(...around.navigation!.geometry_latlon.map((p) => distanceM(p, middle)));
    expect(closest).toBeGreaterThan(50);
  });
});
