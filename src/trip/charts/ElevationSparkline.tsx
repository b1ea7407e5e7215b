// The small elevation line of the collapsed island's elevation slot.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { useChrome } from '../../foundation/theme/useChrome';
import type { ElevationPoint } from '../../planning/route/routeTypes';
import { ELEVATION_ACCENT, areaPathFromLine, scaleProfile, smoothLinePath } from './profileScale';
import { useSvgId } from './svgId';

export interface ElevationSparklineProps {
  profile: readonly ElevationPoint[] | null | undefined;
  width?: number;
  height?: number;
  accent?: string;
}

export function ElevationSparkline({
  profile,
  width = 72,
  height = 30,
  accent = ELEVATION_ACCENT,
}: ElevationSparklineProps) {
  const { c } = useChrome();
  const gradientId = useSvgId('spark-fill');
  const paths = useMemo(() => {
    const scaled = scaleProfile(profile, { width, height, padX: 2, padTop: 5, padBottom: 3 });
    if (!scaled) return null;
    const line = smoothLinePath(scaled.points);
    return { line, area: areaPathFromLine(line, scaled.points, height) };
  }, [profile, width, height]);

  if (!paths) {
    return (
      <View testID="elevation-sparkline-empty" style={[styles.empty, { width, height }]}>
        <Text style={[styles.dash, { color: c.textSub }]}>—</Text>
      </View>
    );
  }
  return (
    <Svg testID="elevation-sparkline" width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={accent} stopOpacity={0.28} />
          <Stop offset="1" stopColor={accent} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Path d={paths.area} fill={`url(#${gradientId})`} stroke="none" />
      <Path d={paths.line} stroke={accent} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  dash: { fontSize: 12 },
});
