// The web navigation view's guidance: the route of a `directions` text as one line with its legs
// and steps, each fix snapped to it, progress, leaving and rejoining the route, arrival, spoken
// announcements, and positions along the line for the simulation. Pure: no map, no timers, no
// browser; the view feeds it fixes and raises the events it returns.
import type { RouteProgressRecord } from '../navigationViewTypes';

/** Away from the route by more than this on two fixes in a row: off the route. */
export const OFF_ROUTE_M = 30;
export const OFF_ROUTE_FIXES = 2;
/** Back within this after being off: rejoined. */
export const REJOIN_M = 15;
/** Within this of the end: arrived. */
export const ARRIVAL_M = 15;

const EARTH_R = 6_371_000;
const RAD = Math.PI / 180;

export interface GuidanceStep {
  legIndex: number;
  stepIndex: number;
  /** Metres along the whole route where the step begins and ends. */
  start: number;
  end: number;
  duration: number;
  instruction: string;
  /** The maneuver is an arrival (at a stop or at the destination). */
  arrive: boolean;
  /** Announcements, each due when the metres left on the step fall to its distance. */
  voice: Array<{ distance: number; text: string }>;
}

export interface GuidanceRoute {
  /** Points as [lat, lon] and their plane coordinates (m east, m north of the first point). */
  points: Array<[number, number]>;
  xy: Array<[number, number]>;
  /** Metres along the line at each point. */
  along: number[];
  length: number;
  duration: number;
  steps: GuidanceStep[];
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function lngLatPoints(geometry: unknown): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const c of list(isRec(geometry) ? geometry.coordinates : undefined)) {
    if (!Array.isArray(c)) continue;
    const [lon, lat] = c;
    if (typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon)) {
      out.push([lat, lon]);
    }
  }
  return out;
}

function planeOf(origin: [number, number]) {
  const ky = EARTH_R * RAD;
  const kx = ky * Math.cos(origin[0] * RAD);
  return {
    toXY: (p: readonly [number, number]): [number, number] => [(p[1] - origin[1]) * kx, (p[0] - origin[0]) * ky],
    toLatLon: (x: number, y: number): [number, number] => [origin[0] + y / ky, origin[1] + x / kx],
  };
}

/** The route to guide along, from the view's `directionsJson`; null when it holds none. */
export function parseGuidanceRoute(directionsJson: string): GuidanceRoute | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(directionsJson);
  } catch {
    return null;
  }
  const route = isRec(parsed) ? list(parsed.routes)[0] : undefined;
  if (!isRec(route)) return null;
  const points: Array<[number, number]> = [];
  const stepPoints: Array<{ rec: Rec; leg: number; step: number; from: number; to: number }> = [];
  list(route.legs).forEach((leg, legIndex) => {
    list(isRec(leg) ? leg.steps : undefined).forEach((step, stepIndex) => {
      const rec = isRec(step) ? step : {};
      const own = lngLatPoints(rec.geometry);
      const from = Math.max(0, points.length - 1);
      for (const p of own) {
        const last = points[points.length - 1];
        if (!last || last[0] !== p[0] || last[1] !== p[1]) points.push(p);
      }
      stepPoints.push({ rec, leg: legIndex, step: stepIndex, from, to: Math.max(0, points.length - 1) });
    });
  });
  // Without step lines, the route's own line still gives something to follow.
  if (points.length < 2) {
    points.length = 0;
    points.push(...lngLatPoints(route.geometry));
  }
  if (points.length < 2) return null;
  const plane = planeOf(points[0] as [number, number]);
  const xy = points.map((p) => plane.toXY(p));
  const along = [0];
  for (let i = 1; i < xy.length; i++) {
    const a = xy[i - 1] as [number, number];
    const b = xy[i] as [number, number];
    along.push((along[i - 1] as number) + Math.hypot(b[0] - a[0], b[1] - a[1]));
  }
  const length = along[along.length - 1] as number;
  const steps: GuidanceStep[] = stepPoints.map(({ rec, leg, step, from, to }) => {
    const maneuver = isRec(rec.maneuver) ? rec.maneuver : {};
    const start = along[Math.min(from, along.length - 1)] as number;
    const end = along[Math.min(to, along.length - 1)] as number;
    return {
      legIndex: leg,
      stepIndex: step,
      start,
      end,
      duration: num(rec.duration),
      instruction: typeof maneuver.instruction === 'string' ? maneuver.instruction : '',
      arrive: typeof maneuver.type === 'string' && maneuver.type.trim().toLowerCase() === 'arrive',
      voice: list(rec.voiceInstructions)
        .filter(isRec)
        .map((v) => ({
          distance: num(v.distanceAlongGeometry),
          text: typeof v.announcement === 'string' ? v.announcement : '',
        }))
        .filter((v) => v.text !== ''),
    };
  });
  if (steps.length === 0) {
    steps.push({
      legIndex: 0,
      stepIndex: 0,
      start: 0,
      end: length,
      duration: num(route.duration),
      instruction: '',
      arrive: false,
      voice: [],
    });
  }
  const duration = steps.reduce((s, x) => s + x.duration, 0) || num(route.duration);
  return { points, xy, along, length, duration, steps };
}

