/*
 * Checks the signed turn between two bearings and the glyph chosen from type, modifier and
 * bearings. Both functions are pure, so the cases are plain tables whose rows need no setup and no
 * order. The glyph rows cover the order of the rules as well as their results, since several
 * inputs would match more than one rule.
 */
import { describe, expect, it } from 'vitest';
import { maneuverGlyph, maneuverTurnAngle } from './maneuverGlyph';

describe('maneuverTurnAngle', () => {
  // Going from 350 to 10 is -340 before wrapping and 20 after it. From 90 to -90 stays at -180, so
  // a half turn keeps its sign.
  it.each([
    [10, 100, 90],
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [90, -90, -180],
    [720, 45, 45],
  ])('from %s to %s is %s', (before, after, want) => {
    expect(maneuverTurnAngle(before, after)).toBe(want);
  });
  it('is null without both bearings', () => {
    expect(maneuverTurnAngle(10, undefined)).toBeNull();
    // NaN has the type number, so a bare typeof check would let it through.
    expect(maneuverTurnAngle(Number.NaN, 10)).toBeNull();
  });
});

describe('maneuverGlyph', () => {
  const icon = (name: string, rotateDeg = 0) => ({ kind: 'icon', name, rotateDeg });
  // Rows that give both a modifier and bearings show which one decides. With "left" and a turn of
  // 100 degrees, the angle picks the corner shape and the modifier picks its side. At 24.9 degrees
  // the arrow stays straight although the modifier says "right".
  it.each([
    ['depart', ' Depart ', null, undefined, undefined, icon('CircleDot')],
    ['arrive', 'ARRIVE', 'left', 0, 90, icon('Flag')],
    ['roundabout with an exit angle', 'roundabout turn', 'right', 0, 89.6, { kind: 'roundabout', exitDeg: 90 }],
    ['rotary without bearings', 'rotary', null, undefined, undefined, { kind: 'roundabout', exitDeg: 0 }],
    ['u-turn by modifier', 'turn', 'U-Turn', undefined, undefined, { kind: 'uturn', side: 'right' }],
    ['u-turn by angle to the left', 'turn', null, 0, -170, { kind: 'uturn', side: 'left' }],
    ['fork without a side', 'fork', null, undefined, undefined, icon('GitFork')],
    ['fork with a side', 'fork', 'slight left', undefined, undefined, icon('ArrowUp', -35)],
    ['nearly straight', 'turn', 'right', 0, 24.9, icon('ArrowUp')],
    ['a bend turns the arrow', 'turn', null, 0, 40.4, icon('ArrowUp', 40)],
    ['a bend to the left', 'turn', null, 100, 50, icon('ArrowUp', -50)],
    ['the modifier wins over the angle', 'turn', 'left', 0, 100, icon('CornerUpLeft')],
    ['a turn by angle', 'turn', null, 0, 65, icon('CornerUpRight')],
    ['sharp by angle', 'turn', null, 0, -135, icon('Undo2')],
    ['sharp right by angle', 'turn', null, 0, 150, icon('Redo2')],
    ['sharp right by modifier', 'turn', 'sharp right', undefined, undefined, icon('Redo2')],
    ['sharp left by modifier', 'turn', 'sharp left', undefined, undefined, icon('Undo2')],
    ['slight right by modifier', 'turn', 'slight right', undefined, undefined, icon('ArrowUp', 35)],
    ['left by modifier', 'end of road', 'left', undefined, undefined, icon('CornerUpLeft')],
    ['right by modifier', 'turn', 'right', undefined, undefined, icon('CornerUpRight')],
    ['nothing known', 'new name', 'straight', undefined, undefined, icon('ArrowUp')],
  ])('%s', (_, type, modifier, before, after, want) => {
    expect(maneuverGlyph(type, modifier, before, after)).toEqual(want);
  });
});
