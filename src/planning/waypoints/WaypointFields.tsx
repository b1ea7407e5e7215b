// The waypoint card: a search field per waypoint, clear and remove buttons, grips to reorder by
// dragging, and a fold to start and destination. It owns no waypoints: every change is reported
// as the whole new set.
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PanResponderInstance,
  type ViewStyle,
} from 'react-native';
import { Equal, MapPin, X } from 'lucide-react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import type { ChromePalette } from '../../foundation/theme/tokens';
import { LocationSearchInput, type PickedPlace } from '../search/LocationSearchInput';
import type { LatLon, MapPickTarget, ViaStop, WaypointSet } from '../planTypes';
import {
  DRAG_SLOP,
  DRAG_VERTICAL_RATIO,
  FOLDED_ROW_HEIGHT,
  ROW_HEIGHT,
  dragPosition,
  fromWaypointList,
  hiddenStopsA11yLabel,
  hiddenStopsText,
  isFolded,
  pickTargetForRow,
  pickedLabel,
  reorderRows,
  rowButton,
  rowPlaceholder,
  shownListIndexes,
  stopBadgeLetter,
  toWaypointList,
  withRow,
  type WaypointDrag,
  type WaypointRow,
} from './waypointList';

export type { WaypointRow } from './waypointList';
export { toWaypointList, fromWaypointList } from './waypointList';

/**
 * A null point alone does not make a row empty: its label still shows in the field, and a
 * non-blank one still gets the clear button.
 */
export interface WaypointFieldsProps {
  start: LatLon | null;
  end: LatLon | null;
  startLabel: string;
  endLabel: string;
  /**
   * In travel order. Stop k of this array is row k + 1 of the card, because the start takes row 0.
   */
  vias: ViaStop[];
  /** Every change, always the whole set. */
  onChangeWaypoints: (waypoints: WaypointSet) => void;
  /** Remove the stop with this index among the stops. */
  onRemoveVia: (stopIndex: number) => void;
  /** Centre the map on a picked place. */
  onFlyTo?: (point: LatLon) => void;
  /** A row's field gained focus. */
  onMapPickTargetChange?: (target: MapPickTarget) => void;
  /** Hide the stops (shown only when there are any). */
  viasCollapsed?: boolean;
  /** The hidden-stops pill was pressed. */
  onExpandVias?: () => void;
}

/**
 * Counts towards the drag pitch as well as the divider's height, so the two must stay the same
 * value.
 */
const HAIRLINE = StyleSheet.hairlineWidth;
/** Where the dividers start: past the column of slot icons. */
const DIVIDER_INSET = 38;
/**
 * Fixed, like the white letter drawn on it; neither follows the palette.
 */
const STOP_BADGE_FILL = '#52525B';
/**
 * Side of the visible button face. With the margin on both sides the pressable slot is 28 + 2 * 6
 * = 40 wide.
 */
const BUTTON_TARGET = 28;
const BUTTON_MARGIN = 6;
const GRIP_WIDTH = 28;
/**
 * Padding around the pill that also takes presses, so the target is larger than what is drawn.
 */
const PILL_MARGIN = 8;
const LIFT_SHADOW = '0px 4px 12px rgba(0, 0, 0, 0.22)';

// The browser would take a vertical pan on the grip for scrolling; the grip must get it.
const dragSurface = { touchAction: 'none', cursor: 'grab' } as unknown as ViewStyle;

/**
 * Props are flattened into one row list, an edit makes a changed copy of it, and report turns that
 * copy back into a WaypointSet. Only the drag is kept as state here, so an edit shows once the
 * parent passes the new values back in.
 */