export interface Snap {
  /** Metres along the route of the nearest point on it. */
  along: number;
  distanceFromRoute: number;
}

export function snapToRoute(route: GuidanceRoute, lat: number, lon: number): Snap {
  const [px, py] = planeOf(route.points[0] as [number, number]).toXY([lat, lon]);
  let best: Snap = { along: 0, distanceFromRoute: Infinity };
  for (let i = 0; i + 1 < route.xy.length; i++) {
    const [ax, ay] = route.xy[i] as [number, number];
    const [bx, by] = route.xy[i + 1] as [number, number];
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
    const d = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
    if (d < best.distanceFromRoute) {
      best = { along: (route.along[i] as number) + t * Math.sqrt(len2), distanceFromRoute: d };
    }
  }
  return best;
}

/** The point at a distance along the route, and the line's bearing there. */
export function pointAlong(route: GuidanceRoute, distance: number): { lat: number; lon: number; bearing: number } {
  const d = Math.max(0, Math.min(route.length, distance));
  let i = 0;
  while (i + 2 < route.along.length && (route.along[i + 1] as number) < d) i++;
  const a = route.xy[i] as [number, number];
  const b = route.xy[i + 1] as [number, number];
  const span = (route.along[i + 1] as number) - (route.along[i] as number);
  const t = span > 0 ? (d - (route.along[i] as number)) / span : 0;
  const [lat, lon] = planeOf(route.points[0] as [number, number]).toLatLon(
    a[0] + t * (b[0] - a[0]),
    a[1] + t * (b[1] - a[1]),
  );
  const bearing = (Math.atan2(b[0] - a[0], b[1] - a[1]) / RAD + 360) % 360;
  return { lat, lon, bearing };
}

/** Index of the step the rider is on at a distance along the route. */
export function stepIndexAt(route: GuidanceRoute, along: number): number {
  let current = 0;
  route.steps.forEach((s, i) => {
    if (s.start <= along + 1e-6) current = i;
  });
  return current;
}

export function progressAt(route: GuidanceRoute, along: number, distanceFromRoute: number): RouteProgressRecord {
  const i = stepIndexAt(route, along);
  const current = route.steps[i] as GuidanceStep;
  const next = route.steps[i + 1];
  let duration = 0;
  route.steps.forEach((s, k) => {
    if (k < i) return;
    if (k === i) {
      const len = s.end - s.start;
      duration += len > 0 ? (s.duration * Math.max(0, s.end - along)) / len : 0;
    } else duration += s.duration;
  });
  return {
    legIndex: current.legIndex,
    stepIndex: current.stepIndex,
    upcomingLegIndex: next?.legIndex ?? current.legIndex,
    upcomingStepIndex: next?.stepIndex ?? current.stepIndex,
    stepDistanceRemaining: Math.max(0, (next ? next.start : route.length) - along),
    distanceRemaining: Math.max(0, route.length - along),
    durationRemaining: duration,
    distanceFromRoute,
    fractionTraveled: route.length > 0 ? Math.min(1, along / route.length) : 1,
  };
}

export interface FixInput {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  speed?: number;
  bearing?: number;
  timestamp: number;
  mocked: boolean;
}

export type GuidanceEvent =
  | { type: 'progress'; record: RouteProgressRecord }
  | { type: 'offRoute'; latitude: number; longitude: number }
  | { type: 'rejoined' }
  | { type: 'arrival' }
  | { type: 'speak'; text: string };

/** An arrival of no length: a point on the route, not a stretch of it. */
function isPoint(step: GuidanceStep): boolean {
  return step.arrive && step.end - step.start <= 1;
}

