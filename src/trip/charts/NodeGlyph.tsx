// The glyph of a route node marker: a fence, a traffic cone, or an upright traffic light.
import { Fence, TrafficCone } from 'lucide-react-native';
import Svg, { Circle, G, Rect } from 'react-native-svg';
import type { NodeMarkerType } from './elevationGeometry';

export interface NodeGlyphProps {
  type: NodeMarkerType;
  color: string;
  size?: number;
  strokeWidth?: number;
}

export function NodeGlyph({ type, color, size = 13, strokeWidth = 2.4 }: NodeGlyphProps) {
  if (type === 'barrier') return <Fence size={size} color={color} strokeWidth={strokeWidth} />;
  if (type === 'calming') return <TrafficCone size={size} color={color} strokeWidth={strokeWidth} />;
  // Three lamps in a row in a rounded case, turned upright.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <G transform="rotate(90 12 12)">
        <Rect x={2} y={7} width={20} height={10} rx={4} stroke={color} strokeWidth={strokeWidth} fill="none" />
        <Circle cx={7} cy={12} r={1.6} fill={color} />
        <Circle cx={12} cy={12} r={1.6} fill={color} />
        <Circle cx={17} cy={12} r={1.6} fill={color} />
      </G>
    </Svg>
  );
}
