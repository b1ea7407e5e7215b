// A value with its unit on one baseline, as the island's metric cells show them. Where the cell is
// narrower than the two texts at their full size (a long trip on a small phone), both shrink
// together until they fit, so that a cell never runs into its neighbour.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { ISLAND_TEXT, METRIC_SIZES } from './islandTextFaces';

export interface MetricCellProps {
  value: string;
  unit: string;
  /** Accessibility label; not shown. */
  label: string;
  size?: 'collapsed' | 'expanded';
  testID?: string;
}

const GAP = 5;
/** Room kept clear at each side of a collapsed cell's texts, so that neighbours never touch. */
const CELL_PAD = 3;
/** Below this the texts stop shrinking; the cell then clips rather than overlap. */
const MIN_METRIC_SCALE = 0.55;
// Glyph widths do not follow the font size exactly: a little under the exact fit keeps clear.
const FIT_SLACK = 0.98;

/** The scale at which a row `rowWidth` wide at `scale` fits `space`: 1 when it fits at full size. */
function fitScale(space: number, rowWidth: number, scale: number): number {
  if (!(space > 0) || !(rowWidth > 0) || !(scale > 0)) return scale > 0 ? scale : 1;
  const full = rowWidth / scale;
  if (full <= space) return 1;
  return Math.max(MIN_METRIC_SCALE, Math.floor(((space / full) * FIT_SLACK) / 0.01) * 0.01);
}

export function MetricCell({ value, unit, label, size = 'collapsed', testID }: MetricCellProps) {
  const { c } = useChrome();
  const s = METRIC_SIZES[size];
  const [scale, setScale] = useState(1);
  const space = useRef(0);
  const row = useRef(0);
  const scaleRef = useRef(1);

  const refit = () => {
    const next = fitScale(space.current, row.current, scaleRef.current);
    // Small steps either way are layout noise, not a change of what fits.
    const overflows = row.current > space.current + 0.5 && scaleRef.current > MIN_METRIC_SCALE;
    if (Math.abs(next - scaleRef.current) < 0.02 && !overflows) return;
    if (next === scaleRef.current) return;
    scaleRef.current = next;
    setScale(next);
  };
  const pad = size === 'collapsed' ? CELL_PAD : 0;
  const onSpace = (e: LayoutChangeEvent) => {
    space.current = e.nativeEvent.layout.width - 2 * pad;
    refit();
  };
  const onRow = (e: LayoutChangeEvent) => {
    row.current = e.nativeEvent.layout.width;
    refit();
  };

  return (
    // The collapsed row centres each cell's content; the expanded pages start it at the left. The
    // texts keep their natural width inside (they never wrap or shrink there), so that what they
    // need can be measured against the space there is.
    <View
      style={[styles.space, size === 'collapsed' ? { justifyContent: 'center', paddingHorizontal: pad } : null]}
      onLayout={onSpace}
    >
      <View
        testID={testID}
        accessible
        accessibilityLabel={label}
        onLayout={onRow}
        style={[styles.row, { gap: GAP * scale }]}
      >
        <Text style={[styles.value, { color: c.text, fontSize: s.value * scale }]}>{value}</Text>
        <Text style={[styles.unit, { color: c.textSub, fontSize: s.unit * scale }]}>{unit}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-start', overflow: 'hidden' },
  row: { flexShrink: 0, flexDirection: 'row', alignItems: 'baseline' },
  value: ISLAND_TEXT.metricValue,
  unit: ISLAND_TEXT.metricUnit,
});
