// Turn-by-turn data of the stand-in router, for "/route" with `navigate`: `navigation` (the app's
// step list) and `directions` (the routing-engine shape the navigation view guides along), both
// built from the same steps so that their leg and step indices agree. Each leg's line is cut into
// steps of about 300 to 600 m; the maneuver between two steps comes from the line's bend there.
import { distanceM, hashText, type StandInTrip } from './route';
import type { NavRoute } from './routeWire';

/**
 * Turns a routed trip into guidance data. buildNavigation has legSteps cut each leg's line at the
 * indices from cuts and describe the bend at each cut through bearing, turnAngle and turnOf; it
 * then writes the resulting steps out in two shapes, adding spoken texts to the second. Cuts and
 * street names come from a hash of the leg's end points, not from a random source, so the same leg
 * gives the same steps again. Paths are latitude first inside, while maneuver locations and the
 * directions geometry are longitude first.
 */
type Point = [number, number];

/** Points before and after a cut over which a step's bearing is taken. */
const BEARING_SPAN = 4;
/** Steps hold about this many path points (25 m apart). */
const STEP_POINTS_MIN = 12;
/**
 * The remainder adds 0 to 11 to the minimum, so a step before the last spans 12 to 23 intervals,
 * about 300 to 575 m.
 */
const STEP_POINTS_SPREAD = 12;

/**
 * Names are dealt out in list order from a seeded start and have no link to where the line really
 * runs.
 */
const STREETS = [
  'The Mall',
  'Strand',
  'Fleet Street',
  'Farringdon Road',
  'Goswell Road',
  'Kingsland Road',
  'Euston Road',
  'Tavistock Place',
  'Marylebone Road',
  'Baker Street',
  'Vauxhall Bridge Road',
  'Kennington Lane',
  'Old Street',
  'Cable Street',
  'Queen Victoria Street',
  'Embankment',
];

/**
 * Clockwise from north in 45° sectors; legSteps indexes this by bearing, so the order matters.
 */
const CARDINALS = ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'];

/**
 * Bearings are whole degrees clockwise from north. The location is longitude first, unlike a
 * step's path, and modifier is absent on departures and arrivals.
 */
interface Maneuver {
  instruction: string;
  type: string;
  modifier?: string;
  bearing_before: number;
  bearing_after: number;
  location: Point;
}

/**
 * Distance and duration stay unrounded here; buildNavigation rounds them to one decimal only when
 * it writes them out.
 */
