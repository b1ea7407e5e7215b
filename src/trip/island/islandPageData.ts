// What the expanded island hands its elevation chart: the overlay, hover and traffic slices and
// the route node markers, all placed on the pages' own distance index. Free of react-native.
import { overlayKindMeta, type OverlayMode, type RouteHover } from '../../planning/overlays/overlayTables';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { buildSlices, type DistanceIndex } from '../charts/distanceIndex';
import { isMarkerType, type ChartSlice, type NodeMarker } from '../charts/elevationGeometry';
import { modeChunksFor } from '../charts/modeAggregates';
import { field, readFinite } from '../charts/numbers';

/** The slices of one chart mode, with their mode, colour and key. */
export function chartSlicesFor(
  alt: RouteAlternative | null | undefined,
  modeId: string,
  index: DistanceIndex,
): ChartSlice[] {
  if (!(index.totalM > 0)) return [];
  return buildSlices(modeChunksFor(alt, modeId), index).map((s, i) => {
    const slice: ChartSlice = { ...s, modeId, key: `${modeId}-${s.kind}-${i}` };
    const color = overlayKindMeta(s.kind)?.color;
    if (color) slice.color = color;
    return slice;
  });
}

/** The overlay mode's slices, then those of another mode that the hover points at. */
export function pageSlices(
  alt: RouteAlternative | null | undefined,
  overlayMode: OverlayMode,
  hover: RouteHover | null,
  index: DistanceIndex,
): ChartSlice[] {
  const overlay = overlayMode ? chartSlicesFor(alt, overlayMode, index) : [];
  const hoverMode = hover?.modeId;
  if (typeof hoverMode !== 'string' || hoverMode === overlayMode || hoverMode === 'traffic') return overlay;
  const kind = hover?.kind;
  const extra = chartSlicesFor(alt, hoverMode, index).filter((s) => !kind || s.kind === kind);
  return extra.length > 0 ? [...overlay, ...extra] : overlay;
}

export function trafficSlicesFor(alt: RouteAlternative | null | undefined, index: DistanceIndex): ChartSlice[] {
  return chartSlicesFor(alt, 'traffic', index);
}

function detailWord(details: unknown, key: string, fallback: string): string {
  const value = field(details, key);
  return (typeof value === 'string' && value !== '' ? value : fallback).replace(/_/g, ' ');
}

/** The route's barriers, signals and traffic calming along the route, thinned where they crowd. */
export function nodeMarkersFor(
  alt: RouteAlternative | null | undefined,
  index: DistanceIndex,
  barModes: readonly string[] | null | undefined,
): NodeMarker[] {
  if (!Array.isArray(barModes) || !barModes.includes('cycle') || !(index.totalM > 0)) return [];
  const nodes = field(alt, 'node_highlights');
  if (!Array.isArray(nodes)) return [];
  const markers: NodeMarker[] = [];
  for (const node of nodes) {
    const type = field(node, 'type');
    if (!isMarkerType(type)) continue;
    const details = field(node, 'details');
    const label =
      type === 'barrier'
        ? `Barrier: ${detailWord(details, 'barrier', 'barrier')}`
        : type === 'signal'
          ? 'Traffic signals'
          : `Traffic calming: ${detailWord(details, 'traffic_calming', 'calming')}`;
    const lat = readFinite(field(node, 'lat')) ?? Number.NaN;
    const lon = readFinite(field(node, 'lon')) ?? Number.NaN;
    markers.push({ key: `${type}-${markers.length}`, type, label, d: index.nearestDist(lat, lon) });
  }
  markers.sort((a, b) => a.d - b.d);
  const gap = Math.max(1, index.totalM * 0.025);
  const kept: NodeMarker[] = [];
  for (const m of markers) {
    const last = kept[kept.length - 1];
    if (!last || m.d - last.d >= gap) kept.push(m);
  }
  return kept;
}
