// The overlay layers above the route line: the runs of the chosen mode, the traffic runs with
// their badges and touch targets, the tapped run with its chip, and the runs and point that the
// trip island points at. Everything is derived from the inputs; nothing is kept here. The
// island's hover may come as a store: a scrub then draws the highlight layers alone.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TriangleAlert } from 'lucide-react-native';
import {
  CircleLayer,
  GeoJSONSource,
  LineLayer,
  MarkerView,
  type CircleLayerStyle,
  type DrawOrder,
  type LngLat,
  type LineLayerStyle,
  type SourcePressEvent,
} from '../../platform/map';
import { brand } from '../../foundation/theme/tokens';
import { frameClock } from '../../platform/frame/frame';
import { LINE_EMISSIVE } from '../map/geometry';
import { TRAFFIC_TARGETS_ORDER, aboveRouteLayerOrder } from '../map/drawOrder';
import type { RouteAlternative } from '../route/routeTypes';
import {
  KIND_COLOR_EXPRESSION,
  OVERLAY_IDS,
  chunkLineFeatures,
  islandHighlightFeatures,
  probeFeatures,
  tapChipPlace,
  tapFromRunFeature,
  tapFromTrafficHit,
  tapHighlightFeatures,
  trafficBadges,
  trafficHitFeatures,
  type TrafficBadge,
} from './overlayFeatures';
import {
  OVERLAY_FALLBACK_COLOR,
  chunksForMode,
  overlayKindColor,
  trafficChunks,
  type OverlayMode,
  type OverlayTap,
  type RouteHover,
} from './overlayTables';
import { useHoverStore, type HoverStore } from './hoverStore';

/** Width of every overlay line and of the route line. */
export const ROUTE_CORE_WIDTH = 5;
/** Width of the white casing under highlighted lines. */
export const ROUTE_CASING_WIDTH = 13;
export const SAFEST_LINE_LAYER_ID = 'safest-line';

const CASING_COLOR = '#ffffff';
const RUN_HITBOX = { width: 52, height: 52 };
/**
 * Badges mounted in one frame; more come a frame at a time, so that a route with hundreds of
 * traffic runs never makes them all in one task (their touch targets are all there at once).
 */
export const BADGES_PER_FRAME = 32;
const BADGE_HITBOX = { width: 56, height: 56 };

export interface RouteOverlayLayersProps {
  /** The alternative shown (the active leg's for a route with several legs); nothing without one. */
  safest: RouteAlternative | null | undefined;
  overlayMode: OverlayMode;
  /** An island-side hover, or null. */
  externalHover?: RouteHover | null;
  /** The island-side hover as a store, followed by the highlight layers alone (over `externalHover`). */
  islandHover?: HoverStore | null;
  onSegmentTap?: (tap: OverlayTap) => void;
  activeTap?: OverlayTap | null;
  /** The route line layer the overlays lie above. */
  aboveRouteLayerID?: string;
}

function lineStyle(color: LineLayerStyle['lineColor'], width: number, opacity: number): LineLayerStyle {
  return {
    lineColor: color,
    lineWidth: width,
    lineOpacity: opacity,
    lineCap: 'round',
    lineJoin: 'round',
    ...LINE_EMISSIVE,
  };
}

const MODE_LINE_STYLE = lineStyle(KIND_COLOR_EXPRESSION, ROUTE_CORE_WIDTH, 0.95);
const TRAFFIC_LINE_STYLE = lineStyle(OVERLAY_FALLBACK_COLOR, ROUTE_CORE_WIDTH, 0.95);
const CASING_STYLE = lineStyle(CASING_COLOR, ROUTE_CASING_WIDTH, 0.92);
const PROBE_STYLE: CircleLayerStyle = {
  circleRadius: 7,
  circleColor: '#ffffff',
  circleStrokeWidth: 3,
  circleStrokeColor: brand.fuchsia,
  circlePitchAlignment: 'map',
  circlePitchScale: 'map',
};
const HITS_STYLE: CircleLayerStyle = {
  circleRadius: 22,
  circleColor: '#000000',
  circleOpacity: 0,
  circlePitchAlignment: 'map',
  circlePitchScale: 'map',
};

