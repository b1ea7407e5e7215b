import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentAlternative, islandShown, legCountOf } from './planState';
import { P1, P2, P3, alt, hireOn, makeHarness, routeSuccess, type Harness } from './testing';
import type { LatLon } from '../planTypes';
import type { ChromeMeasure } from './cameraFits';

const START: LatLon = [51.5, -0.12];
const END: LatLon = [51.52, -0.09];
const ready = { start: START, end: END, startLabel: 'A', endLabel: 'B' };

function shownRoute(h: Harness) {
  return { safest: h.state().safest, revealed: h.state().routeRevealed };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Get route', () => {
  it('sends the waypoints, stops, profile, bike and a chosen departure', async () => {
    const h = makeHarness({
      ...ready,
      vias: [{ id: 'v', coord: [51.51, -0.1], label: 'Stop' }],
      activeProfileId: 'p1',
      bikeType: 'road',
      mapPickTarget: 'end',
    });
    h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2030-06-01T09:00:00+01:00' });
    await h.controller.onGetRoute();
    expect(h.fetchRoute).toHaveBeenCalledWith({
      start: START,
      end: END,
      vias: [[51.51, -0.1]],
      profileId: 'p1',
      bikeType: 'road',
      departAtIso: '2030-06-01T09:00:00+01:00',
      purpose: 'commit',
    });
    expect(h.state().mapPickTarget).toBeNull();
    expect(h.keyboardDismissals()).toBe(1);
  });

  it('does nothing without a start or destination', async () => {
    const h = makeHarness({ start: START });
    await h.controller.onGetRoute();
    expect(h.fetchRoute).not.toHaveBeenCalled();
  });

  it('begins the pick-up step instead of a request in hire mode', async () => {
    const h = makeHarness(ready);
    h.hire.current = hireOn();
    await h.controller.onGetRoute();
    expect(h.hire.current.beginPickupStep).toHaveBeenCalledTimes(1);
    expect(h.fetchRoute).not.toHaveBeenCalled();
  });

  it('shows a three-leg reply one leg at a time and frames all three legs', async () => {
    const h = makeHarness(ready);
    h.fetchRoute.mockResolvedValue(
      routeSuccess({
        safest: { path: [...P1, ...P2, ...P3] },
        legs: [{ safest: { path: P1 } }, { safest: { path: P2 } }, { safest: { path: P3 } }],
      }),
    );
    await h.controller.onGetRoute();
    const s = h.state();
    expect(s.routeLegs).toHaveLength(3);
    expect(legCountOf(s)).toBe(3);
    expect(currentAlternative(s)?.path).toEqual(P1);
    expect(islandShown(s)).toBe(true);
    expect(h.camera.commands.at(-1)).toEqual({
      type: 'fitBounds',
      bounds: { ne: [-0.09, 51.52], sw: [-0.12, 51.5] },
      insets: { top: 190, right: 78, bottom: 148, left: 28 },
      durationMs: 500,
    });
    h.controller.setActiveLegIndex(2);
    expect(currentAlternative(h.state())?.path).toEqual(P3);
  });

  it('fits the route and every refit in the clear area of the chrome as drawn for it', async () => {
    vi.useFakeTimers();
    // A 360 x 640 screen: the panel ends at 223, the route's alert pill at 271, the map controls
    // begin at 296; the island's card ends 42 above the bottom (16.8 expanded).
    const chrome: ChromeMeasure = {
      frame: { x: 0, y: 0, width: 360, height: 640 },
      panelBottom: 223,
      alertBottom: 271,
      controlsLeft: 296,
      islandBottom: { collapsed: 42, expanded: 16.8 },
    };
    const waiting: ((c: ChromeMeasure | null) => void)[] = [];
    const h = makeHarness(ready, { whenChromeDrawn: (run) => waiting.push(run) });
    await h.controller.onGetRoute();
    // Nothing moves until the screen has drawn the route's chrome.
    expect(h.camera.commands).toEqual([]);
    waiting.shift()?.(chrome);
    // Top: the pill's bottom and a pin's height; right: the controls and half a pin; bottom: the
    // island's top (640 - 42 - 108) and the line's casing.
    expect(h.camera.commands.at(-1)).toMatchObject({ insets: { top: 317, right: 90, bottom: 163, left: 28 } });
    h.controller.onIslandExpandedChange(true);
    vi.advanceTimersByTime(400);
    waiting.shift()?.({ ...chrome, alertBottom: null });
    // Expanded: 640 - 16.8 - 240 = 383.2 is the island's top, so the 270 of the expanded fit holds.
    expect(h.camera.commands.at(-1)).toMatchObject({ insets: { top: 269, bottom: 270 } });
  });

  it('drops a fit that waits for the chrome when another camera command goes out first', async () => {
    const waiting: ((c: ChromeMeasure | null) => void)[] = [];
    const h = makeHarness(ready, { whenChromeDrawn: (run) => waiting.push(run) });
    await h.controller.onGetRoute();
    h.controller.flyTo([51.51, -0.1]);
    waiting.shift()?.(null);
    expect(h.camera.commands.map((c) => c.type)).toEqual(['flyTo']);
  });

  it('keeps a route with a point at latitude 91 and frames only the usable points', async () => {
    const h = makeHarness(ready);
    h.fetchRoute.mockResolvedValue(routeSuccess({ safest: { path: [P1[0], [91, -0.11], P1[1]] } }));
    await h.controller.onGetRoute();
    expect(h.state()).toMatchObject({ routeRevealed: true, safest: { path: P1 } });
    expect(h.alert()).toBeNull();
    expect(h.camera.commands.at(-1)).toMatchObject({ bounds: { ne: [-0.09, 51.52], sw: [-0.12, 51.5] } });
  });

  it('drops the tapped run and the hover of the route that a new reply replaces', async () => {
    const h = makeHarness(ready);
    await h.controller.onGetRoute();
    h.controller.setActiveTap({ kind: 'tfl', color: '#1565C0', detail: 'x', stats: '1 m', path: P1, coordinate: null });
    h.controller.setRouteHover({
      source: 'island',
      modeId: 'cycle',
      kind: 'tfl',
      runId: 'r-0',
      runIds: null,
      point: null,
    });
    await h.controller.onGetRoute();
    expect(h.state()).toMatchObject({ activeLegIndex: 0, activeTap: null, routeHover: null, routeRevealed: true });
  });

  it('frames every leg path and every set stop, not just the whole-trip line', async () => {
    const offRoute: LatLon = [51.535, -0.2];
    // Start and destination inside leg 1: only the later legs and the stop reach further.
    const h = makeHarness({
      ...ready,
      start: [51.5, -0.12],
      end: [51.505, -0.11],
      vias: [{ id: 'v', coord: offRoute, label: 'Stop' }],
    });
    h.fetchRoute.mockResolvedValue(
      routeSuccess({
        safest: { path: P1 },
        legs: [{ safest: { path: P1 } }, { safest: { path: P2 } }, { safest: { path: P3 } }],
      }),
    );
    await h.controller.onGetRoute();
    expect(h.camera.commands.at(-1)).toMatchObject({ bounds: { ne: [-0.09, 51.535], sw: [-0.2, 51.5] } });
  });

  it('treats a one-leg reply as the whole trip', async () => {
    const h = makeHarness(ready);
    const whole = [...P1, ...P2];
    h.fetchRoute.mockResolvedValue(routeSuccess({ safest: { path: whole }, legs: [{ safest: { path: P1 } }] }));
    await h.controller.onGetRoute();
    const s = h.state();
    expect(s.routeLegs).toHaveLength(1);
    expect(legCountOf(s)).toBe(1);
    expect(currentAlternative(s)?.path).toEqual(whole);
  });

  it('frames the chosen start too when the route was snapped away from it', async () => {
    const h = makeHarness({ ...ready, start: [51.49, -0.13] });
    await h.controller.onGetRoute();
    expect(h.camera.commands.at(-1)).toMatchObject({ bounds: { sw: [-0.13, 51.49] } });
  });

  it('keeps the island hidden for a reply without a route and frames the waypoints alone', async () => {
    const h = makeHarness(ready);
    h.fetchRoute.mockResolvedValue(routeSuccess({ meta: { snap: { end: { far: true, distance_m: 300 } } } }));
    await h.controller.onGetRoute();
    expect(h.state().routeRevealed).toBe(false);
    expect(islandShown(h.state())).toBe(false);
    expect(h.alert()?.message).toBe(
      'Mapped end is 300 m from the original location. Check accuracy. You can still use this route.',
    );
    expect(h.camera.commands.at(-1)).toMatchObject({ bounds: { ne: [-0.09, 51.52], sw: [-0.12, 51.5] } });
  });

  it('words a far snap of the start and stop 2 in one warning', async () => {
    const h = makeHarness(ready);
    h.fetchRoute.mockResolvedValue(
      routeSuccess({
        safest: { path: P1 },
        meta: {
          snap: {
            start: { far: true, distance_m: 120 },
            vias: [
              { far: false, distance_m: 900 },
              { far: true, distance_m: 85 },
            ],
            end: { far: false, distance_m: 5 },
          },
        },
      }),
    );
    await h.controller.onGetRoute();
    expect(h.alert()).toMatchObject({
      type: 'warning',
      message:
        'Mapped locations are far from the originals (start is 120 m; stop 2 is 85 m). Check accuracy. You can still use this route.',
    });
  });

  const traffic = {
    disruption_typed: [
      { kind: 'traffic', path: P1, length_m: 1000 },
      { kind: 'traffic', path: P2, length_m: 240 },
    ],
  };

  it.each([
    ['2 hours ahead', 2 * 3600_000, 'Live traffic not applied for future departures'],
    ['20 minutes ahead', 20 * 60_000, 'Traffic on this route — 1.2 km'],
  ])('1240 m of traffic, departure %s (%i ms ahead): the rider sees only "%s"', async (_name, ahead, shown) => {
    const h = makeHarness(ready);
    h.clock.now = Date.parse('2030-06-01T08:00:00Z');
    h.controller.onDepartChange({ mode: 'depart_at', departAtIso: new Date(h.clock.now + ahead).toISOString() });
    h.fetchRoute.mockResolvedValue(routeSuccess({ safest: { path: P1, ...traffic } }));
    await h.controller.onGetRoute();
    expect(h.alert()?.message).toBe(shown);
  });

  it.each([
    [
      'a failure result',
      async () => ({ ok: false as const, error: 'Route failed (502)', status: 502 }),
      'Route failed (502)',
    ],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a thrown non-error', async () => Promise.reject('boom'), 'boom'],
  ])('%s shows an error, clears the shown route and ends busy', async (_name, reply, message) => {
    const h = makeHarness(ready);
    await h.controller.onGetRoute();
    expect(h.state().routeRevealed).toBe(true);
    h.hire.current = hireOn({ santanderModeRef: { current: false } });
    h.fetchRoute.mockImplementation(reply);
    const pending = h.controller.onGetRoute();
    expect(h.state().busy).toBe(true);
    await pending;
    expect(h.alert()).toMatchObject({ type: 'error', message });
    expect(shownRoute(h)).toEqual({ safest: null, revealed: false });
    expect(h.state().busy).toBe(false);
    expect(h.hire.current.resetHireState).toHaveBeenCalled();
  });

  it('dismisses the current alert when a request starts and keeps the old route drawn until the reply', async () => {
    const h = makeHarness(ready);
    await h.controller.onGetRoute();
    const old = h.state().safest;
    h.controller.update({ mapPickTarget: null, islandExpanded: true, overlayMode: 'hills' });
    h.controller.onBlocked('Add a destination first');
    expect(h.alert()?.message).toBe('Add a destination first');
    let answer: (r: Awaited<ReturnType<typeof h.fetchRoute>>) => void = () => {};
    let alertWhenAsked: unknown = 'not asked';
    h.fetchRoute.mockImplementation(() => {
      alertWhenAsked = h.alert();
      return new Promise((r) => (answer = r));
    });
    const pending = h.controller.requestRoute(START, END, []);
    expect(alertWhenAsked).toBeNull();
    expect(h.state()).toMatchObject({ busy: true, islandExpanded: true });
    expect(h.state().safest).toBe(old);
    answer(routeSuccess({ safest: { path: P2 } }));
    await pending;
    expect(h.state()).toMatchObject({ safest: { path: P2 }, islandExpanded: false, overlayMode: 'cycle', busy: false });
  });

  it('tells the screen of the busy press in the next frame, or with the reply when it comes first, and takes no second press meanwhile', async () => {
    const h = makeHarness({ ...ready, mapPickTarget: 'end' });
    let answer: (r: Awaited<ReturnType<typeof h.fetchRoute>>) => void = () => {};
    h.fetchRoute.mockImplementation(() => new Promise((r) => (answer = r)));
    const told: { busy: boolean; pick: unknown }[] = [];
    h.controller.subscribe(() => told.push({ busy: h.state().busy, pick: h.state().mapPickTarget }));
    const pending = h.controller.onGetRoute();
    // Set at once, for whoever reads the state; the screen hears of it a frame later.
    expect(h.state()).toMatchObject({ busy: true, mapPickTarget: null });
    expect(told).toEqual([]);
    void h.controller.onGetRoute();
    expect(h.fetchRoute).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(told).toEqual([{ busy: true, pick: null }]);
    answer(routeSuccess({ safest: { path: P1 } }));
    await pending;
    expect(told.at(-1)).toEqual({ busy: false, pick: null });

    // A reply inside the frame is told with the busy look in one change; the frame adds none.
    h.fetchRoute.mockResolvedValue(routeSuccess({ safest: { path: P2 } }));
    told.length = 0;
    await h.controller.onGetRoute();
    const afterReply = told.length;
    expect(told[0]?.busy).toBe(true);
    expect(told.at(-1)?.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(told).toHaveLength(afterReply);
    expect(h.fetchRoute).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['5001 points waits for a task of its own', 5001, true],
    ['5000 points is shown at once', 5000, false],
  ])('a reply of %s', async (_name, points, waits) => {
    let handOver: () => void = () => {};
    const yieldTask = vi.fn(() => new Promise<void>((r) => (handOver = r)));
    const h = makeHarness(ready, { yieldTask });
    const path = Array.from({ length: points }, (_, i): [number, number] => [51.5 + i * 1e-6, -0.12]);
    h.fetchRoute.mockResolvedValue(routeSuccess({ safest: { path } }));
    const pending = h.controller.onGetRoute();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(yieldTask).toHaveBeenCalledTimes(waits ? 1 : 0);
    expect(h.state().routeRevealed).toBe(!waits);
    handOver();
    await pending;
    expect(h.state()).toMatchObject({ busy: false, routeRevealed: true });
    expect(h.state().safest?.path).toHaveLength(points);
    expect(h.camera.commands).toHaveLength(1);
  });

  it('shows a reply that arrives after the waypoints were edited', async () => {
    const h = makeHarness(ready);
    let answer: (r: Awaited<ReturnType<typeof h.fetchRoute>>) => void = () => {};
    h.fetchRoute.mockImplementation(() => new Promise((r) => (answer = r)));
    const pending = h.controller.onGetRoute();
    h.controller.onChangeWaypoints({ start: START, end: [51.6, -0.2], startLabel: 'A', endLabel: 'C' });
    answer(routeSuccess({ safest: { path: P1 } }));
    await pending;
    expect(h.state().routeRevealed).toBe(true);
  });
});

