// The lettered pins of start, stops and destination.
import { StyleSheet, Text, View } from 'react-native';
import { MarkerView } from '../../platform/map';
import type { LatLon, ViaStop } from '../planTypes';
import { pointPins } from './markerLetters';

export interface PointMarkersProps {
  start: LatLon | null;
  end: LatLon | null;
  vias: readonly ViaStop[];
  hideStart: boolean;
}

const BOTTOM_CENTRE = { x: 0.5, y: 1 } as const;
const BOX = 40;
const DROP = 24;
// The teardrop turned -45° puts its square corner straight below its centre, half a diagonal away.
const TIP_BELOW_CENTRE = Math.SQRT2 * (DROP / 2);
const DROP_TOP = BOX - TIP_BELOW_CENTRE - DROP / 2;

// Pins draw above the route overlays' badges and chip, which are markers too.
export const PIN_STACK_ORDER = 1;

export function PointMarkers({ start, end, vias, hideStart }: PointMarkersProps) {
  return (
    <>
      {pointPins(start, end, vias, hideStart).map((pin) => (
        <MarkerView
          key={pin.id}
          id={pin.id}
          coordinate={pin.coordinate}
          anchor={BOTTOM_CENTRE}
          allowOverlap
          allowOverlapWithPuck
          // A pin answers no tap: what lies under it (a hire station, the map) takes it.
          touchesEnabled={false}
          stackOrder={PIN_STACK_ORDER}
        >
          <View style={styles.box} testID={pin.id}>
            <View style={styles.drop} />
            <Text style={styles.letter}>{pin.letter}</Text>
          </View>
        </MarkerView>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  box: { width: BOX, height: BOX },
  drop: {
    position: 'absolute',
    top: DROP_TOP,
    left: (BOX - DROP) / 2,
    width: DROP,
    height: DROP,
    backgroundColor: '#3f3f46',
    borderColor: '#ffffff',
    borderWidth: 2,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderBottomRightRadius: 12,
    borderBottomLeftRadius: 0,
    transform: [{ rotate: '-45deg' }],
  },
  letter: {
    position: 'absolute',
    top: DROP_TOP,
    left: (BOX - DROP) / 2,
    width: DROP,
    height: DROP,
    lineHeight: DROP,
    textAlign: 'center',
    color: '#ffffff',
    fontSize: 11,
    fontWeight: '700',
  },
});
