// Which hire station the map overlay's card touch layer is for, and the confirm label it shows.
import type { HireFlow, HireStation, HireStep } from '../hire/hireTypes';

export function stationConfirmLabel(step: HireStep): string {
  return step === 'dropoff' ? 'Drop off here' : 'Pick up here';
}

/**
 * The expanded station while a station is being chosen: looked up by id (as text) among the
 * stations on the map, then as the chosen pick-up and drop-off stations.
 */
export function expandedStation(
  hire: Pick<HireFlow, 'hireStep' | 'expandedStationId' | 'hireStations' | 'pickupStation' | 'dropoffStation'>,
): HireStation | null {
  if (hire.hireStep !== 'pickup' && hire.hireStep !== 'dropoff') return null;
  if (hire.expandedStationId === null || hire.expandedStationId === undefined) return null;
  const id = String(hire.expandedStationId);
  const same = (s: HireStation | null | undefined): s is HireStation => !!s && String(s.id) === id;
  return (
    hire.hireStations.find(same) ??
    (same(hire.pickupStation) ? hire.pickupStation : null) ??
    (same(hire.dropoffStation) ? hire.dropoffStation : null)
  );
}