describe('framing a new route once its line is drawn', () => {
  function drawnOnCue() {
    const waiting = new Map<unknown, () => void>();
    const lineDrawn = vi.fn(
      (route: unknown) =>
        new Promise<void>((resolve) => {
          waiting.set(route, resolve);
        }),
    );
    return { lineDrawn, draw: (route: unknown) => waiting.get(route)?.() };
  }
  const fits = (h: Harness) => h.camera.commands.filter((c) => c.type === 'fitBounds');

  it('frames a one-line route after the map has drawn its line, not before', async () => {
    const cue = drawnOnCue();
    const h = makeHarness(ready, { lineDrawn: cue.lineDrawn });
    await h.controller.onGetRoute();
    expect(h.state().routeRevealed).toBe(true);
    expect(fits(h)).toHaveLength(0);
    cue.draw(h.state().safest);
    await Promise.resolve();
    expect(fits(h)).toEqual([
      {
        type: 'fitBounds',
        bounds: { ne: [-0.09, 51.52], sw: [-0.12, 51.5] },
        insets: { top: 190, right: 78, bottom: 148, left: 28 },
        durationMs: 500,
      },
    ]);
  });

  it('does not frame a route that a newer one or a cleared route replaced before its line was drawn', async () => {
    const cue = drawnOnCue();
    const h = makeHarness(ready, { lineDrawn: cue.lineDrawn });
    await h.controller.onGetRoute();
    const first = h.state().safest;
    h.fetchRoute.mockResolvedValue(routeSuccess({ safest: { path: P2 } }));
    await h.controller.onGetRoute();
    cue.draw(first);
    await Promise.resolve();
    expect(fits(h)).toHaveLength(0);
    cue.draw(h.state().safest);
    await Promise.resolve();
    expect(fits(h)).toHaveLength(1);

    await h.controller.onGetRoute();
    const third = h.state().safest;
    h.controller.clearRoute();
    cue.draw(third);
    await Promise.resolve();
    expect(fits(h)).toHaveLength(1);
  });

  it('frames a route drawn leg by leg at once', async () => {
    const cue = drawnOnCue();
    const h = makeHarness(ready, { lineDrawn: cue.lineDrawn });
    h.fetchRoute.mockResolvedValue(
      routeSuccess({ safest: { path: [...P1, ...P2] }, legs: [{ safest: { path: P1 } }, { safest: { path: P2 } }] }),
    );
    await h.controller.onGetRoute();
    expect(cue.lineDrawn).not.toHaveBeenCalled();
    expect(fits(h)).toHaveLength(1);
  });
});

