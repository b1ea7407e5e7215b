import { describe, expect, it } from 'vitest';
import { Guidance, parseGuidanceRoute, pointAlong, progressAt, snapToRoute, type FixInput } from './guidance';

// A route due east along latitude 51.5: leg 0 runs 0–600 m (steps at 0 and 300 m, arrival at the
// stop at 600 m), leg 1 runs 600–1000 m (departure, then arrival at 1000 m).
const LAT = 51.5;
const M_PER_DEG_LON = 6_371_000 * (Math.PI / 180) * Math.cos((LAT * Math.PI) / 180);
const M_PER_DEG_LAT = 6_371_000 * (Math.PI / 180);
const east = (m: number): [number, number] => [-0.12 + m / M_PER_DEG_LON, LAT];
const line = (...ms: number[]) => ({ type: 'LineString', coordinates: ms.map(east) });
const step = (
  from: number,
  to: number,
  instruction: string,
  voice: Array<[number, string]> = [],
  type = from === to ? 'arrive' : 'turn',
) => ({
  geometry: line(from, to),
  distance: to - from,
  duration: (to - from) / 5,
  maneuver: { instruction, type },
  voiceInstructions: voice.map(([distanceAlongGeometry, announcement]) => ({ distanceAlongGeometry, announcement })),
});
const DIRECTIONS = JSON.stringify({
  routes: [
    {
      legs: [
        {
          steps: [
            step(0, 300, 'Head east', [
              [300, 'Head east'],
              [100, 'In 100 metres, turn left'],
            ]),
            step(300, 600, 'Turn left'),
            step(600, 600, 'You have reached stop 1'),
          ],
        },
        { steps: [step(600, 1000, 'Head east again'), step(1000, 1000, 'You have arrived')] },
      ],
    },
  ],
});

const route = parseGuidanceRoute(DIRECTIONS)!;

function fix(alongM: number, northM = 0): FixInput {
  const [lon, lat] = east(alongM);
  return { latitude: lat + northM / M_PER_DEG_LAT, longitude: lon, timestamp: 0, mocked: false };
}

describe('the route of a directions text', () => {
  it('counts legs and steps as the directions do, with where each step begins', () => {
    expect(route.steps.map((s) => [s.legIndex, s.stepIndex, Math.round(s.start)])).toEqual([
      [0, 0, 0],
      [0, 1, 300],
      [0, 2, 600],
      [1, 0, 600],
      [1, 1, 1000],
    ]);
    expect(route.length).toBeCloseTo(1000, 0);
  });

  it.each(['', 'not json', '{"routes":[]}', '{"routes":[{"legs":[]}]}'])('holds no route for %j', (text) => {
    expect(parseGuidanceRoute(text)).toBeNull();
  });

  it('snaps a fix to the line and measures how far off it is', () => {
    const snap = snapToRoute(route, fix(420, 12).latitude, fix(420, 12).longitude);
    expect(snap.along).toBeCloseTo(420, 0);
    expect(snap.distanceFromRoute).toBeCloseTo(12, 0);
    const p = pointAlong(route, 250);
    expect(snapToRoute(route, p.lat, p.lon).along).toBeCloseTo(250, 3);
    expect(p.bearing).toBeCloseTo(90, 0);
  });
});

describe('progress', () => {
  it.each([
    [100, 0, 0, 0, 1, 200, 900],
    [450, 0, 1, 0, 2, 150, 550],
    [700, 1, 0, 1, 1, 300, 300],
  ])('at %s m: leg %s step %s, next leg %s step %s in %s m, %s m left', (at, leg, st, uleg, ust, stepLeft, left) => {
    const p = progressAt(route, at, 0);
    expect([p.legIndex, p.stepIndex, p.upcomingLegIndex, p.upcomingStepIndex]).toEqual([leg, st, uleg, ust]);
    expect(p.stepDistanceRemaining).toBeCloseTo(stepLeft, 0);
    expect(p.distanceRemaining).toBeCloseTo(left, 0);
    expect(p.durationRemaining).toBeCloseTo(left / 5, 0);
  });
});

