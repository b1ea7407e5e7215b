// What one touch on the elevation chart does, as a pure step function: a tap picks a slice, a
// touch on a marker shows its label, a sideways flick turns the page, anything else scrubs.

export type TouchKind = 'node' | 'page' | 'scrub' | null;

export interface TouchState {
  start: { x: number; y: number } | null;
  kind: TouchKind;
}

export type TouchEffect =
  | { type: 'marker'; index: number }
  | { type: 'scrub'; x: number }
  | { type: 'clearScrub' }
  | { type: 'active'; value: boolean }
  | { type: 'page'; step: 1 | -1 }
  | { type: 'pick'; x: number };

export const TOUCH_IDLE: TouchState = Object.freeze({ start: null, kind: null });

const DEAD_ZONE = 8;
const FLICK_MIN = 18;
const FLICK_RATIO = 1.15;
const TAP_TOLERANCE = 10;

/** `markerIndex` is the marker whose hit area holds the start, or -1. */
export function touchStart(x: number, y: number, markerIndex: number): [TouchState, TouchEffect[]] {
  if (markerIndex >= 0) return [{ start: { x, y }, kind: 'node' }, [{ type: 'marker', index: markerIndex }]];
  return [
    { start: { x, y }, kind: null },
    [
      { type: 'active', value: true },
      { type: 'scrub', x },
    ],
  ];
}

export function touchMove(state: TouchState, x: number, y: number): [TouchState, TouchEffect[]] {
  const { start } = state;
  if (!start || state.kind === 'node' || state.kind === 'page') return [state, []];
  const dx = x - start.x;
  const dy = y - start.y;
  const effects: TouchEffect[] = [];
  let kind = state.kind;
  if (kind === null) {
    if (Math.abs(dx) < DEAD_ZONE && Math.abs(dy) < DEAD_ZONE) return [state, []];
    if (Math.abs(dx) > FLICK_RATIO * Math.abs(dy) && Math.abs(dx) > FLICK_MIN) {
      return [
        { start, kind: 'page' },
        [{ type: 'clearScrub' }, { type: 'active', value: false }, { type: 'page', step: dx < 0 ? 1 : -1 }],
      ];
    }
    kind = 'scrub';
    effects.push({ type: 'active', value: true });
  }
  effects.push({ type: 'scrub', x });
  return [{ start, kind }, effects];
}

/**
 * The end (or cancel) of a touch; a missing coordinate is taken from the start. `inMarker` says
 * whether a point lies in a marker's hit area.
 */
export function touchEnd(
  state: TouchState,
  x: number | null | undefined,
  y: number | null | undefined,
  inMarker: (x: number, y: number) => boolean,
): [TouchState, TouchEffect[]] {
  const effects: TouchEffect[] = [{ type: 'clearScrub' }, { type: 'active', value: false }];
  const { start, kind } = state;
  if (kind !== null || !start) return [TOUCH_IDLE, effects];
  const ex = typeof x === 'number' && Number.isFinite(x) ? x : start.x;
  const ey = typeof y === 'number' && Number.isFinite(y) ? y : start.y;
  if (Math.abs(ex - start.x) <= TAP_TOLERANCE && Math.abs(ey - start.y) <= TAP_TOLERANCE && !inMarker(ex, ey)) {
    effects.push({ type: 'pick', x: ex });
  }
  return [TOUCH_IDLE, effects];
}
