/*
 * Checks the row-list rules without rendering the card. Waypoints are turned into rows, the rows
 * are moved or judged by position, and the result is turned back into a waypoint set, which is
 * where most reorder cases make their checks. Cases that need a fresh stop id pass a fixed time in
 * place of the clock, so the expected ids are exact.
 */
import { describe, expect, it } from 'vitest';
import type { ViaStop } from '../planTypes';
import {
  dragPosition,
  fromWaypointList,
  pickTargetForRow,
  pickedLabel,
  reorderRows,
  rowButton,
  rowPlaceholder,
  stopBadgeLetter,
  toWaypointList,
  type WaypointRow,
} from './waypointList';

const A: [number, number] = [51.5, -0.1];
const B: [number, number] = [51.51, -0.12];
const Z: [number, number] = [51.52, -0.08];

/**
 * One set stop with its own id and one unset stop, reused by the cases below.
 */
const stops: ViaStop[] = [
  { id: 'via-100', coord: B, label: 'Bank' },
  { id: '', coord: null, label: '' },
];

describe('toWaypointList / fromWaypointList', () => {
  it('builds start, stops in order and destination', () => {
    // The second stop's id ends in its index among the stops, 1, not its list index 2. The
    // undefined destination label still comes out as a string.
    expect(toWaypointList(A, 'Home', stops, Z, undefined)).toEqual([
      { id: 'start', role: 'start', coord: A, label: 'Home' },
      { id: 'via-100', role: 'via', coord: B, label: 'Bank' },
      { id: 'via-1', role: 'via', coord: null, label: '' },
      { id: 'end', role: 'end', coord: Z, label: '' },
    ]);
  });

  it('gives back the same waypoints it was built from', () => {
    const rows = toWaypointList(A, 'Home', [stops[0] as ViaStop], Z, 'Work');
    // The time 5 appears nowhere in the result, since a row whose id begins with "via" keeps that
    // id.
    expect(fromWaypointList(rows, 5)).toEqual({
      start: A,
      startLabel: 'Home',
      end: Z,
      endLabel: 'Work',
      vias: [stops[0]],
    });
  });

  it('gives a start or destination moved into the middle a fresh stop id', () => {
    // The roles are those from before the move and no longer match the positions; the conversion
    // must go by position alone.
    const rows: WaypointRow[] = [
      { id: 'via-100', role: 'via', coord: B, label: 'Bank' },
      { id: 'end', role: 'end', coord: Z, label: 'Work' },
      { id: 'start', role: 'start', coord: A, label: 'Home' },
    ];
    // The old destination is now the first stop, so its id is built from stop index 0 and the
    // given time. The stop that became the start loses its id.
    expect(fromWaypointList(rows, 1700000000000)).toEqual({
      start: B,
      startLabel: 'Bank',
      end: A,
      endLabel: 'Home',
      vias: [{ id: 'via-0-1700000000000', coord: Z, label: 'Work' }],
    });
  });
});

describe('row rules', () => {
  it('letters stop badges by their place in the list, set or not', () => {
    // Start unset and first stop unset: the second stop's pin would be "A", its badge stays "C".
    const rows = toWaypointList(null, '', [stops[1] as ViaStop, { id: 'via-2', coord: B, label: 'Bank' }], Z, 'Work');
    const n = rows.length - 1;
    // The slice drops both ends, so k + 1 restores the list index: 65 + 1 is "B" and 65 + 2 is
    // "C".
    expect(rows.slice(1, -1).map((_, k) => stopBadgeLetter(k + 1))).toEqual(['B', 'C']);
    expect(rows.map((_, i) => rowPlaceholder(i, n))).toEqual([
      'Search start or tap the map',
      'Stop B or tap the map',
      'Stop C or tap the map',
      'Search destination or tap the map',
    ]);
  });

  // A stop's target counts among the stops, one less than its list index: 3 gives "via:2". The
  // last index is the destination.
  it.each([
    [0, 4, 'start'],
    [4, 4, 'end'],
    [1, 4, 'via:0'],
    [3, 4, 'via:2'],
  ])('focusing list index %s of %s targets %s', (i, n, target) => {
    expect(pickTargetForRow(i, n)).toBe(target);
  });

  // The last index is fixed at 2, so 1 is a stop and 0 and 2 are the ends. A point or a non-blank
  // label is enough to count as set; only an empty stop can be removed.
  it.each([
    ['a set stop', { coord: B, label: 'Bank' }, 1, 'clear'],
    ['a stop with only a label', { coord: null, label: 'Bank' }, 1, 'clear'],
    ['a stop with a point but no label', { coord: B, label: '' }, 1, 'clear'],
    ['an empty stop', { coord: null, label: '' }, 1, 'remove'],
    ['a stop with a blank label', { coord: null, label: '   ' }, 1, 'remove'],
    ['an empty start', { coord: null, label: '' }, 0, null],
    ['an empty destination', { coord: null, label: '' }, 2, null],
    ['a set destination', { coord: Z, label: 'Work' }, 2, 'clear'],
  ] as const)('%s offers %s', (_what, patch, i, button) => {
    // The role is "via" in every case, even at the ends, so the answer has to come from the index.
    expect(rowButton({ id: 'x', role: 'via', ...patch }, i, 2)).toBe(button);
  });

  // Four decimals, rounded and padded: -0.12779 becomes -0.1278 and 51.5 becomes 51.5000. A given
  // label wins over the point.
  it.each([
    [51.50741, -0.12779, '', '51.5074, -0.1278'],
    [51.5, 0, '', '51.5000, 0.0000'],
    [51.5, 0, 'Bank', 'Bank'],
  ])('a pick at %s, %s labelled %j shows %j', (lat, lon, label, shown) => {
    expect(pickedLabel(lat, lon, label)).toBe(shown);
  });
});

