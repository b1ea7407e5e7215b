// The island's side of the shared route hover: its own selection and scrub point, and the
// `RouteHover` they make for the map.
import type { RouteHover } from '../../planning/overlays/overlayTables';

/** A pick reported by a chart: a donut arc, a bar row or an elevation chart slice. */
export interface ChartPick {
  modeId?: string;
  kind?: string;
  runIds?: (string | null)[] | null;
}

export interface IslandSelection {
  modeId?: string;
  kind?: string;
  runIds: (string | null)[] | null;
  runId: string | null;
}

export function selectionFromPick(pick: ChartPick | null | undefined): IslandSelection | null {
  if (!pick) return null;
  const runIds = Array.isArray(pick.runIds) ? pick.runIds : null;
  const selection: IslandSelection = {
    runIds,
    runId: runIds && runIds.length === 1 ? (runIds[0] ?? null) : null,
  };
  if (pick.modeId !== undefined) selection.modeId = pick.modeId;
  if (pick.kind !== undefined) selection.kind = pick.kind;
  return selection;
}

/** The hover the island sends: its selection and point, or null when it holds neither. */
export function islandHoverOut(selection: IslandSelection | null, point: [number, number] | null): RouteHover | null {
  if (!selection && !point) return null;
  return { source: 'island', ...(selection ?? {}), point: point ?? null };
}

/** The map's hover as the island's charts take it; the island's own hovers do not come back. */
export function externalHoverFor(routeHover: RouteHover | null | undefined): RouteHover | null {
  return routeHover && routeHover.source === 'map' ? routeHover : null;
}
