/*
 * Feeds hand-made camera events to the north tracker and checks both answers: show the reset
 * control, and turn back to north. The tracker keeps state between calls, so each test creates its
 * own, and a snap needs an event with the gesture active followed by one without. The time is
 * passed in as a number of milliseconds, so no real waiting is involved.
 */
import { describe, expect, it } from 'vitest';
import type { CameraChangedEvent } from '../../platform/map/types';
import { createNorthTracker, normaliseHeading, onCameraEvent } from './northSnap';

const ev = (heading: number, pitch: number, gesture: boolean): CameraChangedEvent => ({
  properties: { center: [-0.12, 51.5], zoom: 12, heading, pitch },
  gestures: { isGestureActive: gesture },
});

describe('north indicator and snap', () => {
  it.each([
    [0, 0],
    [190, -170],
    [-190, 170],
    [370, 10],
    [-350, 10],
    [720.4, 0.4],
  ])('heading %d reads as %d', (h, expected) => {
    expect(normaliseHeading(h)).toBeCloseTo(expected, 6);
  });

  // The limit is exclusive: 27.9 snaps and 28 does not. A heading of 340 wraps to -20, whose size
  // is under 28.
  it.each([
    ['20 degrees snaps back when the gesture ends', 20, 0, true, false],
    ['40 degrees stays and shows the control', 40, 0, false, true],
    ['a 27.9 degree tilt snaps', 0, 27.9, true, false],
    ['a 28 degree tilt stays', 0, 28, false, true],
    ['-20 degrees (340) snaps', 340, 0, true, false],
  ])('%s', (_name, heading, pitch, snap, indicator) => {
    const t = createNorthTracker();
    onCameraEvent(t, ev(heading, pitch, true), 0);
    const d = onCameraEvent(t, ev(heading, pitch, false), 10);
    expect(d).toEqual({ snap, northNeedsReset: indicator });
  });

  it('snaps only on the first event after a gesture', () => {
    const t = createNorthTracker();
    expect(onCameraEvent(t, ev(10, 0, false), 0).snap).toBe(false); // an animation, no gesture
    onCameraEvent(t, ev(10, 0, true), 1);
    expect(onCameraEvent(t, ev(10, 0, false), 2).snap).toBe(true);
    // Muted for 320 ms: the indicator stays off whatever the camera reports.
    expect(onCameraEvent(t, ev(10, 0, false), 300)).toEqual({ snap: false, northNeedsReset: false });
    // The snap at 2 muted the indicator until 322, so it shows again at 400; that snap also used
    // up the gesture, so no second one follows.
    expect(onCameraEvent(t, ev(10, 0, false), 400)).toEqual({ snap: false, northNeedsReset: true });
  });

  // A tilt of 0.4 is below the indicator's 0.5 but still not zero, so it snaps; exactly 0 and 0
  // has nothing to undo.
  it('shows nothing for a tilt of 0.4 degrees and does not snap an untouched map', () => {
    const t = createNorthTracker();
    onCameraEvent(t, ev(0, 0.4, true), 0);
    expect(onCameraEvent(t, ev(0, 0.4, false), 1)).toEqual({ snap: true, northNeedsReset: false });
    const u = createNorthTracker();
    onCameraEvent(u, ev(0, 0, true), 0);
    expect(onCameraEvent(u, ev(0, 0, false), 1)).toEqual({ snap: false, northNeedsReset: false });
  });
});
