// The waypoint card's row list and the rules that act on it. Free of react-native so that the
// plan screen's tests and Node-side code can use it too.
import type { LatLon, MapPickTarget, ViaStop, WaypointSet } from '../planTypes';

export type WaypointRole = 'start' | 'via' | 'end';

/** One row of the waypoint card. Within the card a row's role comes from its position. */
export interface WaypointRow {
  id: string;
  /** The row's place when the list was built. */
  role: WaypointRole;
  coord: LatLon | null;
  /** The text shown in the row's field; "" when unset. */
  label: string;
}

/** Drag state of the card: the display index being dragged, its offset, and where it would land. */
export interface WaypointDrag {
  from: number;
  dy: number;
  over: number;
}

export const ROW_HEIGHT = 45;
export const FOLDED_ROW_HEIGHT = 36;
/** Vertical movement before a touch that slid onto a grip starts a drag. */
export const DRAG_SLOP = 4;
/** A move takes the grip only while it is this much more vertical than horizontal. */
export const DRAG_VERTICAL_RATIO = 1.1;

export function toWaypointList(
  start: LatLon | null,
  startLabel: string | null | undefined,
  vias: readonly ViaStop[],
  end: LatLon | null,
  endLabel: string | null | undefined,
): WaypointRow[] {
  return [
    { id: 'start', role: 'start', coord: start, label: startLabel ?? '' },
    ...vias.map((v, i): WaypointRow => ({
      id: v.id || `via-${i}`,
      role: 'via',
      coord: v.coord,
      label: v.label ?? '',
    })),
    { id: 'end', role: 'end', coord: end, label: endLabel ?? '' },
  ];
}

/**
 * The waypoint set a row list stands for. A start or destination row moved into the middle
 * becomes a stop with a fresh id; a stop moved to either end loses its id.
 */
export function fromWaypointList(rows: readonly WaypointRow[], now: number = Date.now()): WaypointSet {
  const first = rows[0];
  const last = rows.length > 1 ? rows[rows.length - 1] : undefined;
  const middle = rows.slice(1, -1);
  return {
    start: first?.coord ?? null,
    startLabel: first?.label ?? '',
    end: last?.coord ?? null,
    endLabel: last?.label ?? '',
    vias: middle.map((r, i) => ({
      id: r.id.startsWith('via') ? r.id : `via-${i}-${now}`,
      coord: r.coord,
      label: r.label,
    })),
  };
}

/** True when the card shows only start and destination. */
export function isFolded(viasCollapsed: boolean, rows: readonly WaypointRow[]): boolean {
  return viasCollapsed && rows.length > 2;
}

/** List indexes of the rows shown, in display order. */
export function shownListIndexes(rowCount: number, folded: boolean): number[] {
  if (folded) return [0, rowCount - 1];
  return Array.from({ length: rowCount }, (_, i) => i);
}

/** The badge letter of a stop row: by its place in the list, whatever is set ("B" for index 1). */
export function stopBadgeLetter(listIndex: number): string {
  return String.fromCharCode(65 + listIndex);
}

export function rowPlaceholder(listIndex: number, lastIndex: number): string {
  if (listIndex === 0) return 'Search start or tap the map';
  if (listIndex === lastIndex) return 'Search destination or tap the map';
  return `Stop ${stopBadgeLetter(listIndex)} or tap the map`;
}

export function pickTargetForRow(listIndex: number, lastIndex: number): MapPickTarget {
  if (listIndex === 0) return 'start';
  if (listIndex === lastIndex) return 'end';
  return `via:${listIndex - 1}`;
}

export function hasPlace(row: WaypointRow): boolean {
  return row.coord !== null || row.label.trim() !== '';
}

/** Which button a row offers: clear a set row, remove an empty stop, or none. */
export function rowButton(row: WaypointRow, listIndex: number, lastIndex: number): 'clear' | 'remove' | null {
  if (hasPlace(row)) return 'clear';
  if (listIndex > 0 && listIndex < lastIndex) return 'remove';
  return null;
}

/** The label a picked place gives its row; a place without one is named by its point. */
export function pickedLabel(lat: number, lon: number, label: string): string {
  return label !== '' ? label : `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
}

export function withRow(rows: readonly WaypointRow[], listIndex: number, patch: Partial<WaypointRow>): WaypointRow[] {
  return rows.map((r, i) => (i === listIndex ? { ...r, ...patch } : r));
}

/**
 * Where a dragged row is drawn and where it would land, for a vertical offset `rawDy` of the
 * grip at display index `from` among `count` rows `pitch` apart.
 */
export function dragPosition(from: number, rawDy: number, count: number, pitch: number): { dy: number; over: number } {
  const dy = Math.min(Math.max(rawDy, -from * pitch), (count - 1 - from) * pitch);
  const over = Math.min(Math.max(Math.round(from + dy / pitch), 0), count - 1);
  return { dy, over };
}

/**
 * The row list after moving display index `from` to `to`, or null when nothing changes. While
 * folded only start and destination are shown, and moving one onto the other exchanges them.
 */
export function reorderRows(
  rows: readonly WaypointRow[],
  from: number | null | undefined,
  to: number | null | undefined,
  folded: boolean,
): WaypointRow[] | null {
  if (from === null || from === undefined || to === null || to === undefined || from === to) return null;
  if (folded) {
    if (!((from === 0 && to === 1) || (from === 1 && to === 0))) return null;
    const next = rows.slice();
    const first = next[0];
    const last = next[next.length - 1];
    if (!first || !last) return null;
    next[0] = last;
    next[next.length - 1] = first;
    return next;
  }
  if (from < 0 || from >= rows.length || to < 0 || to >= rows.length) return null;
  const next = rows.slice();
  const [moved] = next.splice(from, 1);
  if (!moved) return null;
  next.splice(to, 0, moved);
  return next;
}

export function hiddenStopsText(n: number): string {
  return n === 1 ? `${n} stop hidden` : `${n} stops hidden`;
}

export function hiddenStopsA11yLabel(n: number): string {
  return n === 1 ? `Show ${n} hidden stop` : `Show ${n} hidden stops`;
}