export function RouteOverlayLayers({
  safest,
  overlayMode,
  externalHover = null,
  islandHover = null,
  onSegmentTap,
  activeTap = null,
  aboveRouteLayerID = SAFEST_LINE_LAYER_ID,
}: RouteOverlayLayersProps) {
  const alt = safest ?? null;
  const modeRuns = useMemo(() => (alt && overlayMode ? chunksForMode(alt, overlayMode) : []), [alt, overlayMode]);
  const trafficRuns = useMemo(() => (alt ? trafficChunks(alt) : []), [alt]);
  const modeData = useMemo(() => chunkLineFeatures(modeRuns), [modeRuns]);
  const trafficData = useMemo(() => chunkLineFeatures(trafficRuns), [trafficRuns]);
  const badges = useMemo(() => trafficBadges(trafficRuns), [trafficRuns]);
  const hitsData = useMemo(() => trafficHitFeatures(badges), [badges]);
  const tapData = useMemo(() => tapHighlightFeatures(alt ? activeTap : null), [alt, activeTap]);
  const tapLineStyle = useMemo(
    () => lineStyle(activeTap?.color ?? OVERLAY_FALLBACK_COLOR, ROUTE_CORE_WIDTH, 1),
    [activeTap?.color],
  );

  const drawMode = modeData.features.length > 0;
  const drawTraffic = trafficData.features.length > 0;
  const drawTap = tapData.features.length > 0;

  // Bottom to top directly above the route line: mode runs, traffic, tap highlight, island
  // highlight, probe. Places are fixed, so a layer that is not drawn leaves no gap to fill.
  const order = useMemo(() => {
    const at = (step: number) => aboveRouteLayerOrder(aboveRouteLayerID, step);
    return {
      mode: at(0),
      traffic: at(1),
      tapCasing: at(2),
      tapLine: at(3),
      hoverCasing: at(4),
      hoverLine: at(5),
      probe: at(6),
    };
  }, [aboveRouteLayerID]);

  const onModePress = useCallback(
    (event: SourcePressEvent) => {
      const hit = event.features[0];
      if (hit && onSegmentTap) onSegmentTap(tapFromRunFeature(hit.properties, modeRuns));
    },
    [onSegmentTap, modeRuns],
  );
  const onTrafficPress = useCallback(
    (event: SourcePressEvent) => {
      const hit = event.features[0];
      if (hit && onSegmentTap) onSegmentTap(tapFromRunFeature(hit.properties, trafficRuns));
    },
    [onSegmentTap, trafficRuns],
  );
  const onBadgePress = useCallback(
    (event: SourcePressEvent) => {
      const hit = event.features[0];
      const tap = hit && onSegmentTap ? tapFromTrafficHit(hit.properties, trafficRuns) : null;
      if (tap && onSegmentTap) onSegmentTap(tap);
    },
    [onSegmentTap, trafficRuns],
  );
  const pressable = onSegmentTap !== undefined;

  if (!alt) return null;
  return (
    <>
      {drawMode ? (
        <GeoJSONSource
          id={OVERLAY_IDS.modeSource}
          data={modeData}
          hitbox={RUN_HITBOX}
          {...(pressable ? { onPress: onModePress } : {})}
        >
          <LineLayer id={OVERLAY_IDS.modeLine} drawOrder={order.mode} style={MODE_LINE_STYLE} />
        </GeoJSONSource>
      ) : null}
      {drawTraffic ? (
        <GeoJSONSource
          id={OVERLAY_IDS.trafficSource}
          data={trafficData}
          hitbox={RUN_HITBOX}
          {...(pressable ? { onPress: onTrafficPress } : {})}
        >
          <LineLayer id={OVERLAY_IDS.trafficLine} drawOrder={order.traffic} style={TRAFFIC_LINE_STYLE} />
        </GeoJSONSource>
      ) : null}
      {drawTap ? (
        <GeoJSONSource id={OVERLAY_IDS.tapSource} data={tapData}>
          <LineLayer id={OVERLAY_IDS.tapCasing} drawOrder={order.tapCasing} style={CASING_STYLE} />
          <LineLayer id={OVERLAY_IDS.tapLine} drawOrder={order.tapLine} style={tapLineStyle} />
        </GeoJSONSource>
      ) : null}
      {islandHover ? (
        <StoredHoverLayers alt={alt} store={islandHover} order={order} />
      ) : (
        <IslandHoverLayers alt={alt} hover={externalHover} order={order} />
      )}
      <TrafficJamHitSource
        data={hitsData}
        badgeCount={badges.length}
        {...(pressable ? { onPress: onBadgePress } : {})}
      />
      <TrafficJamMarkers badges={badges} />
      <OverlayTapChip tap={activeTap} />
    </>
  );
}

interface HoverOrder {
  hoverCasing: DrawOrder;
  hoverLine: DrawOrder;
  probe: DrawOrder;
}

/** The island's hover from its store: the only layers a scrub draws again. */
function StoredHoverLayers({ alt, store, order }: { alt: RouteAlternative; store: HoverStore; order: HoverOrder }) {
  return <IslandHoverLayers alt={alt} hover={useHoverStore(store)} order={order} />;
}

