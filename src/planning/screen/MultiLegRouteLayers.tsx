// A route with several legs: each leg's line, the active one full and the others faded, and a wide
// invisible touch line on every other leg that chooses it.
import { Fragment, useMemo } from 'react';
import { GeoJSONSource, LineLayer } from '../../platform/map';
import { pathToLineCoords, pathToLineGeoJSON } from '../map/geometry';
import { routeLayerOrder } from '../map/drawOrder';
import type { RouteLeg } from '../route/routeTypes';
import { casingStyle, routeLineStyle } from './routeLineStyles';

export interface MultiLegRouteLayersProps {
  routeLegs: readonly RouteLeg[];
  activeLegIndex: number;
  onSelectLeg: (index: number) => void;
}

export const LEG_HIT_BOX = { width: 44, height: 44 } as const;
const HIT_LINE = { lineColor: '#000000', lineWidth: 18, lineOpacity: 0 } as const;

export function MultiLegRouteLayers({ routeLegs, activeLegIndex, onSelectLeg }: MultiLegRouteLayersProps) {
  // One line and one touch line per leg, rebuilt when the legs change.
  const legs = useMemo(
    () =>
      routeLegs.map((leg, i) => {
        const path = leg.safest?.path;
        if (!pathToLineCoords(path)) return null;
        return {
          line: pathToLineGeoJSON(path, { leg: i, kind: 'safe' }),
          hit: pathToLineGeoJSON(path, { leg: i, kind: 'hit' }),
        };
      }),
    [routeLegs],
  );

  return (
    <>
      {legs.map((leg, i) => {
        if (!leg) return null;
        const active = i === activeLegIndex;
        return (
          <Fragment key={i}>
            <GeoJSONSource id={`safe-${i}`} data={leg.line}>
              <LineLayer
                id={`safe-${i}-casing`}
                drawOrder={routeLayerOrder(i, 'casing')}
                style={casingStyle(active ? 13 : 10, active ? 1 : 0.4)}
              />
              <LineLayer
                id={`safe-${i}-line`}
                drawOrder={routeLayerOrder(i, 'line')}
                style={routeLineStyle(active ? 5 : 4, active ? 1 : 0.4)}
              />
            </GeoJSONSource>
            {active ? null : (
              <GeoJSONSource id={`safe-${i}-hit`} data={leg.hit} hitbox={LEG_HIT_BOX} onPress={() => onSelectLeg(i)}>
                {/* Placed with its leg, so that choosing legs never moves touch lines over the overlays. */}
                <LineLayer id={`safe-${i}-hit`} style={HIT_LINE} drawOrder={routeLayerOrder(i, 'hit')} />
              </GeoJSONSource>
            )}
          </Fragment>
        );
      })}
    </>
  );
}
