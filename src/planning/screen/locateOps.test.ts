/*
 * Drives the locate control and the silent locate through a whole controller from the harness,
 * whose location service, camera, alerts and onboarding phase the tests set or read. Each test
 * builds its own harness in `setup`, and the hook disposes that controller afterwards. Most state
 * is read once the call has been awaited; where timing is the point, it is read or changed while
 * the promise is still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeHarness, type Harness } from './testing';

/**
 * Points in the state are [lat, lon] while the camera takes [lon, lat], so the centres expected
 * below read the other way round. The harness reports this position until a test moves it.
 */
const LONDON: [number, number] = [51.5074, -0.1276];
const PARIS: [number, number] = [48.8566, 2.3522];

let harness: Harness | null = null;
afterEach(() => {
  harness?.controller.dispose();
  harness = null;
});

function setup(...args: Parameters<typeof makeHarness>) {
  harness = makeHarness(...args);
  return harness;
}

describe('the locate control', () => {
  it('shows "Location permission denied" when the rider refuses', async () => {
    const h = setup();
    h.location.permission = 'undetermined';
    h.location.answer = 'denied';
    const pending = h.controller.onLocateToggle();
    // Read before the await: the control raises the pending flag ahead of its first wait, so it is
    // already up when the promise comes back.
    expect(h.state().locatePending).toBe(true);
    await pending;
    expect(h.alert()).toMatchObject({ type: 'warning', message: 'Location permission denied' });
    expect(h.state()).toMatchObject({ followUserLocation: false, locatePending: false, start: null });
  });

  it('follows a fix inside London, sets "Current location" as the start and targets the destination', async () => {
    const h = setup();
    await h.controller.onLocateToggle();
    expect(h.state()).toMatchObject({
      followUserLocation: true,
      locatePending: false,
      fallbackLocation: LONDON,
      start: LONDON,
      startLabel: 'Current location',
      mapPickTarget: 'end',
    });
    // One press gives two commands for the same point: the flight, then the stop that sets zoom
    // 14. Fixes from the watch add none.
    expect(h.camera.commands).toEqual([
      { type: 'flyTo', center: [-0.1276, 51.5074], durationMs: 400 },
      { type: 'setCamera', stop: { center: [-0.1276, 51.5074], zoom: 14, durationMs: 400 } },
    ]);
    expect(h.location.calls.find((c) => c.op === 'watch')?.detail).toEqual({
      accuracy: 'high',
      distanceIntervalM: 5,
      timeIntervalMs: 2000,
    });
    expect(h.location.activeWatches).toBe(1);
  });

  it('keeps a start and destination that are already set', async () => {
    const h = setup({ start: [51.49, -0.1], startLabel: 'Home', end: [51.52, -0.1] });
    await h.controller.onLocateToggle();
    // The pick target moves to the destination only when the press also filled an empty start, so
    // here it stays null.
    expect(h.state()).toMatchObject({ start: [51.49, -0.1], startLabel: 'Home', mapPickTarget: null });
  });

  it('warns about a fix outside Greater London and does not follow', async () => {
    const h = setup();
    h.location.moveTo(...PARIS);
    await h.controller.onLocateToggle();
    expect(h.alert()?.message).toBe('Location is outside Greater London — routing here is not supported yet');
    expect(h.state()).toMatchObject({
      followUserLocation: false,
      fallbackLocation: null,
      start: null,
      locatePending: false,
    });
    // The refused fix ends the press before the step that starts the watch.
    expect(h.location.activeWatches).toBe(0);
  });

  it('ends following when a watch fix leaves London, warning once', async () => {
    const h = setup();
    await h.controller.onLocateToggle();
    // A later fix moves the followed point only; the start keeps the place the first fix gave it.
    h.location.moveTo(51.51, -0.12, Date.now() + 5000);
    expect(h.state().fallbackLocation).toEqual([51.51, -0.12]);
    expect(h.state().start).toEqual(LONDON);
    // The first fix in Paris removes the watch, so the second one, five seconds later, finds no
    // listener and cannot raise another alert.
    h.location.moveTo(...PARIS, Date.now() + 10_000);
    h.location.moveTo(48.86, 2.36, Date.now() + 15_000);
    expect(h.state()).toMatchObject({ followUserLocation: false, fallbackLocation: null });
    expect(h.alerts.filter((a) => a.message.startsWith('Location is outside'))).toHaveLength(1);
    expect(h.location.activeWatches).toBe(0);
  });

  it.each([
    [new Error('Position unavailable'), 'Position unavailable'],
    [new Error(''), 'Could not get location'],
  ])('reports a failed fix (%s) and stops', async (failure, message) => {
    const h = setup();
    h.location.failure = failure;
    await h.controller.onLocateToggle();
    expect(h.alert()).toMatchObject({ type: 'warning', message });
    expect(h.state()).toMatchObject({ followUserLocation: false, locatePending: false });
  });

  it('stops following on a second press', async () => {
    const h = setup();
    await h.controller.onLocateToggle();
    // This press finds following on and leaves early, without asking for permission or a fix
    // again.
    await h.controller.onLocateToggle();
    expect(h.state()).toMatchObject({ followUserLocation: false, fallbackLocation: null });
    expect(h.location.activeWatches).toBe(0);
  });
});