/** The runs the island points at, highlighted, and the point under its scrubber. */
function IslandHoverLayers({
  alt,
  hover,
  order,
}: {
  alt: RouteAlternative;
  hover: RouteHover | null;
  order: HoverOrder;
}) {
  const hoverData = useMemo(() => islandHighlightFeatures(alt, hover), [alt, hover]);
  const probeData = useMemo(() => probeFeatures(hover), [hover]);
  const kind = hover?.kind;
  const hoverLineStyle = useMemo(() => lineStyle(overlayKindColor(kind), ROUTE_CORE_WIDTH, 1), [kind]);
  return (
    <>
      {hoverData.features.length > 0 ? (
        <GeoJSONSource id={OVERLAY_IDS.hoverSource} data={hoverData}>
          <LineLayer id={OVERLAY_IDS.hoverCasing} drawOrder={order.hoverCasing} style={CASING_STYLE} />
          <LineLayer id={OVERLAY_IDS.hoverLine} drawOrder={order.hoverLine} style={hoverLineStyle} />
        </GeoJSONSource>
      ) : null}
      {probeData.features.length > 0 ? (
        <GeoJSONSource id={OVERLAY_IDS.probeSource} data={probeData}>
          <CircleLayer id={OVERLAY_IDS.probeDot} drawOrder={order.probe} style={PROBE_STYLE} />
        </GeoJSONSource>
      ) : null}
    </>
  );
}

/** Invisible touch targets of the traffic badges, above every line. */
function TrafficJamHitSource({
  data,
  badgeCount,
  onPress,
}: {
  data: ReturnType<typeof trafficHitFeatures>;
  badgeCount: number;
  onPress?: (event: SourcePressEvent) => void;
}) {
  if (badgeCount === 0) return null;
  return (
    <GeoJSONSource
      id={OVERLAY_IDS.trafficHitsSource}
      data={data}
      hitbox={BADGE_HITBOX}
      {...(onPress ? { onPress } : {})}
    >
      <CircleLayer id={OVERLAY_IDS.trafficHitsCircle} drawOrder={TRAFFIC_TARGETS_ORDER} style={HITS_STYLE} />
    </GeoJSONSource>
  );
}

/** How many of `items` to draw: `perFrame` more each frame, from `perFrame` for a new list. */
function useCountByFrames(items: readonly unknown[], perFrame: number): number {
  const [progress, setProgress] = useState({ items, count: perFrame });
  const count = progress.items === items ? progress.count : perFrame;
  useEffect(() => {
    if (count >= items.length) return undefined;
    const clock = frameClock();
    const handle = clock.requestFrame(() => setProgress({ items, count: count + perFrame }));
    return () => clock.cancelFrame(handle);
  }, [items, count, perFrame]);
  return Math.min(count, items.length);
}

/** A badge on the middle of every traffic run; presses go to the targets under them. */
function TrafficJamMarkers({ badges }: { badges: readonly TrafficBadge[] }) {
  const count = useCountByFrames(badges, BADGES_PER_FRAME);
  const seen = new Set<string>();
  return (
    <>
      {badges.slice(0, count).map((badge) => {
        // Two runs sharing an id still get a marker each.
        const key = seen.has(badge.key) ? `${badge.key}#${badge.index}` : badge.key;
        seen.add(key);
        return <TrafficBadgeMarker key={key} id={`overlay-jam-${key}`} coordinate={badge.coordinate} />;
      })}
    </>
  );
}

/** One badge; drawn once, not again when later badges join it. */
const TrafficBadgeMarker = memo(function TrafficBadgeMarker({ id, coordinate }: { id: string; coordinate: LngLat }) {
  return (
    <MarkerView id={id} coordinate={coordinate} allowOverlap allowOverlapWithPuck touchesEnabled={false}>
      <View style={styles.badge} testID="overlay-traffic-badge">
        <TriangleAlert size={13} color={OVERLAY_FALLBACK_COLOR} strokeWidth={2.5} />
      </View>
    </MarkerView>
  );
});

/** The chip over the tapped run: its colour, detail and length. The same in both themes. */
export function OverlayTapChip({ tap }: { tap: OverlayTap | null | undefined }) {
  const place = tapChipPlace(tap);
  if (!tap || !place) return null;
  return (
    <MarkerView
      id="overlay-tap-chip"
      coordinate={place}
      anchor={{ x: 0.5, y: 1 }}
      allowOverlap
      allowOverlapWithPuck
      touchesEnabled={false}
    >
      <View style={styles.chipLift} pointerEvents="none">
        <View style={styles.chip} testID="overlay-tap-chip">
          <View style={[styles.swatch, { backgroundColor: tap.color }]} />
          <Text style={styles.chipDetail} numberOfLines={1} ellipsizeMode="tail">
            {tap.detail}
          </Text>
          <Text style={styles.chipStats} numberOfLines={1}>
            {tap.stats}
          </Text>
        </View>
      </View>
    </MarkerView>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  chipLift: {
    paddingBottom: 14,
    alignItems: 'center',
  },
  chip: {
    maxWidth: 260,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#e4e4e7',
    backgroundColor: 'rgba(255,255,255,0.96)',
    shadowColor: '#000000',
    shadowOpacity: 0.14,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  swatch: {
    width: 10,
    height: 10,
    borderRadius: 3,
  },
  chipDetail: {
    flexShrink: 1,
    fontSize: 12,
    fontWeight: '600',
    color: '#18181b',
  },
  chipStats: {
    flexShrink: 0,
    fontSize: 12,
    color: '#71717a',
  },
});