describe('island refit', () => {
  async function withLegs(initial = ready) {
    const h = makeHarness(initial);
    h.fetchRoute.mockResolvedValue(
      routeSuccess({ safest: { path: P1 }, legs: [{ safest: { path: P1 } }, { safest: { path: P2 } }] }),
    );
    await h.controller.onGetRoute();
    h.camera.commands.length = 0;
    return h;
  }

  it('refits all the legs 400 ms after expanding with the expanded inset', async () => {
    // Start and destination inside leg 1, so only leg 2's path reaches further.
    const h = await withLegs({ ...ready, start: [51.5, -0.12], end: [51.505, -0.11] });
    h.controller.onIslandExpandedChange(true);
    expect(h.state().islandExpanded).toBe(true);
    vi.advanceTimersByTime(399);
    expect(h.camera.commands).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The whole-trip line is P1 alone; the frame reaches the end of leg 2.
    expect(h.camera.commands).toEqual([
      expect.objectContaining({
        bounds: { ne: [-0.1, 51.51], sw: [-0.12, 51.5] },
        insets: expect.objectContaining({ bottom: 270 }),
      }),
    ]);
  });

  it('runs only the collapse refit, 120 ms after a collapse within 400 ms of expanding', async () => {
    const h = await withLegs();
    h.controller.onIslandExpandedChange(true);
    vi.advanceTimersByTime(200);
    h.controller.onIslandExpandedChange(false);
    vi.advanceTimersByTime(119);
    expect(h.camera.commands).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1000);
    expect(h.camera.commands).toEqual([expect.objectContaining({ insets: expect.objectContaining({ bottom: 148 }) })]);
  });

  it.each([
    ['no origin and no usable station', null, [{ lat: 'x', lon: 1 }, { lat: 91, lon: 0 }, { lat: 51.5 }]],
    ['an unusable origin and no stations', [Number.NaN, -0.1] as LatLon, []],
  ])('moves no camera for hire stations with %s', (_name, origin, stations) => {
    const h = makeHarness(ready);
    h.controller.fitHireStations(origin, stations);
    expect(h.camera.commands).toEqual([]);
  });

  it('frames the hire walks with the ride', async () => {
    const h = makeHarness({ ...ready, safest: alt(P2), routeRevealed: true });
    h.hire.current = hireOn({
      walkStartPath: [
        [51.49, -0.13],
        [51.5, -0.12],
      ],
      walkEndPath: [
        [51.52, -0.09],
        [51.53, -0.08],
      ],
    });
    h.controller.refitRoute('collapsed');
    expect(h.camera.commands.at(-1)).toMatchObject({ bounds: { ne: [-0.08, 51.53], sw: [-0.13, 51.49] } });
  });
});
