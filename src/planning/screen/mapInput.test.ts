/*
 * Sends map presses, leg and run taps, camera events and projection requests through a whole
 * controller, then reads the state, camera commands and alerts that result. Time has two sources:
 * `h.clock` serves the tap guard and the north logic, while the fake timers run the frames. Moving
 * one does not move the other, so a test advances the one its case depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraChangedEvent, LngLat } from '../../platform/map/types';
import type { OverlayTap } from '../overlays/overlayTables';
import { P1, alt, hireOn, makeHarness } from './testing';

/**
 * A press as the map sends it, with the coordinates as [lon, lat].
 */
const press = (lngLat: LngLat) => ({
  type: 'Feature' as const,
  geometry: { type: 'Point' as const, coordinates: lngLat },
  properties: { screenPointX: 0, screenPointY: 0 },
});
/**
 * `runId` is left out, not set to undefined, when none is given; the hover must then carry null.
 */
const tap = (kind: string, runId?: string): OverlayTap => ({
  kind,
  color: '#F18805',
  detail: 'x',
  stats: '10 m',
  path: P1,
  coordinate: null,
  ...(runId ? { runId } : {}),
});
/**
 * Centre and zoom stay fixed, so only the turn, the tilt and the gesture flag can explain a
 * result.
 */