export function WaypointFields({
  start,
  end,
  startLabel,
  endLabel,
  vias,
  onChangeWaypoints,
  onRemoveVia,
  onFlyTo,
  onMapPickTargetChange,
  viasCollapsed = false,
  onExpandVias,
}: WaypointFieldsProps) {
  const { c } = useChrome();
  const rows = useMemo(
    () => toWaypointList(start, startLabel, vias, end, endLabel),
    [start, startLabel, vias, end, endLabel],
  );
  // Without stops there is nothing to hide, so a two-row card stays at full height whatever
  // viasCollapsed says.
  const folded = isFolded(viasCollapsed, rows);
  // Maps display index to list index. Five rows folded give [0, 4], so display row 1 is list row
  // 4. Drag state and grips count in display indexes; edits, icons and placeholders count in list
  // indexes.
  const shown = shownListIndexes(rows.length, folded);
  const lastIndex = rows.length - 1;
  const rowHeight = folded ? FOLDED_ROW_HEIGHT : ROW_HEIGHT;
  // Distance from the top of one row to the top of the next, divider included. Leaving the
  // hairline out would make the landing row drift as the list grows.
  const pitch = rowHeight + HAIRLINE;
  const [drag, setDrag] = useState<WaypointDrag | null>(null);

  // The grips are built once per row count and pitch; they read the card's latest state here.
  const latest = useRef({ rows, folded, onChangeWaypoints });
  // No dependency list: it runs after every render, so a grip built many renders ago still sees
  // the current rows and callback.
  useEffect(() => {
    latest.current = { rows, folded, onChangeWaypoints };
  });

  // Reads the callback through the ref and so keeps one identity. If it changed with the props,
  // the grips would be rebuilt, and a responder replaced during a drag starts with empty gesture
  // state.
  const report = useCallback((next: WaypointRow[]) => {
    latest.current.onChangeWaypoints(fromWaypointList(next));
  }, []);

  // Number of rows on screen, which is 2 while folded. It also bounds how far a row can be
  // dragged.
  const count = Math.max(2, shown.length);
  const grips = useMemo<PanResponderInstance[]>(
    () =>
      Array.from({ length: count }, (_, from) =>
        PanResponder.create({
          // A touch that begins on the grip takes it at once; the slop and ratio below matter only
          // for a touch that moves onto it.
          onStartShouldSetPanResponder: () => true,
          // With dy 6 and dx 5 the grip is taken, as 6 > 4 and 6 > 5.5; with dx 6 it is not, as 6
          // is below 6.6.
          onMoveShouldSetPanResponder: (_e, g) =>
            Math.abs(g.dy) > DRAG_SLOP && Math.abs(g.dy) > DRAG_VERTICAL_RATIO * Math.abs(g.dx),
          // Refuses to hand the gesture over when another responder, such as a scrolling parent,
          // asks for it during a drag.
          onPanResponderTerminationRequest: () => false,
          onShouldBlockNativeResponder: () => true,
          // Starts over its own row, so no other row is highlighted until the drag passes half a
          // pitch.
          onPanResponderGrant: () => setDrag({ from, dy: 0, over: from }),
          onPanResponderMove: (_e, g) => setDrag({ from, ...dragPosition(from, g.dy, count, pitch) }),
          // The landing row is worked out again from the final offset, because this closure cannot
          // see the current drag state. The drag is cleared first, so the row drops back into line
          // even when nothing is reported.
          onPanResponderRelease: (_e, g) => {
            const { over } = dragPosition(from, g.dy, count, pitch);
            setDrag(null);
            // Null for a plain tap, where over equals from, so a tap reports no change. Both
            // indexes are display indexes; the folded flag tells reorderRows how to read them.
            const next = reorderRows(latest.current.rows, from, over, latest.current.folded);
            if (next) report(next);
          },
          // A gesture taken away by the system is dropped without a report, leaving the order as
          // it was.
          onPanResponderTerminate: () => setDrag(null),
        }),
      ),
    [count, pitch, report],
  );

  // withRow copies the list and the patched row, so the rows memoised from the props are not
  // altered.
  const setRow = (listIndex: number, patch: Partial<WaypointRow>) => report(withRow(rows, listIndex, patch));

  return (
    <View style={[styles.card, { backgroundColor: c.inset, borderColor: c.line }]} testID="waypoint-card">
      {shown.map((listIndex, d) => {
        // The cast holds because shownListIndexes yields only indexes inside rows.
        const row = rows[listIndex] as WaypointRow;
        const button = rowButton(row, listIndex, lastIndex);
        const dragged = drag?.from === d;
        // The dragged row is left out, so hovering over its own place highlights nothing.
        const over = drag !== null && !dragged && drag.over === d;
        // Point and label go out in one report, so the parent does not get a new point with the
        // old label. The map moves after that.
        const onSelect = ({ lat, lon, label }: PickedPlace) => {
          setRow(listIndex, { coord: [lat, lon], label: pickedLabel(lat, lon, label) });
          onFlyTo?.([lat, lon]);
        };
        // Empties the row but keeps it. A cleared stop then offers remove, so taking out a set
        // stop needs two presses.
        const clear = () => setRow(listIndex, { coord: null, label: '' });
        return (
          <Fragment key={row.id}>
            {d > 0 ? <View style={[styles.divider, { backgroundColor: c.line }]} /> : null}
            <View
              testID={`waypoint-row-${d}`}
              style={[
                styles.row,
                { height: rowHeight, backgroundColor: over ? c.surface : c.inset },
                dragged ? [styles.lifted, { transform: [{ translateY: drag.dy }] }] : null,
              ]}
            >
              <View style={styles.iconColumn}>
                <SlotIcon listIndex={listIndex} lastIndex={lastIndex} c={c} />
              </View>
              <LocationSearchInput
                value={row.label}
                placeholder={rowPlaceholder(listIndex, lastIndex)}
                compact={folded}
                onSelect={onSelect}
                onClear={clear}
                onFocusChange={(focused) => {
                  // Only gaining focus is passed on; losing it sends nothing. Row 2 of a longer
                  // list gives "via:1".
                  if (focused) onMapPickTargetChange?.(pickTargetForRow(listIndex, lastIndex));
                }}
              />
              <RowButton
                kind={button}
                height={rowHeight}
                c={c}
                onPress={button === 'remove' ? () => onRemoveVia(listIndex - 1) : clear}
              />
              <View
                {...grips[d]?.panHandlers}
                accessibilityLabel="Reorder stop"
                accessibilityRole="adjustable"
                testID={`waypoint-grip-${d}`}
                style={[styles.grip, dragSurface, { height: rowHeight, opacity: dragged ? 1 : 0.55 }]}
              >
                <Equal size={16} color={c.icon} />
              </View>
            </View>
          </Fragment>
        );
      })}
      {folded ? <HiddenStopsPill count={rows.length - 2} c={c} onPress={onExpandVias} /> : null}
    </View>
  );
}