interface BuiltStep {
  name: string;
  distance: number;
  duration: number;
  maneuver: Maneuver;
  /** Latitude-first points of the step's line. */
  path: Point[];
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Initial great-circle bearing from a to b, in degrees clockwise from north.
 */
function bearing(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const p1 = a[0] * rad;
  const p2 = b[0] * rad;
  const dl = (b[1] - a[1]) * rad;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  // atan2 gives -180 to 180; adding 360 and taking the remainder moves that to 0 up to 360, so due
  // west becomes 270 and not -90.
  return (Math.atan2(y, x) / rad + 360) % 360;
}

function pathLength(path: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distanceM(path[i - 1] as Point, path[i] as Point);
  return total;
}

/** Signed turn from one bearing to another, in (-180, 180], positive to the right. */
function turnAngle(before: number, after: number): number {
  // The remainder keeps its sign and lies between -360 and 360, so one correction is enough: from
  // 350 to 10 gives -340, then 20, a right turn.
  let d = (after - before) % 360;
  if (d > 180) d -= 360;
  // Includes -180 itself, so an exact reversal comes out as 180 and counts as a turn to the right.
  if (d <= -180) d += 360;
  return d;
}

function turnOf(angle: number): { type: string; modifier: string; verb: string } {
  // An angle of 0 gets "left" here, but the first branch below returns without using the side.
  const side = angle > 0 ? 'right' : 'left';
  const a = Math.abs(angle);
  // The limits are exclusive: -25 gives "Bear slight left onto", while exactly 30 is already a
  // plain right turn.
  if (a < 4) return { type: 'continue', modifier: 'straight', verb: 'Continue onto' };
  if (a < 30) return { type: 'turn', modifier: `slight ${side}`, verb: `Bear slight ${side} onto` };
  if (a < 120) return { type: 'turn', modifier: side, verb: `Turn ${side} onto` };
  return { type: 'turn', modifier: `sharp ${side}`, verb: `Turn sharp ${side} onto` };
}

/** Where a leg's line is cut into steps: point indices from 0 to the last. */
function cuts(pointCount: number, seed: number): number[] {
  const out = [0];
  let at = 0;
  let s = seed;
  // With one point or none the loop never runs and the result is [0], from which legSteps makes no
  // riding step.
  while (at < pointCount - 1) {
    // Math.imul keeps the product within 32 bits and the shift by 0 makes it unsigned; a negative
    // value would give a negative remainder below and shorten the step under its minimum.
    s = Math.imul(s ^ (s >>> 13), 0x5bd1e995) >>> 0;
    // With 60 points the last index is 59: a cut drawn at 54 moves to 59, while one at 50 stays
    // and leaves a last step of 9 intervals.
    let next = at + STEP_POINTS_MIN + (s % STEP_POINTS_SPREAD);
    // No short last step: it joins the one before it.
    if (next >= pointCount - 1 - STEP_POINTS_MIN / 2) next = pointCount - 1;
    out.push(next);
    at = next;
  }
  return out;
}

/**
 * Gives one step for each pair of neighbouring cuts plus a closing arrival of zero length. The
 * path needs at least one point, because the arrival is placed on its last one.
 */
function legSteps(path: readonly Point[], legDuration: number, legIndex: number, isLast: boolean): BuiltStep[] {
  const total = pathLength(path);
  // Spreads the leg's time evenly over its length; a leg of zero length gets 0 and avoids dividing
  // by zero.
  const secondsPerMetre = total > 0 ? legDuration / total : 0;
  const seed = hashText(`${path[0]?.join(',')}|${path[path.length - 1]?.join(',')}`);
  const at = cuts(path.length, seed);
  const steps: BuiltStep[] = [];
  let streetTurn = seed % STREETS.length;
  for (let k = 0; k + 1 < at.length; k++) {
    const s = at[k] as number;
    const e = at[k + 1] as number;
    // The cut point goes into both neighbouring pieces, so the lines join without a gap and the
    // piece lengths add up to the whole leg.
    const piece = path.slice(s, e + 1) as Point[];
    const distance = pathLength(piece);
    // The stand-in's lines bend gently: the turn is read from the chords of the two steps.
    const after = bearing(path[s] as Point, path[e] as Point);
    // The first step has no step before it, so at[k - 1] must not be read there.
    const before = s === 0 ? 0 : bearing(path[at[k - 1] as number] as Point, path[s] as Point);
    const name = STREETS[streetTurn++ % STREETS.length] as string;
    const first = path[s] as Point;
    let maneuver: Maneuver;
    if (s === 0) {
      // Rounds to the nearest sector; the remainder wraps the top end, so 350 / 45 rounds to 8 and
      // becomes 0, north.
      const cardinal = CARDINALS[Math.round(after / 45) % 8] as string;
      maneuver = {
        instruction: `Head ${cardinal} on ${name}`,
        type: 'depart',
        bearing_before: 0,
        bearing_after: Math.round(after),
        location: [first[1], first[0]],
      };
    } else {
      const turn = turnOf(turnAngle(before, after));
      maneuver = {
        instruction: `${turn.verb} ${name}`,
        type: turn.type,
        modifier: turn.modifier,
        bearing_before: Math.round(before),
        bearing_after: Math.round(after),
        location: [first[1], first[0]],
      };
    }
    steps.push({ name, distance, duration: distance * secondsPerMetre, maneuver, path: piece });
  }
  const end = path[path.length - 1] as Point;
  // Takes the direction over the last four intervals, or from the first point on a shorter line; a
  // single point has no direction and gives 0.
  const lastBearing = path.length >= 2 ? bearing(path[Math.max(0, path.length - 1 - BEARING_SPAN)] as Point, end) : 0;
  // The end point is given twice so that the arrival still has a line of two points.
  steps.push({
    name: '',
    distance: 0,
    duration: 0,
    maneuver: {
      instruction: isLast ? 'You have arrived at your destination' : `You have reached stop ${legIndex + 1}`,
      type: 'arrive',
      bearing_before: Math.round(lastBearing),
      bearing_after: 0,
      location: [end[1], end[0]],
    },
    path: [end, end],
  });
  return steps;
}

function spoken(metres: number, units: 'metric' | 'imperial'): string {
  if (units === 'imperial') {
    // Rounds to the nearest 50 feet, which also absorbs floating-point error in the conversion
    // from metres.
    const feet = Math.round(metres / 0.3048 / 50) * 50;
    return feet >= 1000 ? `${(metres / 1609.344).toFixed(1)} miles` : `${feet} feet`;
  }
  const m = Math.round(metres / 50) * 50;
  // The unit is chosen on the rounded figure: 980 m rounds to 1000 and is spoken as "1.0
  // kilometres", while 970 m stays "950 metres".
  return m >= 1000 ? `${(metres / 1000).toFixed(1)} kilometres` : `${m} metres`;
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** What the view says on a step: its own maneuver at the start, the next one shortly before it. */
function voiceInstructions(step: BuiltStep, next: BuiltStep | undefined, units: 'metric' | 'imperial') {
  // In metres for both units: 500 feet is 152.4 m.
  const near = units === 'imperial' ? 500 * 0.3048 : 100;
  const out: Array<{ distanceAlongGeometry: number; announcement: string }> = [];
  // The distance counts what is left of the step, so the full length stands for its start. An
  // arrival has length 0 and says nothing itself; the step before it announces it.
  if (step.distance > 0)
    out.push({ distanceAlongGeometry: round1(step.distance), announcement: step.maneuver.instruction });
  // Requires more than 130 m, or 182.4 m for imperial, so the two announcements lie over 30 m
  // apart; on a shorter step the next maneuver is not announced ahead.
  if (next && step.distance > near + 30) {
    const what = lowerFirst(next.maneuver.instruction);
    out.push({ distanceAlongGeometry: round1(near), announcement: `In ${spoken(near, units)}, ${what}` });
  }
  return out;
}

export function buildNavigation(trip: StandInTrip): { navigation: NavRoute; directions: Record<string, unknown> } {
  const units = trip.query.voiceUnits;
  // Only the last leg ends at the destination; the others end at a stop numbered from 1. A missing
  // leg duration counts as 0.
  const legs = trip.legs.map((leg, i) =>
    legSteps(leg.path as Point[], leg.duration ?? 0, i, i === trip.legs.length - 1),
  );
  const lngLat = (p: Point): Point => [p[1], p[0]];
  // The modifier key is left out when there is none, not set to undefined. These steps carry no
  // location or line of their own.
  const navigation: NavRoute = {
    geometry_latlon: trip.safest.path,
    distance: trip.safest.distance ?? 0,
    duration: trip.safest.duration ?? 0,
    legs: legs.map((steps) => ({
      steps: steps.map((s) => ({
        maneuver: {
          instruction: s.maneuver.instruction,
          type: s.maneuver.type,
          ...(s.maneuver.modifier ? { modifier: s.maneuver.modifier } : {}),
          bearing_before: s.maneuver.bearing_before,
          bearing_after: s.maneuver.bearing_after,
        },
        name: s.name,
        distance: round1(s.distance),
      })),
    })),
  };
  // The summary joins the names of a leg's first two steps; the filter drops the arrival's empty
  // name when a leg has only one riding step. The next step is looked up within the same leg, so
  // an arrival has none.
  const directions = {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates: trip.safest.path.map((p) => lngLat(p as Point)) },
        distance: trip.safest.distance ?? 0,
        duration: trip.safest.duration ?? 0,
        weight_name: 'cycling',
        voiceLocale: 'en-GB',
        legs: legs.map((steps, i) => ({
          distance: trip.legs[i]?.distance ?? 0,
          duration: trip.legs[i]?.duration ?? 0,
          summary: steps
            .slice(0, 2)
            .map((s) => s.name)
            .filter(Boolean)
            .join(', '),
          steps: steps.map((s, k) => ({
            geometry: { type: 'LineString', coordinates: s.path.map(lngLat) },
            distance: round1(s.distance),
            duration: round1(s.duration),
            name: s.name,
            mode: 'cycling',
            maneuver: s.maneuver,
            voiceInstructions: voiceInstructions(s, steps[k + 1], units),
          })),
        })),
      },
    ],
    waypoints: trip.points.map((p) => ({ location: lngLat(p as Point), name: '' })),
  };
  return { navigation, directions };
}
