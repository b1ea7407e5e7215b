// One small bar chart per chart mode: the largest kinds of the mode and their share of the route.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import type { RouteHover } from '../../planning/overlays/overlayTables';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { barRows, barWidthPct, modeKindAggregates, type ChartMode } from './modeAggregates';
import { hoverKindFor, type ModePick } from './ModeDonut';

export interface ModeBarChartsProps {
  safest: RouteAlternative | null | undefined;
  modes: readonly ChartMode[] | null | undefined;
  maxKindsPerChart?: number;
  showOverlayHint?: boolean;
  onOverlayHintClick?: () => void;
  externalHover?: RouteHover | null;
  onHoverChange?: (pick: ModePick | null) => void;
}

export function ModeBarCharts({
  safest,
  modes,
  maxKindsPerChart = 3,
  showOverlayHint = false,
  onOverlayHintClick,
  externalHover = null,
  onHoverChange,
}: ModeBarChartsProps) {
  const { c } = useChrome();
  if (!Array.isArray(modes) || modes.length === 0) {
    return (
      <View style={styles.none}>
        <Text style={[styles.noneText, { color: c.textSub }]}>No mode charts for this route</Text>
      </View>
    );
  }

  const charts = modes.flatMap((modeId) => {
    const aggregate = modeKindAggregates(safest, modeId);
    return aggregate ? [{ modeId, aggregate, rows: barRows(aggregate, maxKindsPerChart) }] : [];
  });

  return (
    <View testID="mode-bar-charts" style={styles.root}>
      {showOverlayHint ? (
        <Text style={[styles.hint, { color: c.textSub }]} numberOfLines={1}>
          {'Detailed analysis. '}
          <Text
            accessibilityRole="link"
            style={[styles.link, { color: c.text }]}
            onPress={() => onOverlayHintClick?.()}
          >
            Switch map overlay
          </Text>
          {' to change charts.'}
        </Text>
      ) : null}
      <View style={styles.charts}>
        {charts.map(({ modeId, aggregate, rows }) => {
          const hovered = hoverKindFor(externalHover, modeId);
          return (
            <View key={modeId} testID={`bar-chart-${modeId}`}>
              <Text style={[styles.heading, { color: c.text }]}>{aggregate.meta.label}</Text>
              {rows.length === 0 ? (
                <Text style={[styles.empty, { color: c.textSub }]}>
                  {modeId === 'surface' ? 'No rough surfaces on this route' : 'None on this route'}
                </Text>
              ) : (
                rows.map((row) => {
                  const lit = hovered === row.kind;
                  return (
                    <Pressable
                      key={row.kind}
                      testID={`bar-row-${modeId}-${row.kind}`}
                      accessibilityRole="button"
                      aria-selected={lit}
                      onPress={() => onHoverChange?.(lit ? null : { modeId, kind: row.kind })}
                      style={[styles.row, lit ? { backgroundColor: c.surfaceHover } : null]}
                    >
                      <View style={styles.rowHead}>
                        <Text numberOfLines={1} style={[styles.label, { color: lit ? c.text : c.textSub }]}>
                          {row.label}
                        </Text>
                        <Text style={[styles.pct, { color: c.text }]}>{`${Math.round(row.pct)}%`}</Text>
                      </View>
                      <View style={[styles.track, { backgroundColor: c.inset }]}>
                        <View
                          testID={`bar-${modeId}-${row.kind}`}
                          style={[
                            styles.bar,
                            {
                              width: `${barWidthPct(row.pct, rows)}%`,
                              backgroundColor: row.color,
                              opacity: lit ? 1 : 0.85,
                            },
                          ]}
                        />
                      </View>
                    </Pressable>
                  );
                })
              )}
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingTop: 16 },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noneText: { fontSize: 11 },
  hint: { position: 'absolute', top: 0, left: 0, right: 0, fontSize: 9.5, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
  charts: { flex: 1, justifyContent: 'space-evenly', gap: 8 },
  heading: { fontSize: 11, fontWeight: '700', marginBottom: 2 },
  empty: { fontSize: 11 },
  row: { borderRadius: 6, paddingHorizontal: 4, paddingVertical: 2 },
  rowHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 6 },
  label: { flexShrink: 1, fontSize: 11, fontWeight: '600' },
  pct: { fontSize: 11, fontWeight: '700', fontVariant: ['tabular-nums'] },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 2 },
  bar: { height: 6, borderRadius: 3 },
});