describe('Guidance', () => {
  const types = (events: { type: string }[]) =>
    events.map((e) => e.type).filter((t) => t !== 'progress' && t !== 'speak');

  it('raises one off-route event after two fixes more than 30 m away, and one rejoin within 15 m', () => {
    const g = new Guidance(route);
    expect(types(g.onFix(fix(100, 35), false))).toEqual([]);
    const second = g.onFix(fix(110, 35), false);
    expect(second.find((e) => e.type === 'offRoute')).toMatchObject({ latitude: fix(110, 35).latitude });
    expect(types(g.onFix(fix(120, 60), false))).toEqual([]);
    expect(types(g.onFix(fix(130, 20), false))).toEqual([]);
    expect(types(g.onFix(fix(140, 10), false))).toEqual(['rejoined']);
    expect(types(g.onFix(fix(150, 5), false))).toEqual([]);
  });

  it('a single stray fix is not leaving the route', () => {
    const g = new Guidance(route);
    g.onFix(fix(100, 40), false);
    g.onFix(fix(105, 3), false);
    expect(types(g.onFix(fix(110, 40), false))).toEqual([]);
  });

  it('holds back off-route events and speech while rerouting', () => {
    const g = new Guidance(route);
    g.onFix(fix(100, 40), true);
    expect(types(g.onFix(fix(110, 40), true))).toEqual([]);
    expect(new Guidance(route).onFix(fix(0), true).map((e) => e.type)).toEqual(['progress']);
  });

  it('speaks each announcement once, when its distance before the maneuver is reached', () => {
    const g = new Guidance(route);
    expect(g.onFix(fix(0), false).filter((e) => e.type === 'speak')).toEqual([{ type: 'speak', text: 'Head east' }]);
    expect(g.onFix(fix(150), false).filter((e) => e.type === 'speak')).toEqual([]);
    expect(g.onFix(fix(205), false).filter((e) => e.type === 'speak')).toEqual([
      { type: 'speak', text: 'In 100 metres, turn left' },
    ]);
    expect(g.onFix(fix(220), false).filter((e) => e.type === 'speak')).toEqual([]);
  });

  it('arrives once at the end, never at the stop', () => {
    const g = new Guidance(route);
    expect(types(g.onFix(fix(600), false))).toEqual([]);
    expect(types(g.onFix(fix(990), false))).toEqual(['arrival']);
    expect(types(g.onFix(fix(1000), false))).toEqual([]);
    expect(g.hasArrived).toBe(true);
  });

  const said = (events: { type: string }[]) =>
    events.filter((e) => e.type === 'speak' || e.type === 'arrival').map((e) => ('text' in e ? e.text : e.type));

  it('says the arrival at a stop as the rider passes it, and the destination before the arrival event', () => {
    const g = new Guidance(route);
    g.onFix(fix(0), false);
    expect(said(g.onFix(fix(590), false))).toEqual([]);
    expect(said(g.onFix(fix(606), false))).toEqual(['You have reached stop 1']);
    expect(said(g.onFix(fix(700), false))).toEqual([]);
    expect(said(g.onFix(fix(990), false))).toEqual(['You have arrived', 'arrival']);
    expect(said(g.onFix(fix(1000), false))).toEqual([]);
  });

  it("an arrival's own announcements are said in place of its instruction", () => {
    const withVoice = parseGuidanceRoute(
      JSON.stringify({
        routes: [
          {
            legs: [
              { steps: [step(0, 400, 'Head east'), step(400, 400, 'Stop', [[0, 'Your first stop is on the left']])] },
              { steps: [step(400, 800, 'Go on'), step(800, 800, 'End', [[0, 'You are there']])] },
            ],
          },
        ],
      }),
    )!;
    const g = new Guidance(withVoice);
    expect(said(g.onFix(fix(395), false))).toEqual([]);
    expect(said(g.onFix(fix(402), false))).toEqual(['Your first stop is on the left']);
    expect(said(g.onFix(fix(795), false))).toEqual(['You are there', 'arrival']);
  });

  it('a stop passed while rerouting is not said', () => {
    const g = new Guidance(route);
    g.onFix(fix(590), true);
    expect(said(g.onFix(fix(610), true))).toEqual([]);
  });

  it('reports the position and how it was got with every progress record', () => {
    const g = new Guidance(route);
    const [progress] = g.onFix({ ...fix(50), accuracy: 4, speed: 5, bearing: 90, mocked: true, timestamp: 7 }, false);
    expect(progress).toMatchObject({
      type: 'progress',
      record: { legIndex: 0, mocked: true, puckSource: 'simulation', hAccuracyM: 4, speed: 5, gpsEpochMs: 7 },
    });
  });
});
