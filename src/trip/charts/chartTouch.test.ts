import { describe, expect, it } from 'vitest';
import { touchEnd, touchMove, touchStart, type TouchEffect, type TouchState } from './chartTouch';

const nowhere = () => false;

/** Runs a touch from (0, 0) through the moves (offsets from the start) and returns every effect. */
function gesture(moves: Array<[number, number]>, end?: [number, number], marker = -1) {
  let [state, effects]: [TouchState, TouchEffect[]] = touchStart(100, 50, marker);
  const log: TouchEffect[][] = [effects];
  for (const [dx, dy] of moves) {
    [state, effects] = touchMove(state, 100 + dx, 50 + dy);
    log.push(effects);
  }
  const last = end ?? moves.at(-1) ?? [0, 0];
  [state, effects] = touchEnd(state, 100 + last[0], 50 + last[1], nowhere);
  log.push(effects);
  return { state, log, all: log.flat() };
}

const types = (effects: TouchEffect[]) => effects.map((e) => e.type);

describe('a touch on the elevation chart', () => {
  it('scrubs under the finger at once and reports a gesture', () => {
    expect(touchStart(40, 20, -1)[1]).toEqual([
      { type: 'active', value: true },
      { type: 'scrub', x: 40 },
    ]);
  });

  it('picks a slice when it moves 7 right and 7 down and ends within 10 of its start', () => {
    const { log } = gesture([[7, 7]], [7, 7]);
    expect(log[1]).toEqual([]);
    expect(log.at(-1)).toEqual([{ type: 'clearScrub' }, { type: 'active', value: false }, { type: 'pick', x: 107 }]);
  });

  it('asks for the next page on a first move of 20 left and 5 down, and for the previous one going right', () => {
    expect(gesture([[-20, 5]]).log[1]).toEqual([
      { type: 'clearScrub' },
      { type: 'active', value: false },
      { type: 'page', step: 1 },
    ]);
    expect(gesture([[25, 0]]).log[1]).toContainEqual({ type: 'page', step: -1 });
  });

  it.each([
    ['19 right and 17 down (19 is not above 19.55)', [[19, 17]]],
    [
      '9 right, then any sideways run',
      [
        [9, 0],
        [80, 0],
        [-60, 0],
      ],
    ],
    [
      'away and back to the start',
      [
        [0, 30],
        [0, 0],
      ],
    ],
  ] as Array<[string, Array<[number, number]>]>)('scrubs on %s and picks nothing at its end', (_label, moves) => {
    const { log, all } = gesture(moves);
    expect(types(log[1]!)).toEqual(['active', 'scrub']);
    expect(types(all)).not.toContain('page');
    expect(types(all)).not.toContain('pick');
    expect(log.slice(2, -1).every((e) => types(e).join() === 'scrub')).toBe(true);
  });

  it('ignores moves after a page flick', () => {
    const { log } = gesture([
      [-30, 0],
      [-80, 0],
    ]);
    expect(log[2]).toEqual([]);
  });

  it('on a marker shows its label, then neither scrubs, turns the page nor picks', () => {
    const { log } = gesture(
      [
        [40, 0],
        [-60, 0],
      ],
      [0, 0],
      2,
    );
    expect(log[0]).toEqual([{ type: 'marker', index: 2 }]);
    expect(log.slice(1, -1).flat()).toEqual([]);
    expect(log.at(-1)).toEqual([{ type: 'clearScrub' }, { type: 'active', value: false }]);
  });

  it('takes a missing end position from the start, and picks nothing over a marker', () => {
    const [state] = touchStart(60, 40, -1);
    expect(touchEnd(state, undefined, null, nowhere)[1]).toContainEqual({ type: 'pick', x: 60 });
    expect(types(touchEnd(state, 60, 40, () => true)[1])).toEqual(['clearScrub', 'active']);
  });

  it('ends a touch that never started with the scrub cleared and nothing else', () => {
    expect(touchEnd({ start: null, kind: null }, 5, 5, nowhere)[1]).toEqual([
      { type: 'clearScrub' },
      { type: 'active', value: false },
    ]);
    expect(touchMove({ start: null, kind: null }, 50, 50)[1]).toEqual([]);
  });
});