/**
 * Chosen by position and not by the row's id or role, so a stop moved to the top gets the start
 * ring.
 */
function SlotIcon({ listIndex, lastIndex, c }: { listIndex: number; lastIndex: number; c: ChromePalette }) {
  if (listIndex === 0) return <View style={[styles.startRing, { borderColor: c.icon }]} />;
  if (listIndex === lastIndex) return <MapPin size={16} color={c.icon} />;
  // Font scaling is off so that large text settings cannot push the letter out of its fixed
  // circle.
  return (
    <View style={styles.stopBadge}>
      <Text style={styles.stopLetter} allowFontScaling={false}>
        {stopBadgeLetter(listIndex)}
      </Text>
    </View>
  );
}

function RowButton({
  kind,
  height,
  c,
  onPress,
}: {
  kind: 'clear' | 'remove' | null;
  height: number;
  c: ChromePalette;
  onPress: () => void;
}) {
  // The height is capped by the row: min(45, 40) = 40 normally, min(36, 40) = 36 when folded.
  const size = {
    width: BUTTON_TARGET + 2 * BUTTON_MARGIN,
    height: Math.min(height, BUTTON_TARGET + 2 * BUTTON_MARGIN),
  };
  // The slot stays when there is no button, so that every field ends at the same place.
  if (kind === null) return <View style={size} />;
  // The pressed colour goes on the inner face only, while the whole slot takes the press.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={kind === 'remove' ? 'Remove stop' : 'Clear location'}
      style={[styles.buttonTarget, size]}
    >
      {({ pressed }) => (
        <View style={[styles.buttonFace, pressed ? { backgroundColor: c.surface } : null]}>
          <X size={14} color={c.textSub} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Laid over the two folded rows and rendered after them, so it takes no height of its own. Its
 * outer area passes touches through, which keeps the fields and buttons beside the pill usable.
 * Folding needs a stop, so count is at least 1.
 */
function HiddenStopsPill({ count, c, onPress }: { count: number; c: ChromePalette; onPress?: () => void }) {
  return (
    <View style={styles.pillArea}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={hiddenStopsA11yLabel(count)}
        style={({ pressed }) => [styles.pillTarget, { opacity: pressed ? 0.85 : 1 }]}
      >
        <View style={[styles.pill, { backgroundColor: c.surface, borderColor: c.line }]}>
          <Text style={[styles.pillText, { color: c.text }]} allowFontScaling={false}>
            {hiddenStopsText(count)}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The icon column is as wide as the divider inset, which lines the dividers up with the fields.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 11, overflow: 'hidden' },
  divider: { height: HAIRLINE, marginLeft: DIVIDER_INSET },
  row: { flexDirection: 'row', alignItems: 'center' },
  lifted: { zIndex: 10, opacity: 0.96, boxShadow: LIFT_SHADOW },
  iconColumn: { width: DIVIDER_INSET, alignItems: 'center', justifyContent: 'center' },
  startRing: { width: 15, height: 15, borderRadius: 7.5, borderWidth: 2 },
  stopBadge: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: STOP_BADGE_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopLetter: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', lineHeight: 13 },
  buttonTarget: { alignItems: 'center', justifyContent: 'center' },
  buttonFace: {
    width: BUTTON_TARGET,
    height: BUTTON_TARGET,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grip: { width: GRIP_WIDTH, alignItems: 'center', justifyContent: 'center' },
  pillArea: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '33%',
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  pillTarget: { padding: PILL_MARGIN },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
});
