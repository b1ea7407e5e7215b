// The maneuver glyph of the banner, the step lists and the preview sheet.
import {
  ArrowUp,
  CircleDot,
  CornerUpLeft,
  CornerUpRight,
  Flag,
  GitFork,
  Redo2,
  Undo2,
  type LucideIcon,
} from 'lucide-react-native';
import { View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';
import { maneuverGlyph, type ManeuverIconName } from './maneuverGlyph';
import type { NavStep } from './navTypes';

const ICONS: Record<ManeuverIconName, LucideIcon> = {
  ArrowUp,
  CircleDot,
  CornerUpLeft,
  CornerUpRight,
  Flag,
  GitFork,
  Redo2,
  Undo2,
};

export interface ManeuverIconProps {
  type?: string | null;
  modifier?: string | null;
  bearingBefore?: number | null;
  bearingAfter?: number | null;
  size?: number;
  color?: string;
  strokeWidth?: number;
}

/** The glyph inputs of a step (none without a step). */
export function stepGlyph(
  step: NavStep | null | undefined,
): Pick<ManeuverIconProps, 'type' | 'modifier' | 'bearingBefore' | 'bearingAfter'> {
  return step
    ? { type: step.type, modifier: step.modifier, bearingBefore: step.bearingBefore, bearingAfter: step.bearingAfter }
    : {};
}

const UTURN = {
  right: ['M7.5 21 L7.5 11 A4.5 4.5 0 0 1 16.5 11 L16.5 17', 'M13.5 14.5 L16.5 18 L19.5 14.5'],
  left: ['M16.5 21 L16.5 11 A4.5 4.5 0 0 0 7.5 11 L7.5 17', 'M4.5 14.5 L7.5 18 L10.5 14.5'],
} as const;

export function ManeuverIcon({
  type,
  modifier,
  bearingBefore,
  bearingAfter,
  size = 26,
  color = '#FFFFFF',
  strokeWidth = 2.25,
}: ManeuverIconProps) {
  const glyph = maneuverGlyph(type, modifier, bearingBefore, bearingAfter);
  const stroke = { stroke: color, strokeWidth, fill: 'none', strokeLinecap: 'round' as const };
  if (glyph.kind === 'roundabout') {
    return (
      <Svg testID="maneuver-roundabout" width={size} height={size} viewBox="0 0 24 24">
        <Circle cx={12} cy={10} r={5} {...stroke} />
        <Path d="M12 22 L12 15" {...stroke} />
        <G transform={`rotate(${glyph.exitDeg} 12 10)`}>
          <Path d="M12 5 L12 1.5 M9.4 4 L12 1.5 L14.6 4" {...stroke} strokeLinejoin="round" />
        </G>
      </Svg>
    );
  }
  if (glyph.kind === 'uturn') {
    const [stem, head] = UTURN[glyph.side];
    return (
      <Svg testID={`maneuver-uturn-${glyph.side}`} width={size} height={size} viewBox="0 0 24 24">
        <Path d={stem} {...stroke} />
        <Path d={head} {...stroke} />
      </Svg>
    );
  }
  const Icon = ICONS[glyph.name];
  return (
    <View
      testID={`maneuver-${glyph.name}`}
      style={glyph.rotateDeg !== 0 ? { transform: [{ rotate: `${glyph.rotateDeg}deg` }] } : undefined}
    >
      <Icon size={size} color={color} strokeWidth={strokeWidth} />
    </View>
  );
}
