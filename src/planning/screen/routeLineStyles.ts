// Style values of the plan map's route and walk lines.
import type { LineLayerStyle } from '../../platform/map/types';
import { routeColors } from '../../foundation/theme/tokens';
import { LINE_EMISSIVE } from '../map/geometry';

export const ROUTE_CASING_COLOR = '#ffffff';

const ROUNDED: LineLayerStyle = { lineCap: 'round', lineJoin: 'round', ...LINE_EMISSIVE };

export function casingStyle(width: number, opacity = 1): LineLayerStyle {
  return { ...ROUNDED, lineColor: ROUTE_CASING_COLOR, lineWidth: width, lineOpacity: opacity };
}

export function routeLineStyle(width: number, opacity = 1, dashes?: readonly number[]): LineLayerStyle {
  return {
    ...ROUNDED,
    lineColor: routeColors.profile,
    lineWidth: width,
    lineOpacity: opacity,
    ...(dashes ? { lineDasharray: dashes } : {}),
  };
}
