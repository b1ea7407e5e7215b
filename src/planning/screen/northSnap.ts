// The reset-north indicator and the snap back to north after a small turn or tilt by gesture.
import type { CameraChangedEvent } from '../../platform/map/types';

/** Heading or pitch above this shows the reset-north control. */
export const NORTH_INDICATOR_DEG = 0.5;
/** A turn and tilt both under this snap back to north when a gesture ends. */
export const NORTH_SNAP_DEG = 28;
/** After a snap or a reset, camera events keep the indicator off this long. */
export const NORTH_MUTE_MS = 320;
/** Duration of the turn back to north. */
export const NORTH_RESET_MS = 280;

export interface NorthTracker {
  muteUntil: number;
  gestureSeen: boolean;
}

export function createNorthTracker(): NorthTracker {
  return { muteUntil: 0, gestureSeen: false };
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Heading in (-180, 180]-ish: the remainder by 360 keeps the sign, then one wrap. */
export function normaliseHeading(heading: unknown): number {
  let h = num(heading) % 360;
  if (h > 180) h -= 360;
  if (h < -180) h += 360;
  return h;
}

export interface NorthDecision {
  /** The new value of the indicator; undefined leaves it as it is. */
  northNeedsReset: boolean;
  /** Turn the camera back to north now. */
  snap: boolean;
}

/** Feeds one camera-changed event to the tracker (which it updates) and says what to do. */
export function onCameraEvent(
  tracker: NorthTracker,
  event: CameraChangedEvent | null | undefined,
  now: number,
): NorthDecision {
  const h = normaliseHeading(event?.properties?.heading);
  const p = num(event?.properties?.pitch);
  if (now < tracker.muteUntil) return { northNeedsReset: false, snap: false };
  const turned = Math.abs(h) > NORTH_INDICATOR_DEG || Math.abs(p) > NORTH_INDICATOR_DEG;
  if (event?.gestures?.isGestureActive) {
    tracker.gestureSeen = true;
    return { northNeedsReset: turned, snap: false };
  }
  if (!tracker.gestureSeen) return { northNeedsReset: turned, snap: false };
  tracker.gestureSeen = false;
  if (Math.abs(h) < NORTH_SNAP_DEG && Math.abs(p) < NORTH_SNAP_DEG && !(h === 0 && p === 0)) {
    tracker.muteUntil = now + NORTH_MUTE_MS;
    return { northNeedsReset: false, snap: true };
  }
  return { northNeedsReset: turned, snap: false };
}

/** Records a reset to north (the control, or a snap) so the indicator stays off meanwhile. */
export function muteNorth(tracker: NorthTracker, now: number): void {
  tracker.muteUntil = now + NORTH_MUTE_MS;
}
