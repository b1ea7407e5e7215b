// The interactive elevation chart of the island's "Chart overview" page: the curve in a low band,
// coloured slices of the overlay mode, dotted traffic bands, route node markers, labels, the total
// climb, a scrub line under the finger (reported once per display frame), tooltips, and the
// hand-off of a sideways flick to the page pager.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, {
  Circle,
  Defs,
  G,
  Line,
  LinearGradient,
  Path,
  Pattern,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';
import { useChrome } from '../../foundation/theme/useChrome';
import { frameClock } from '../../platform/frame/frame';
import type { RouteHover } from '../../planning/overlays/overlayTables';
import type { ElevationPoint } from '../../planning/route/routeTypes';
import { TOUCH_IDLE, touchEnd, touchMove, touchStart, type TouchEffect, type TouchState } from './chartTouch';
import {
  TOOLTIP_LIFE_MS,
  TRAFFIC_DOT_COLOR,
  chartCurve,
  chartTotal,
  curveYAt,
  distanceForX,
  distanceLabels,
  elevationLabels,
  hoverMatchesSlice,
  isMarkerType,
  markerAt,
  markerLeft,
  pickSliceAt,
  placeTooltip,
  plotHeight,
  sliceColor,
  sliceTooltipText,
  sliceTooltipY,
  totalClimb,
  xForDistance,
  type ChartSlice,
  type NodeMarker,
  type TooltipBox,
} from './elevationGeometry';
import { NodeGlyph } from './NodeGlyph';
import { ELEVATION_ACCENT } from './profileScale';
import { useSvgId } from './svgId';

export interface SlicePick {
  modeId?: string;
  kind: string;
  runIds: (string | null)[];
}

export interface ElevationChartProps {
  profile: readonly ElevationPoint[] | null | undefined;
  totalM?: number;
  slices?: readonly ChartSlice[];
  trafficSlices?: readonly ChartSlice[];
  nodeMarkers?: readonly NodeMarker[];
  width?: number;
  height?: number;
  externalHover?: RouteHover | null;
  onSegmentHover?: (pick: SlicePick) => void;
  onScrub?: (distanceM: number | null) => void;
  onGestureActiveChange?: (active: boolean) => void;
  onPageSwipeIntent?: (step: 1 | -1) => void;
}

const NONE: readonly never[] = [];
const SCRUB_LINE = 'rgba(244,244,245,0.28)';
// The same line in the light theme's text colour (#18181B), at the same opacity: the dark card's
// near-white line cannot be seen on the white card.
const SCRUB_LINE_LIGHT = 'rgba(24,24,27,0.28)';
/** The labels' face: the system's sans-serif, as the app's other texts. */
const CHART_FONT = 'sans-serif';