describe('the silent locate at start', () => {
  it('follows an allowed rider in London once, keeping a start already set', async () => {
    const h = setup({ start: [51.49, -0.1], startLabel: 'Home' });
    await h.controller.silentLocate();
    expect(h.state()).toMatchObject({
      followUserLocation: true,
      fallbackLocation: LONDON,
      start: [51.49, -0.1],
      startLabel: 'Home',
    });
    // Just the zoomed stop: the silent locate leaves out the flight that a press adds.
    expect(h.camera.commands).toEqual([
      { type: 'setCamera', stop: { center: [-0.1276, 51.5074], zoom: 14, durationMs: 400 } },
    ]);
    // Following is off again here, yet the second call does nothing, because the one silent try is
    // already spent.
    h.controller.stopLocating();
    await h.controller.silentLocate();
    expect(h.state().followUserLocation).toBe(false);
  });

  it.each([
    ['without permission, never asking', 'undetermined', LONDON],
    ['outside London', 'granted', PARIS],
  ] as const)('stays quiet %s', async (_name, permission, at) => {
    const h = setup();
    h.location.permission = permission;
    h.location.moveTo(...at);
    await h.controller.silentLocate();
    expect(h.state().followUserLocation).toBe(false);
    expect(h.alerts).toEqual([]);
    // The silent locate reads the permission without requesting it, since a request could put a
    // system prompt before a rider who pressed nothing.
    expect(h.location.calls.some((c) => c.op === 'requestPermission')).toBe(false);
  });

  it('drops its result when the rider has used the locate control meanwhile', async () => {
    const h = setup();
    // Holds back only the balanced fix, which the silent locate asks for; the control's
    // high-accuracy fix goes straight through. The silent result therefore arrives after both
    // presses are finished.
    const realFix = h.location.getCurrentPosition.bind(h.location);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.location.getCurrentPosition = async (options) => {
      if (options.accuracy === 'balanced') await held;
      return realFix(options);
    };
    const pending = h.controller.silentLocate();
    // On, then off again: following ends as false, the value it had before, so only the count of
    // presses can tell the silent locate that the rider acted.
    await h.controller.onLocateToggle();
    await h.controller.onLocateToggle();
    expect(h.state().followUserLocation).toBe(false);
    release();
    await pending;
    expect(h.state()).toMatchObject({ followUserLocation: false, fallbackLocation: null });
    expect(h.location.activeWatches).toBe(0);
  });

  it('waits for the onboarding screens and drops a result when the phase changes meanwhile', async () => {
    const h = setup();
    h.onboarding.current = { phase: 'welcome', tutorialMapPass: false };
    await h.controller.silentLocate();
    // The welcome phase turns the call away before the try is marked as spent, which is why the
    // later call in phase `done` still runs.
    expect(h.location.calls).toEqual([]);
    h.onboarding.current = { phase: 'done', tutorialMapPass: false };
    const pending = h.controller.silentLocate();
    // The call is now waiting for the permission, so this change is seen by the first staleness
    // check after that wait.
    h.onboarding.current = { phase: 'tutorial', tutorialMapPass: false };
    await pending;
    expect(h.state().followUserLocation).toBe(false);
    h.onboarding.current = { phase: 'done', tutorialMapPass: false };
    // The dropped attempt still counted as the one try, so returning to `done` does not earn
    // another.
    await h.controller.silentLocate();
    expect(h.state().followUserLocation).toBe(false);
  });
});