/** The guidance of one route: feed it fixes, raise what it returns. */
export class Guidance {
  private offCount = 0;
  private off = false;
  private arrived = false;
  private spoken = new Set<string>();
  private lastAlong = 0;

  constructor(readonly route: GuidanceRoute) {}

  get hasArrived(): boolean {
    return this.arrived;
  }

  /** What happens at this fix; `rerouting` holds back off-route events and speech. */
  onFix(fix: FixInput, rerouting: boolean): GuidanceEvent[] {
    const events: GuidanceEvent[] = [];
    const snap = snapToRoute(this.route, fix.latitude, fix.longitude);
    const previous = this.lastAlong;
    this.lastAlong = snap.along;
    const record: RouteProgressRecord = {
      ...progressAt(this.route, snap.along, snap.distanceFromRoute),
      latitude: fix.latitude,
      longitude: fix.longitude,
      gpsEpochMs: fix.timestamp,
      mocked: fix.mocked,
      puckSource: fix.mocked ? 'simulation' : 'gps',
      hasHeading: fix.bearing !== undefined,
      ...(fix.accuracy != null ? { hAccuracyM: fix.accuracy } : {}),
      ...(fix.speed !== undefined ? { speed: fix.speed } : {}),
      ...(fix.bearing !== undefined ? { bearing: fix.bearing } : {}),
    };
    events.push({ type: 'progress', record });

    if (snap.distanceFromRoute > OFF_ROUTE_M) {
      this.offCount += 1;
      if (!this.off && !rerouting && this.offCount >= OFF_ROUTE_FIXES) {
        this.off = true;
        events.push({ type: 'offRoute', latitude: fix.latitude, longitude: fix.longitude });
      }
    } else {
      this.offCount = 0;
      if (this.off && snap.distanceFromRoute <= REJOIN_M) {
        this.off = false;
        events.push({ type: 'rejoined' });
      }
    }

    const end = this.route.points[this.route.points.length - 1] as [number, number];
    const [ex, ey] = planeOf(end).toXY([fix.latitude, fix.longitude]);
    const toEnd = Math.hypot(ex, ey);
    const arriving = !this.arrived && toEnd <= ARRIVAL_M && record.distanceRemaining <= ARRIVAL_M * 2;

    if (arriving) {
      // The destination is reached before its point (within the arrival radius): what the
      // directions say there is said now, ahead of the arrival event that ends the ride.
      const from = Math.min(previous, snap.along);
      for (const text of this.arrivalAnnouncements(this.route.length, from)) events.push({ type: 'speak', text });
    } else if (!this.off && !rerouting && snap.distanceFromRoute <= OFF_ROUTE_M) {
      for (const text of this.dueAnnouncements(previous, snap.along)) events.push({ type: 'speak', text });
    }

    if (arriving) {
      this.arrived = true;
      events.push({ type: 'arrival' });
    }
    return events;
  }

  /** The progress before any fix: the start of the route, without a position. */
  startRecord(): RouteProgressRecord {
    return progressAt(this.route, this.lastAlong, 0);
  }

  private dueAnnouncements(previous: number, along: number): string[] {
    // An arrival at a stop has no length: the next leg's first step begins where it does, so it
    // is never the step the rider is on. It is said when the rider passes its point.
    const passed = this.arrivalAnnouncements(along, Math.min(previous, along));
    const i = stepIndexAt(this.route, along);
    const step = this.route.steps[i];
    if (!step || isPoint(step)) return passed;
    const left = step.end - along;
    const due: string[] = [];
    step.voice.forEach((v, k) => {
      const key = `${i}:${k}`;
      if (this.spoken.has(key) || left > v.distance + 1) return;
      this.spoken.add(key);
      due.push(v.text);
    });
    // Only the latest of several due at once is worth saying.
    return [...passed, ...due.slice(-1)];
  }

  /**
   * What the arrivals between two places along the route say (their announcements, else their
   * instruction), each once.
   */
  private arrivalAnnouncements(to: number, from: number): string[] {
    const out: string[] = [];
    this.route.steps.forEach((step, i) => {
      if (!isPoint(step) || step.start > to + 1 || step.start < from - 1) return;
      const key = `${i}:arrive`;
      if (this.spoken.has(key)) return;
      this.spoken.add(key);
      const texts = step.voice.length > 0 ? step.voice.map((v) => v.text) : [step.instruction];
      out.push(...texts.filter((t) => t !== ''));
    });
    return out;
  }
}