export function ElevationChart({
  profile,
  totalM,
  slices = NONE,
  trafficSlices = NONE,
  nodeMarkers = NONE,
  width = 300,
  height = 140,
  externalHover = null,
  onSegmentHover,
  onScrub,
  onGestureActiveChange,
  onPageSwipeIntent,
}: ElevationChartProps) {
  const { c, themeMode } = useChrome();
  const fillId = useSvgId('elev-fill');
  const dotsId = useSvgId('elev-dots');
  const [scrubD, setScrubD] = useState<number | null>(null);
  const [selectedSlice, setSelectedSlice] = useState<string | null>(null);
  const [selectedMarker, setSelectedMarker] = useState<string | null>(null);
  const [tooltip, setTooltip] = useState<TooltipBox | null>(null);

  const plot = plotHeight(height);
  const curve = useMemo(() => chartCurve(profile, width, height), [profile, width, height]);
  const yLabels = useMemo(() => elevationLabels(curve), [curve]);
  const total = chartTotal(totalM, profile);
  const xLabels = useMemo(() => distanceLabels(total, width, height), [total, width, height]);
  const climb = useMemo(() => totalClimb(profile), [profile]);
  const hasCurve = curve !== null;
  const xOf = useCallback((d: number) => xForDistance(d, total, width, hasCurve), [total, width, hasCurve]);
  const markers = useMemo(() => nodeMarkers.filter((m) => isMarkerType(m.type)), [nodeMarkers]);
  const lefts = useMemo(() => markers.map((m) => markerLeft(xOf(m.d), width)), [markers, xOf, width]);

  // Kept between events without redrawing.
  const touch = useRef<TouchState>(TOUCH_IDLE);
  const origin = useRef({ x: 0, y: 0 });
  const measuredWidth = useRef(width);
  const reportedActive = useRef(false);
  const pendingFrame = useRef<number | null>(null);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onSegmentHover, onScrub, onGestureActiveChange, onPageSwipeIntent });
  useEffect(() => {
    callbacks.current = { onSegmentHover, onScrub, onGestureActiveChange, onPageSwipeIntent };
  });
  useEffect(() => {
    measuredWidth.current = width;
  }, [width]);
  useEffect(
    () => () => {
      if (tooltipTimer.current) clearTimeout(tooltipTimer.current);
      if (pendingFrame.current !== null) frameClock().cancelFrame(pendingFrame.current);
    },
    [],
  );

  const showTooltip = (text: string, x: number, y: number) => {
    setTooltip(placeTooltip(text, x, y, measuredWidth.current, height));
    if (tooltipTimer.current) clearTimeout(tooltipTimer.current);
    tooltipTimer.current = setTimeout(() => {
      tooltipTimer.current = null;
      setTooltip(null);
      setSelectedMarker(null);
    }, TOOLTIP_LIFE_MS);
  };

  const scrubAt = (x: number) => {
    if (!curve || !total) return;
    const d = distanceForX(x, total, width);
    setScrubD(d);
    if (pendingFrame.current !== null) return;
    pendingFrame.current = frameClock().requestFrame(() => {
      pendingFrame.current = null;
      callbacks.current.onScrub?.(d);
    });
  };

  const clearScrub = () => {
    setScrubD(null);
    if (pendingFrame.current !== null) {
      frameClock().cancelFrame(pendingFrame.current);
      pendingFrame.current = null;
    }
    callbacks.current.onScrub?.(null);
  };

  const reportActive = (value: boolean) => {
    if (reportedActive.current === value) return;
    reportedActive.current = value;
    callbacks.current.onGestureActiveChange?.(value);
  };

  const selectMarker = (index: number, anchorY: number) => {
    const marker = markers[index];
    const left = lefts[index];
    if (!marker || left === undefined) return;
    setSelectedMarker(marker.key);
    showTooltip(marker.label || marker.type, left + 12, anchorY);
  };

  const pick = (x: number) => {
    const slice = pickSliceAt(x, slices, trafficSlices, xOf);
    if (!slice) return;
    setSelectedSlice(slice.key);
    const chosen: SlicePick = { kind: slice.kind, runIds: slice.runIds };
    if (slice.modeId !== undefined) chosen.modeId = slice.modeId;
    callbacks.current.onSegmentHover?.(chosen);
    showTooltip(sliceTooltipText(slice), (xOf(slice.d0) + xOf(slice.d1)) / 2, sliceTooltipY(plot));
  };

  const apply = ([next, effects]: [TouchState, TouchEffect[]]) => {
    touch.current = next;
    for (const effect of effects) {
      if (effect.type === 'marker') selectMarker(effect.index, plot - 12);
      else if (effect.type === 'scrub') scrubAt(effect.x);
      else if (effect.type === 'clearScrub') clearScrub();
      else if (effect.type === 'active') reportActive(effect.value);
      else if (effect.type === 'page') callbacks.current.onPageSwipeIntent?.(effect.step);
      else pick(effect.x);
    }
  };

  // Positions in the chart's own frame: the page position less the chart's origin, which the
  // first event of a touch gives (the touch layer has no children, so it is the event's target).
  const local = (e: GestureResponderEvent) => ({
    x: e.nativeEvent.pageX - origin.current.x,
    y: e.nativeEvent.pageY - origin.current.y,
  });
  const onGrant = (e: GestureResponderEvent) => {
    const { pageX, pageY, locationX, locationY } = e.nativeEvent;
    origin.current = { x: pageX - locationX, y: pageY - locationY };
    apply(touchStart(locationX, locationY, markerAt(lefts, plot, locationX, locationY)));
  };
  const onMove = (e: GestureResponderEvent) => {
    const p = local(e);
    apply(touchMove(touch.current, p.x, p.y));
  };
  const onEnd = (e: GestureResponderEvent | null) => {
    const p = e ? local(e) : { x: null, y: null };
    apply(touchEnd(touch.current, p.x, p.y, (x, y) => markerAt(lefts, plot, x, y) >= 0));
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    measuredWidth.current = w > 0 ? w : width;
  };

  // What a scrub leaves as it is, made once for the inputs that change it: a scrub move draws
  // the chart again, and only its scrub line and dot are new.
  const lit = useCallback(
    (s: ChartSlice) => s.key === selectedSlice || hoverMatchesSlice(externalHover, s),
    [selectedSlice, externalHover],
  );
  const still = useMemo(() => {
    if (!curve) return null;
    const rect = (s: ChartSlice) => {
      const x0 = xOf(s.d0);
      return { x: x0, width: Math.max(1, xOf(s.d1) - x0) };
    };
    return (
      <>
        {slices.map((s) => (
          <Rect
            key={s.key}
            testID={`elevation-slice-${s.key}`}
            y={0}
            height={plot}
            {...rect(s)}
            fill={sliceColor(s)}
            opacity={lit(s) ? 0.38 : 0.16}
          />
        ))}
        {trafficSlices.map((s) => (
          <Rect
            key={s.key}
            testID={`elevation-traffic-${s.key}`}
            y={0}
            height={plot}
            {...rect(s)}
            fill={`url(#${dotsId})`}
            opacity={lit(s) ? 1 : 0.55}
          />
        ))}
        <Path d={curve.area} fill={`url(#${fillId})`} stroke="none" />
        <Path
          testID="elevation-line"
          d={curve.line}
          stroke={ELEVATION_ACCENT}
          strokeWidth={2.25}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
        <Line x1={26.5} y1={4} x2={26.5} y2={plot} stroke={c.line} strokeWidth={1} />
        {yLabels.map((l, i) => (
          <SvgText
            key={`y${i}`}
            x={l.x}
            y={l.y}
            textAnchor="end"
            fontSize={8}
            fontWeight="600"
            fontFamily={CHART_FONT}
            fill={c.textSub}
          >
            {l.text}
          </SvgText>
        ))}
        <Line x1={26} y1={plot + 0.5} x2={width - 4} y2={plot + 0.5} stroke={c.line} strokeWidth={1} />
        {xLabels.map((l, i) => (
          <SvgText
            key={`x${i}`}
            x={l.x}
            y={l.y}
            textAnchor={l.anchor}
            fontSize={9.5}
            fontWeight="600"
            fontFamily={CHART_FONT}
            fill={c.textSub}
          >
            {l.text}
          </SvgText>
        ))}
      </>
    );
  }, [curve, slices, trafficSlices, xOf, lit, dotsId, fillId, plot, width, yLabels, xLabels, c.line, c.textSub]);
  // The markers' presses read the latest render's selection through these.
  const select = useRef(selectMarker);
  useEffect(() => {
    select.current = selectMarker;
  });
  const markerViews = useMemo(
    () =>
      markers.map((m, i) => {
        const selected = m.key === selectedMarker;
        const left = lefts[i] ?? 0;
        return (
          <Pressable
            key={m.key}
            testID={`elevation-marker-${m.key}`}
            accessibilityRole="button"
            accessibilityLabel={m.label}
            onPress={() => {
              touch.current = { start: touch.current.start, kind: 'node' };
              select.current(i, plot);
            }}
            style={[
              styles.marker,
              {
                left,
                top: plot - 12,
                backgroundColor: c.shellBg,
                borderColor: selected ? c.textSub : c.line,
                opacity: selectedMarker !== null && !selected ? 0.4 : 1,
                transform: [{ scale: selected ? 1.12 : 1 }],
                zIndex: selected ? 2 : 1,
              },
            ]}
          >
            <NodeGlyph type={m.type} color={selected ? c.text : c.textSub} />
          </Pressable>
        );
      }),
    [markers, lefts, selectedMarker, plot, c.shellBg, c.textSub, c.line, c.text],
  );

  if (!curve) {
    return (
      <View testID="elevation-chart-empty" style={{ width, height }}>
        <Text style={[styles.dash, { color: c.textSub }]}>—</Text>
      </View>
    );
  }

  const scrubX = scrubD === null ? null : xOf(scrubD);

  return (
    <View testID="elevation-chart" style={{ width, height }} onLayout={onLayout}>
      <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
        <Defs>
          <LinearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={ELEVATION_ACCENT} stopOpacity={0.28} />
            <Stop offset="1" stopColor={ELEVATION_ACCENT} stopOpacity={0} />
          </LinearGradient>
          <Pattern id={dotsId} patternUnits="userSpaceOnUse" width={6} height={6} patternTransform="rotate(45)">
            <Circle cx={1.5} cy={1.5} r={1.1} fill={TRAFFIC_DOT_COLOR} />
          </Pattern>
        </Defs>
        {still}
        {scrubX !== null ? (
          <G testID="elevation-scrub">
            <Line
              x1={scrubX}
              y1={0}
              x2={scrubX}
              y2={plot}
              stroke={themeMode === 'light' ? SCRUB_LINE_LIGHT : SCRUB_LINE}
              strokeWidth={1}
              strokeDasharray="3 3"
            />
            <Circle
              cx={scrubX}
              cy={curveYAt(curve.points, scrubX)}
              r={5}
              fill="#ffffff"
              stroke={ELEVATION_ACCENT}
              strokeWidth={2}
            />
          </G>
        ) : null}
      </Svg>
      {markerViews}
      {climb > 0 ? (
        <View style={styles.climbRow} pointerEvents="none">
          <View
            testID="elevation-climb"
            accessible
            accessibilityLabel={`Total elevation gain ${Math.round(climb)} m`}
            style={[styles.climb, { backgroundColor: c.shellBg, borderColor: c.shellBorder }]}
          >
            <Text style={[styles.climbLabel, { color: c.textSub }]}>Total elevation gain:</Text>
            <Text style={styles.climbValue}>{`${Math.round(climb)} m`}</Text>
          </View>
        </View>
      ) : null}
      {/* The touch layer over the whole chart; it has no children, so positions are its own. */}
      <View
        testID="elevation-touch"
        style={[StyleSheet.absoluteFill, styles.touch]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onEnd}
        onResponderTerminate={() => onEnd(null)}
      />
      {tooltip ? (
        <View
          testID="elevation-tooltip"
          pointerEvents="none"
          style={[
            styles.tooltip,
            {
              left: tooltip.x - tooltip.width / 2,
              top: tooltip.y,
              width: tooltip.width,
              backgroundColor: c.shellBg,
              borderColor: c.shellBorder,
              shadowOpacity: themeMode === 'light' ? 0.08 : 0.2,
            },
          ]}
        >
          <Text numberOfLines={1} style={[styles.tooltipText, { color: c.text }]}>
            {tooltip.text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dash: { fontSize: 12, textAlign: 'center' },
  marker: {
    position: 'absolute',
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  climbRow: { position: 'absolute', top: 4, left: 0, right: 0, alignItems: 'center' },
  climb: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingVertical: 4,
    paddingHorizontal: 10,
  },
  climbLabel: { fontSize: 10.5, fontWeight: '500' },
  climbValue: { fontSize: 10.5, fontWeight: '700', color: ELEVATION_ACCENT, fontVariant: ['tabular-nums'] },
  touch: { zIndex: 3, touchAction: 'none' } as object,
  tooltip: {
    position: 'absolute',
    zIndex: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingVertical: 5,
    paddingHorizontal: 10,
    alignItems: 'center',
    shadowColor: '#000',
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  tooltipText: { fontSize: 11, fontWeight: '600' },
});