describe('drag and reorder', () => {
  // An offset of 500 from row 0 is held to 3 * 46 = 138, and -900 from row 2 to -2 * 46 = -92. The
  // landing row changes past half a pitch: 1 + 22 / 46 is about 1.48 and stays at 1, while 1 + 24
  // / 46 is about 1.52 and gives 2.
  it.each([
    // from, raw offset, rows, pitch → drawn offset, landing row
    [0, 46, 2, 46, 46, 1],
    [0, 500, 4, 46, 138, 3],
    [2, -900, 4, 46, -92, 0],
    [1, 22, 4, 46, 22, 1],
    [1, 24, 4, 46, 24, 2],
    [1, -24, 3, 37, -24, 0],
  ])('from %s by %s among %s rows %s apart → %s, over %s', (from, raw, count, pitch, dy, over) => {
    expect(dragPosition(from, raw, count, pitch)).toEqual({ dy, over });
  });

  // Five rows: start at 0, stops at 1 to 3, destination at 4. The cases share it, so reorderRows
  // must work on a copy.
  const three = toWaypointList(
    A,
    'Home',
    [
      { id: 'via-1', coord: B, label: 'Bank' },
      { id: 'via-2', coord: null, label: '' },
      { id: 'via-3', coord: Z, label: 'Oval' },
    ],
    [51.4, -0.2],
    'Work',
  );

  // Bank goes from row 1 to the top, which pushes Home down to be the first stop; "start" is no
  // stop id, so it gets via-0-42.
  it('moves a row out and in at its new place', () => {
    const moved = reorderRows(three, 1, 0, false);
    const set = fromWaypointList(moved ?? [], 42);
    expect(set.start).toEqual(B);
    expect(set.startLabel).toBe('Bank');
    expect(set.vias.map((v) => v.id)).toEqual(['via-0-42', 'via-2', 'via-3']);
    expect(set.vias[0]).toMatchObject({ coord: A, label: 'Home' });
  });

  // Taking row 1 out leaves four rows, so putting it back at index 4 appends it after the old
  // destination.
  it('makes a stop dragged to the bottom the destination and the old destination the last stop', () => {
    const set = fromWaypointList(reorderRows(three, 1, 4, false) ?? [], 42);
    expect(set).toMatchObject({ end: B, endLabel: 'Bank' });
    expect(set.vias.map((v) => v.label)).toEqual(['', 'Oval', 'Work']);
  });

  it('with no stops, dragging the start down one row exchanges the two ends', () => {
    const rows = toWaypointList(A, 'Home', [], Z, 'Work');
    expect(fromWaypointList(reorderRows(rows, 0, 1, false) ?? [])).toEqual({
      start: Z,
      startLabel: 'Work',
      end: A,
      endLabel: 'Home',
      vias: [],
    });
  });

  // From and to are display indexes here: 1 is the destination, list index 4. An unfolded move
  // from 1 to 0 would have moved the first stop instead.
  it('folded, exchanges the two ends and keeps the hidden stops in order', () => {
    const set = fromWaypointList(reorderRows(three, 1, 0, true) ?? []);
    expect(set).toMatchObject({ start: [51.4, -0.2], startLabel: 'Work', end: A, endLabel: 'Home' });
    expect(set.vias.map((v) => v.id)).toEqual(['via-1', 'via-2', 'via-3']);
  });

  // A missing index or an unchanged place gives null. So does folded 0 to 2, as only display rows
  // 0 and 1 exist then; unfolded, the same move would be valid.
  it.each([
    [null, 1, false],
    [2, 2, false],
    [1, undefined, false],
    [0, 0, true],
    [0, 2, true],
  ])('does nothing for %s → %s (folded %s)', (from, to, folded) => {
    expect(reorderRows(three, from, to, folded)).toBeNull();
  });
});
