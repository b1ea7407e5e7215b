// The routing panel's operations on waypoints, stops, bike and departure.
import { BLOCKED, MAX_VIAS, type BikeType } from '../alerts/plannerTables';
import type { LatLon, MapPickTarget, ViaStop } from '../planTypes';
import type { PlanContext } from './planContext';
import type { DepartMode } from './planState';
import type { RouteOps } from './routeOps';

/** A complete set of waypoints as the fields report it; missing labels and stops read as empty. */
export interface WaypointChange {
  start: LatLon | null;
  end: LatLon | null;
  startLabel?: string | null;
  endLabel?: string | null;
  vias?: ViaStop[] | null;
}

/** A departure choice: "now", or "depart_at" with its ISO 8601 text. */
export interface DepartureChange {
  mode: DepartMode;
  departAtIso: string | null;
}

export function createWaypointOps(ctx: PlanContext, route: RouteOps) {
  const { get, set } = ctx;
  let stopCounter = 0;

  // The clock alone can repeat within one millisecond; the counter keeps ids unique.
  const newStopId = () => `via-${ctx.deps.now()}-${++stopCounter}`;

  const onChangeWaypoints = (w: WaypointChange) => {
    const vias = Array.isArray(w.vias) ? w.vias : [];
    set({
      start: w.start ?? null,
      end: w.end ?? null,
      startLabel: w.startLabel ?? '',
      endLabel: w.endLabel ?? '',
      vias,
    });
    route.clearRoute();
    const hire = ctx.deps.hire();
    if (vias.length > 0 && hire.santanderModeRef.current) hire.handleSantanderChange(false, false);
  };

  const onAddVia = () => {
    const { vias } = get();
    if (vias.length >= MAX_VIAS) return;
    set({ vias: [...vias, { id: newStopId(), coord: null, label: '' }], mapPickTarget: `via:${vias.length}` });
    route.clearRoute();
  };

  /** The pick target is left as it is, also when it named a later stop. */
  const onRemoveVia = (index: number) => {
    const { vias } = get();
    if (!Number.isInteger(index) || index < 0 || index >= vias.length) return;
    set({ vias: vias.filter((_, i) => i !== index) });
    route.clearRoute();
  };

  const onMapPickTargetChange = (target: MapPickTarget) => set({ mapPickTarget: target });

  const onFlyTo = (point: LatLon | null) => route.flyTo(point);

  const onSelectBike = (bike: BikeType) => {
    set({ bikeType: bike });
    route.clearRoute();
  };

  /** Sets the departure in the drawn state and the latest values at once. */
  const setDeparture = (mode: DepartMode, iso: string | null) => {
    ctx.latestDepart = { mode, iso };
    set({ departMode: mode, departAtIso: iso });
  };

  const onDepartChange = ({ mode, departAtIso }: DepartureChange) => {
    if (ctx.deps.hire().santanderModeRef.current && mode === 'depart_at') {
      ctx.deps.pushAlert({ type: 'warning', message: BLOCKED.departNeedsNoSantander });
      return;
    }
    const changedMode = mode !== ctx.latestDepart.mode;
    setDeparture(mode, departAtIso ?? null);
    if (changedMode) route.clearRoute();
  };

  return {
    onChangeWaypoints,
    onAddVia,
    onRemoveVia,
    onMapPickTargetChange,
    onFlyTo,
    onSelectBike,
    onDepartChange,
    setDeparture,
  };
}

export type WaypointOps = ReturnType<typeof createWaypointOps>;
