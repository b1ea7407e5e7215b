// The hire stations on the plan map: the candidates as compact cards with invisible touch targets,
// the expanded card of the station being looked at, the locked pick-up station during the drop-off
// choice, and the pins of the two chosen stations after a hire route. The layer holds no hire
// state; the flow answers taps and confirms.
import { useCallback, useMemo, useRef } from 'react';
import { CircleLayer, GeoJSONSource, MarkerView, type SourcePressEvent } from '../../platform/map';
import { useChrome } from '../../foundation/theme/useChrome';
import { HIRE_STATION_TARGETS_ORDER } from '../map/drawOrder';
import type { HireNeed, HireStation, HireStep } from './hireTypes';
import { CompactCard, ExpandedCard, HirePin, stationCardPalette } from './StationCards';
import {
  EXPANDED_ANCHOR_X,
  EXPANDED_BOX_W,
  STATION_HITS_LAYER_ID,
  STATION_HITS_SOURCE_ID,
  STATION_TAP_GUARD_MS,
  stationLayerPlan,
} from './stationLayerModel';

export interface HireStationsLayerProps {
  stations: readonly HireStation[];
  hireStep: HireStep;
  hireNeed: HireNeed;
  expandedId: string | number | null;
  confirmLabel?: string;
  pickupStation: HireStation | null;
  dropoffStation: HireStation | null;
  onExpand: (station: HireStation) => void;
  onConfirm: (station: HireStation) => void;
  /** The clock of the tap guard (tests). */
  now?: () => number;
}

const COMPACT_ANCHOR = { x: 1 / 3, y: 1 } as const;
const EXPANDED_ANCHOR = { x: EXPANDED_ANCHOR_X / EXPANDED_BOX_W, y: 1 } as const;
const HIT_BOX = { width: 88, height: 88 } as const;
const HIT_CIRCLE = {
  circleRadius: 44,
  circleColor: '#000',
  circleOpacity: 0,
  circlePitchAlignment: 'viewport',
  circlePitchScale: 'viewport',
} as const;
// Station cards lie above the waypoint pins; the expanded one above the other cards.
const CARD_STACK_ORDER = 2;

const defaultNow = () => Date.now();

export function HireStationsLayer({
  stations,
  hireStep,
  hireNeed,
  expandedId,
  confirmLabel = 'Confirm',
  pickupStation,
  dropoffStation,
  onExpand,
  onConfirm,
  now = defaultNow,
}: HireStationsLayerProps) {
  const { themeMode, c } = useChrome();
  const palette = useMemo(() => stationCardPalette(themeMode, c), [themeMode, c]);
  const plan = useMemo(
    () => stationLayerPlan({ stations, hireStep, expandedId, pickupStation, dropoffStation }),
    [stations, hireStep, expandedId, pickupStation, dropoffStation],
  );

  const lastTap = useRef<number | null>(null);
  const { byId } = plan;
  const onStationTap = useCallback(
    (station: HireStation) => {
      const t = now();
      if (lastTap.current !== null && t - lastTap.current < STATION_TAP_GUARD_MS) return;
      lastTap.current = t;
      onExpand(station);
    },
    [now, onExpand],
  );
  // The map kit gives the hits nearest first: the station whose point is nearest the finger.
  const onHitPress = useCallback(
    (event: SourcePressEvent) => {
      const id = event.features[0]?.properties.id;
      const station = id === undefined || id === null ? undefined : byId.get(String(id));
      if (station) onStationTap(station);
    },
    [byId, onStationTap],
  );

  if (hireStep === 'done') {
    return (
      <>
        {plan.pins.map(({ station, coordinate }) => (
          <MarkerView
            key={`done-${String(station.id)}`}
            id={`done-${String(station.id)}`}
            coordinate={coordinate}
            allowOverlap
            allowOverlapWithPuck
            touchesEnabled={false}
            stackOrder={CARD_STACK_ORDER}
          >
            <HirePin station={station} />
          </MarkerView>
        ))}
      </>
    );
  }
  if (hireStep !== 'pickup' && hireStep !== 'dropoff') return null;

  return (
    <>
      {plan.hits ? (
        <GeoJSONSource id={STATION_HITS_SOURCE_ID} data={plan.hits} hitbox={HIT_BOX} onPress={onHitPress}>
          <CircleLayer id={STATION_HITS_LAYER_ID} drawOrder={HIRE_STATION_TARGETS_ORDER} style={HIT_CIRCLE} />
        </GeoJSONSource>
      ) : null}
      {plan.locked ? (
        <MarkerView
          key={`locked-${String(plan.locked.station.id)}`}
          id={`locked-${String(plan.locked.station.id)}`}
          coordinate={plan.locked.coordinate}
          anchor={COMPACT_ANCHOR}
          allowOverlap
          allowOverlapWithPuck
          touchesEnabled={false}
          stackOrder={CARD_STACK_ORDER}
        >
          {/* The rider sees the bikes at the chosen pick-up. */}
          <CompactCard station={plan.locked.station} need="bikes" palette={palette} />
        </MarkerView>
      ) : null}
      {/* A compact card takes its own taps: a tap on what the rider sees as a station's card
          opens that station, and of overlapping cards the one drawn on top. */}
      {plan.compact.map(({ station, coordinate }) => (
        <MarkerView
          key={`hire-${String(station.id)}`}
          id={`hire-${String(station.id)}`}
          coordinate={coordinate}
          anchor={COMPACT_ANCHOR}
          allowOverlap
          allowOverlapWithPuck
          stackOrder={CARD_STACK_ORDER}
        >
          <CompactCard station={station} need={hireNeed} palette={palette} onPress={onStationTap} />
        </MarkerView>
      ))}
      {plan.expanded ? (
        <MarkerView
          key={`hire-expanded-${String(plan.expanded.station.id)}`}
          id={`hire-expanded-${String(plan.expanded.station.id)}`}
          coordinate={plan.expanded.coordinate}
          anchor={EXPANDED_ANCHOR}
          allowOverlap
          allowOverlapWithPuck
          selected
          stackOrder={CARD_STACK_ORDER}
        >
          <ExpandedCard
            station={plan.expanded.station}
            need={hireNeed}
            palette={palette}
            confirmLabel={confirmLabel}
            onConfirm={onConfirm}
          />
        </MarkerView>
      ) : null}
    </>
  );
}
