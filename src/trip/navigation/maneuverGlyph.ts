// Which glyph a maneuver gets: a named line icon (maybe turned), the roundabout or the U-turn.

export type ManeuverIconName =
  'CircleDot' | 'Flag' | 'GitFork' | 'ArrowUp' | 'Undo2' | 'Redo2' | 'CornerUpLeft' | 'CornerUpRight';

/**
 * Degrees are whole numbers with positive values to the right, the same sense as
 * maneuverTurnAngle. exitDeg is negative for an exit to the left.
 */
export type ManeuverGlyph =
  | { kind: 'icon'; name: ManeuverIconName; rotateDeg: number }
  | { kind: 'roundabout'; exitDeg: number }
  | { kind: 'uturn'; side: 'left' | 'right' };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The turn from one bearing to the other in [-180, 180], positive to the right; null without both. */
export function maneuverTurnAngle(bearingBefore: unknown, bearingAfter: unknown): number | null {
  if (!finite(bearingBefore) || !finite(bearingAfter)) return null;
  // The remainder keeps its sign and lies between -360 and 360, so a single correction is enough:
  // 10 to 350 gives 340, then -20.
  let a = (bearingAfter - bearingBefore) % 360;
  if (a > 180) a -= 360;
  if (a < -180) a += 360;
  return a;
}

const icon = (name: ManeuverIconName, rotateDeg = 0): ManeuverGlyph => ({ kind: 'icon', name, rotateDeg });

/**
 * The first matching rule wins, so the order of the checks is part of the result. Type and
 * modifier are trimmed and lowercased first.
 */
export function maneuverGlyph(
  type: string | null | undefined,
  modifier: string | null | undefined,
  bearingBefore?: number | null,
  bearingAfter?: number | null,
): ManeuverGlyph {
  const t = (type ?? '').trim().toLowerCase();
  const m = (modifier ?? '').trim().toLowerCase();
  const angle = maneuverTurnAngle(bearingBefore, bearingAfter);
  let side: 'left' | 'right' | null = null;
  // A side named in the modifier beats the sign of the angle. With both bearings present, side is
  // never null.
  if (m.includes('left')) side = 'left';
  else if (m.includes('right')) side = 'right';
  else if (angle !== null) side = angle > 0 ? 'right' : 'left';

  if (t === 'depart') return icon('CircleDot');
  if (t === 'arrive') return icon('Flag');
  if (t.includes('roundabout') || t === 'rotary') return { kind: 'roundabout', exitDeg: Math.round(angle ?? 0) };
  // Has to run before the angle bands, which would turn 170 degrees into a sharp-turn icon.
  // Without any side the U-turn goes right.
  if (m === 'uturn' || m === 'u-turn' || (angle !== null && Math.abs(angle) >= 160)) {
    return { kind: 'uturn', side: side === 'left' ? 'left' : 'right' };
  }
  if (t === 'fork' && side === null) return icon('GitFork');
  // Bearings decide the shape when present: below 25 straight, below 65 a rotated arrow, below 135
  // a corner, and from there up to 160 a sharp turn. The modifier rules further down run only
  // without an angle.
  if (angle !== null) {
    const a = Math.abs(angle);
    if (a < 25) return icon('ArrowUp');
    if (a < 65) return icon('ArrowUp', Math.round(angle));
    if (a >= 135) return icon(side === 'left' ? 'Undo2' : 'Redo2');
    return icon(side === 'left' ? 'CornerUpLeft' : 'CornerUpRight');
  }
  if (m === 'sharp left') return icon('Undo2');
  if (m === 'sharp right') return icon('Redo2');
  if (m === 'slight left') return icon('ArrowUp', -35);
  if (m === 'slight right') return icon('ArrowUp', 35);
  if (side === 'left') return icon('CornerUpLeft');
  if (side === 'right') return icon('CornerUpRight');
  return icon('ArrowUp');
}