const camera = (heading: number, pitch: number, gesture: boolean): CameraChangedEvent => ({
  properties: { center: [-0.12, 51.5], zoom: 12, heading, pitch },
  gestures: { isGestureActive: gesture },
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('map taps', () => {
  it('fills the start, moves the target to the destination and flies there; a second tap fills the end', () => {
    const h = makeHarness({ mapPickTarget: 'start' });
    h.controller.handleMapPress(press([-0.1276, 51.5074]));
    // The press came as [lon, lat]; the state holds [lat, lon], and the label shows the same order
    // with four decimals.
    expect(h.state()).toMatchObject({
      start: [51.5074, -0.1276],
      startLabel: '51.5074, -0.1276',
      mapPickTarget: 'end',
    });
    expect(h.camera.commands).toEqual([{ type: 'flyTo', center: [-0.1276, 51.5074], durationMs: 400 }]);
    h.controller.handleMapPress(press([-0.1, 51.52]));
    expect(h.state()).toMatchObject({ end: [51.52, -0.1], endLabel: '51.5200, -0.1000', mapPickTarget: null });
    // Counted over both taps: one dismissal in all, not one for each.
    expect(h.keyboardDismissals()).toBe(1);
  });

  it('fills the stop a via target names', () => {
    // The number in `via:0` is the stop's index in `vias`, not its id.
    const h = makeHarness({ vias: [{ id: 'a', coord: null, label: '' }], mapPickTarget: 'via:0' });
    h.controller.handleMapPress(press([-0.1, 51.52]));
    expect(h.state().vias).toEqual([{ id: 'a', coord: [51.52, -0.1], label: '51.5200, -0.1000' }]);
    expect(h.state().mapPickTarget).toBeNull();
  });

  it('without a target dismisses the keyboard and the chip but keeps the route', () => {
    const h = makeHarness({ safest: alt(P1), routeRevealed: true, activeTap: tap('park') });
    h.controller.handleMapPress(press([-0.1, 51.52]));
    // The route is cleared only once a pick target is known, so a tap without one leaves it
    // revealed.
    expect(h.state()).toMatchObject({ activeTap: null, routeHover: null, routeRevealed: true });
    expect(h.keyboardDismissals()).toBe(1);
  });

  it.each([
    ['a leg choice', (h: ReturnType<typeof makeHarness>) => h.controller.onSelectLeg(1)],
    ['an overlay run tap', (h: ReturnType<typeof makeHarness>) => h.controller.onSegmentTap(tap('park'))],
  ])('ignores a tap within 280 ms of %s', (_name, feature) => {
    const h = makeHarness({ mapPickTarget: 'start' });
    feature(h);
    // The guard holds while less than 280 ms have passed: presses at 200 and 279 ms are ignored
    // and the one at 280 ms counts. An ignored press does not restart the guard.
    h.clock.now += 200;
    h.controller.handleMapPress(press([-0.1, 51.52]));
    expect(h.state().start).toBeNull();
    h.clock.now += 79;
    h.controller.handleMapPress(press([-0.1, 51.52]));
    expect(h.state().start).toBeNull();
    h.clock.now += 1;
    h.controller.handleMapPress(press([-0.1, 51.52]));
    expect(h.state().start).toEqual([51.52, -0.1]);
  });

  it('only warns while the hire flow waits for a station', () => {
    const h = makeHarness({ mapPickTarget: 'start' });
    // The hire check comes ahead of the pick target, so the start stays empty although a target is
    // set.
    h.hire.current = hireOn({ mapBusyHire: true, hireStep: 'pickup' });
    h.controller.handleMapPress(press([-0.1, 51.52]));
    expect(h.state().start).toBeNull();
    expect(h.alert()).toMatchObject({ type: 'warning', message: 'Select a Santander station on the map' });
  });

  it.each([
    [false, false],
    [true, true],
  ])('during the tour (map pass %s) taps fill waypoints: %s', (pass, fills) => {
    const h = makeHarness({ mapPickTarget: 'start' });
    h.onboarding.current = { phase: 'tutorial', tutorialMapPass: pass };
    // The press has to come before the run tap: the clock stands still here, so a run tap first
    // would block the press through the 280 ms guard.
    h.controller.handleMapPress(press([-0.1, 51.52]));
    h.controller.onSegmentTap(tap('park'));
    expect(h.state().start !== null).toBe(fills);
    expect(h.state().activeTap !== null).toBe(fills);
  });

  it('ignores a press without coordinates', () => {
    const h = makeHarness({ mapPickTarget: 'start', activeTap: tap('park') });
    // A longitude that is not a number gives no point, and the press ends before the step that
    // would clear the chip.
    h.controller.handleMapPress({ ...press([-0.1, 51.52]), geometry: { type: 'Point', coordinates: [Number.NaN, 1] } });
    expect(h.state()).toMatchObject({ start: null, activeTap: tap('park') });
  });
});

describe('leg and run taps', () => {
  // Traffic points at its own mode whatever overlay is chosen. Other kinds take the chosen
  // overlay, and with overlays off the `modeId` key is missing altogether.
  it.each([
    [
      'a run under the chosen mode',
      'green',
      tap('park', 'r-2'),
      { source: 'map', modeId: 'green', kind: 'park', runId: 'r-2' },
    ],
    ['a traffic badge', 'green', tap('traffic'), { source: 'map', modeId: 'traffic', kind: 'traffic', runId: null }],
    [
      'a run with overlays off',
      null,
      tap('traffic', 'j1'),
      { source: 'map', modeId: 'traffic', kind: 'traffic', runId: 'j1' },
    ],
    ['a run with overlays off', null, tap('park'), { source: 'map', kind: 'park', runId: null }],
  ] as const)('%s points the island at it', (_name, mode, t, hover) => {
    const h = makeHarness({ overlayMode: mode });
    h.controller.onSegmentTap(t);
    expect(h.state().activeTap).toBe(t);
    expect(h.state().routeHover).toEqual(hover);
    // A null tap clears the chip and the hover together.
    h.controller.onSegmentTap(null);
    expect(h.state()).toMatchObject({ activeTap: null, routeHover: null });
  });

  it('a leg choice shows that leg and drops the chip and the hover', () => {
    const h = makeHarness({ activeTap: tap('park'), routeHover: { source: 'island', kind: 'park' } });
    // The index must differ from the current one, because choosing the leg already shown changes
    // nothing.
    h.controller.onSelectLeg(2);
    expect(h.state()).toMatchObject({ activeLegIndex: 2, activeTap: null, routeHover: null });
  });
});

describe('north and camera', () => {
  it('snaps back to north after a small turn by gesture, once', () => {
    const h = makeHarness();
    // During the gesture the turn is only reported; the snap waits for an event that comes without
    // a gesture.
    h.controller.handleCameraChanged(camera(20, 0, true));
    expect(h.state().northNeedsReset).toBe(true);
    h.controller.handleCameraChanged(camera(20, 0, false));
    expect(h.camera.commands).toEqual([{ type: 'setCamera', stop: { heading: 0, pitch: 0, durationMs: 280 } }]);
    expect(h.state().northNeedsReset).toBe(false);
    // The same heading arrives 400 ms later with no new gesture before it, so it brings up the
    // reset control instead of a second snap.
    h.clock.now += 400;
    h.controller.handleCameraChanged(camera(20, 0, false));
    expect(h.camera.commands).toHaveLength(1);
    expect(h.state().northNeedsReset).toBe(true);
  });

  it('leaves a turn of 40 degrees and shows the reset control; the reset turns north', () => {
    const h = makeHarness();
    h.controller.handleCameraChanged(camera(40, 0, true));
    h.controller.handleCameraChanged(camera(40, 0, false));
    expect(h.camera.commands).toHaveLength(0);
    expect(h.state().northNeedsReset).toBe(true);
    h.controller.onResetNorth();
    expect(h.camera.commands).toEqual([{ type: 'setCamera', stop: { heading: 0, pitch: 0, durationMs: 280 } }]);
    // Only 100 ms into a 280 ms turn the camera is still on its way, so a heading of 30 must not
    // bring the reset control back.
    h.clock.now += 100;
    h.controller.handleCameraChanged(camera(30, 0, false));
    expect(h.state().northNeedsReset).toBe(false);
  });

  it('counts camera moves at most once a frame while a station is expanded', () => {
    const h = makeHarness();
    // With no station expanded a camera event asks for no frame, so the count is still 0 after 20
    // ms.
    h.controller.handleCameraChanged(camera(0, 0, true));
    vi.advanceTimersByTime(20);
    expect(h.state().cameraEpoch).toBe(0);
    h.hire.current = hireOn({ expandedStationId: 12 });
    // Five events within one frame count once. The event sent after that frame counts again, which
    // makes 2.
    for (let i = 0; i < 5; i += 1) h.controller.handleCameraChanged(camera(0, 0, true));
    vi.advanceTimersByTime(16);
    h.controller.handleCameraChanged(camera(0, 0, true));
    vi.advanceTimersByTime(16);
    expect(h.state().cameraEpoch).toBe(2);
  });
});

describe('projection to the window', () => {
  // Attaches a map that answers with the given raw point and a container that measures as `rect`,
  // where null means no measurement.
  const project = async (point: unknown, rect: { x: number; y: number; width: number; height: number } | null) => {
    const h = makeHarness();
    h.controller.attachMapView({ getPointInView: async () => point as never, getCameraState: () => null });
    h.controller.attachContainer(async () => rect);
    return h.controller.projectToWindow([-0.12, 51.5]);
  };

  // The container's offset is added only when it has a size: 10 + 5 and 20 + 100 give 15 and 120,
  // while a width of 0 leaves 10 and 20. A null coordinate must give no point and not be read as
  // 0.
  it.each([
    [
      'a record inside a measured container',
      { x: 10, y: 20 },
      { x: 5, y: 100, width: 390, height: 700 },
      { x: 15, y: 120 },
    ],
    ['a pair of texts', ['10', '20'], { x: 5, y: 100, width: 390, height: 700 }, { x: 15, y: 120 }],
    ['an unmeasured container', { x: 10, y: 20 }, { x: 5, y: 100, width: 0, height: 700 }, { x: 10, y: 20 }],
    ['no point', null, null, null],
    ['a point that is not finite', { x: Number.NaN, y: 1 }, null, null],
    ['a point with a missing value', { x: null, y: 1 }, null, null],
  ])('%s', async (_name, point, rect, expected) => {
    expect(await project(point, rect)).toEqual(expected);
  });

  it('gives null without a map or when the map fails', async () => {
    const h = makeHarness();
    // No map view is attached yet at this point.
    expect(await h.controller.projectToWindow([0, 0])).toBeNull();
    h.controller.attachMapView({
      getPointInView: async () => {
        throw new Error('gone');
      },
      getCameraState: () => null,
    });
    // The map's rejection ends as null and does not reach the caller.
    expect(await h.controller.projectToWindow([0, 0])).toBeNull();
  });
});
