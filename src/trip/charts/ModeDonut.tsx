// A ring of coloured arcs, one per counted kind of a chart mode, with the covered share inside.
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';
import { useChrome } from '../../foundation/theme/useChrome';
import type { RouteHover } from '../../planning/overlays/overlayTables';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { donutArcAt, donutArcs, donutRadius } from './donutGeometry';
import { modeKindAggregates, type ChartMode } from './modeAggregates';
import { DONUT_PCT_TEXT } from './chartTextFaces';

/** A press that moves further than this is no tap. */
const TAP_SLOP = 10;

export interface ModePick {
  modeId: ChartMode;
  kind: string;
}

export interface ModeDonutProps {
  safest: RouteAlternative | null | undefined;
  modeId: ChartMode;
  size?: number;
  strokeWidth?: number;
  externalHover?: RouteHover | null;
  onHoverChange?: (pick: ModePick | null) => void;
}

/** The kind a hover from outside highlights in a chart of this mode. */
export function hoverKindFor(hover: RouteHover | null | undefined, modeId: string): string | null {
  if (!hover || typeof hover.kind !== 'string') return null;
  return hover.modeId === undefined || hover.modeId === modeId ? hover.kind : null;
}

export function ModeDonut({
  safest,
  modeId,
  size = 56,
  strokeWidth = 5.5,
  externalHover = null,
  onHoverChange,
}: ModeDonutProps) {
  const { c } = useChrome();
  const [selected, setSelected] = useState<string | null>(null);
  const downAt = useRef<{ x: number; y: number; pageX: number; pageY: number } | null>(null);
  const aggregate = useMemo(() => modeKindAggregates(safest, modeId), [safest, modeId]);
  const arcs = useMemo(
    () => (aggregate ? donutArcs(aggregate.kinds, size, strokeWidth) : []),
    [aggregate, size, strokeWidth],
  );
  if (!aggregate) return null;

  const highlighted = selected ?? hoverKindFor(externalHover, modeId);
  const press = (kind: string) => {
    if (kind === selected) {
      setSelected(null);
      onHoverChange?.(null);
    } else {
      setSelected(kind);
      onHoverChange?.({ modeId, kind });
    }
  };
  const r = donutRadius(size, strokeWidth);

  return (
    <View testID={`mode-donut-${modeId}`} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <Circle cx={size / 2} cy={size / 2} r={r} stroke={c.line} strokeWidth={strokeWidth} fill="none" />
        {arcs.map((arc) => {
          const lit = highlighted === arc.kind;
          return (
            <G key={arc.kind}>
              <Path
                testID={`donut-arc-${arc.kind}`}
                d={arc.d}
                stroke={arc.color}
                strokeWidth={lit ? strokeWidth + 1.5 : strokeWidth}
                strokeLinecap={arc.roundCap ? 'round' : 'butt'}
                strokeOpacity={highlighted !== null && !lit ? 0.35 : 1}
                fill="none"
                pointerEvents="none"
              />
            </G>
          );
        })}
      </Svg>
      {/* Presses land on the arcs' touch bands, found from the press position (the layer has no
          children, so the first event's position is its own). */}
      <View
        testID={`mode-donut-${modeId}-touch`}
        accessibilityLabel={aggregate.meta.label}
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderGrant={(e: GestureResponderEvent) => {
          const { locationX, locationY, pageX, pageY } = e.nativeEvent;
          downAt.current = { x: locationX, y: locationY, pageX, pageY };
        }}
        onResponderRelease={(e: GestureResponderEvent) => {
          const down = downAt.current;
          downAt.current = null;
          if (!down) return;
          const { pageX, pageY } = e.nativeEvent;
          if (Math.abs(pageX - down.pageX) > TAP_SLOP || Math.abs(pageY - down.pageY) > TAP_SLOP) return;
          const arc = donutArcAt(arcs, size, strokeWidth, down.x, down.y);
          if (arc) press(arc.kind);
        }}
        onResponderTerminate={() => {
          downAt.current = null;
        }}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={styles.centre}>
          <Text testID={`mode-donut-${modeId}-pct`} style={[styles.pct, { color: c.text }]}>
            {`${aggregate.centerPct}%`}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pct: DONUT_PCT_TEXT,
});
