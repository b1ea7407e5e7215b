// The warnings a route reply may raise, in the order they are pushed: far snap, traffic, future departure.
import type { RouteAlternative, RouteMeta, SnapRecord, Units } from '../route/routeTypes';
import { formatOverlayLength, sumChunkLengthM, trafficChunks } from '../overlays/overlayTables';
import type { DepartMode } from './planState';

/** Live traffic is not applied to departures further ahead than this. */
export const FUTURE_DEPARTURE_MS = 30 * 60 * 1000;
export const FUTURE_DEPARTURE_TEXT = 'Live traffic not applied for future departures';

const SNAP_TAIL = '. Check accuracy. You can still use this route.';

export function farSnapMessage(meta: RouteMeta | null | undefined, units: Units): string | null {
  const snap = meta?.snap;
  if (!snap) return null;
  const distance = (r: SnapRecord) => formatOverlayLength(r.distance_m ?? 0, units);
  const parts: string[] = [];
  if (snap.start?.far) parts.push(`start is ${distance(snap.start)}`);
  (snap.vias ?? []).forEach((v, i) => {
    if (v?.far) parts.push(`stop ${i + 1} is ${distance(v)}`);
  });
  if (snap.end?.far) parts.push(`end is ${distance(snap.end)}`);
  if (parts.length === 0) return null;
  const head =
    parts.length === 1
      ? `Mapped ${parts[0]} from the original location`
      : `Mapped locations are far from the originals (${parts.join('; ')})`;
  return head + SNAP_TAIL;
}

export function trafficMessage(alt: RouteAlternative | null | undefined, units: Units): string | null {
  const metres = sumChunkLengthM(trafficChunks(alt));
  return metres > 0 ? `Traffic on this route — ${formatOverlayLength(metres, units)}` : null;
}

/** A chosen departure whose time lies more than 30 minutes ahead of now. */
export function isFutureDeparture(mode: DepartMode, departAtIso: string | null, now: number): boolean {
  if (mode !== 'depart_at' || !departAtIso) return false;
  const at = Date.parse(departAtIso);
  return Number.isFinite(at) && at - now > FUTURE_DEPARTURE_MS;
}
