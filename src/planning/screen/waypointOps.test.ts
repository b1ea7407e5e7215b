/*
 * Pins down which plan operations throw the shown route away and which leave it alone, then how
 * stops, labels, pick targets, bikes and departures change. The tests drive the harness controller
 * through its public handlers and read its state, the hire double and the alert. Most route tests
 * start from one prepared screen where every field a clearing must reset holds something else.
 * Coordinates are latitude first in the plan and longitude first in map events.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayTap } from '../overlays/overlayTables';
import type { LatLon, ViaStop } from '../planTypes';
import type { PlanState } from './planState';
import { P1, P2, alt, hireOn, makeHarness, type Harness } from './testing';

const START: LatLon = [51.5, -0.12];
const END: LatLon = [51.52, -0.09];
/**
 * A stop without a coordinate is an unset one with an empty label; with a coordinate, the id
 * doubles as the label.
 */
const stop = (id: string, coord: LatLon | null = null): ViaStop => ({ id, coord, label: coord ? id : '' });
const tap: OverlayTap = {
  kind: 'park',
  color: '#3BB273',
  detail: 'Park',
  stats: '120 m',
  path: P1,
  coordinate: [-0.11, 51.505],
};

/** A screen with a route shown, a chip open, the island expanded on page 2 and the rider's own overlay choice. */
function withRoute(extra: Partial<PlanState> = {}): Harness {
  // Every field checked by routeCleared is set to something other than its cleared value, so a
  // clearing that misses one field fails. Page 2 is there for the opposite reason: it has to
  // survive.
  const h = makeHarness({
    start: START,
    end: END,
    startLabel: 'A',
    endLabel: 'B',
    vias: [stop('s0', [51.51, -0.1])],
    safest: alt([...P1, ...P2]),
    routeLegs: [{ safest: alt(P1) }, { safest: alt(P2) }],
    activeLegIndex: 1,
    routeRevealed: true,
    islandExpanded: true,
    islandPage: 2,
    overlayMode: 'green',
    overlayUserPicked: true,
    activeTap: tap,
    routeHover: { source: 'map', kind: 'park', runId: null },
    departMode: 'depart_at',
    departAtIso: '2030-06-01T09:00:00+01:00',
    ...extra,
  });
  h.controller.setDeparture('depart_at', '2030-06-01T09:00:00+01:00');
  // Hire mode is off by its ref, but the double still counts resetHireState calls, which both
  // tables below check.
  h.hire.current = hireOn({ santanderModeRef: { current: false } });
  return h;
}

/**
 * The island page is left out because a clearing keeps it. The overlay must return to 'cycle' and
 * also lose its mark as the rider's own choice.
 */
function routeCleared(h: Harness): boolean {
  const s = h.state();
  return (
    s.safest === null &&
    s.routeLegs === null &&
    s.activeLegIndex === 0 &&
    !s.routeRevealed &&
    !s.islandExpanded &&
    s.overlayMode === 'cycle' &&
    !s.overlayUserPicked &&
    s.activeTap === null &&
    s.routeHover === null
  );
}

/**
 * Takes longitude first as the map reports it, so [-0.08, 51.53] stands for the plan coordinate
 * [51.53, -0.08].
 */
const press = (lngLat: [number, number]) => ({
  type: 'Feature' as const,
  geometry: { type: 'Point' as const, coordinates: lngLat },
  properties: { screenPointX: 0, screenPointY: 0 },
});

describe('what clears a route', () => {
  it.each<[string, (h: Harness) => void | Promise<void>]>([
    [
      'a map tap that fills a waypoint',
      (h) => {
        // The target has to be set first: the same tap without one is listed in the next table
        // among the things that keep the route.
        h.controller.onMapPickTargetChange('end');
        h.controller.handleMapPress(press([-0.08, 51.53]));
      },
    ],
    [
      'a new set of waypoints from the fields',
      (h) =>
        h.controller.onChangeWaypoints({ start: START, end: [51.53, -0.08], startLabel: 'A', endLabel: 'C', vias: [] }),
    ],
    ['adding a stop below the limit', (h) => h.controller.onAddVia()],
    ['removing a stop', (h) => h.controller.onRemoveVia(0)],
    ['choosing a bike', (h) => h.controller.onSelectBike('road')],
    ['switching the departure to now', (h) => h.controller.onDepartChange({ mode: 'now', departAtIso: null })],
  ])('%s clears the route, keeps the island page and resets the hire steps', async (_name, act) => {
    const h = withRoute();
    // Awaiting works for handlers that return nothing as well as for those that return a promise,
    // so one body serves the whole table.
    await act(h);
    expect(routeCleared(h)).toBe(true);
    expect(h.state().islandPage).toBe(2);
    // Exactly one call, so an operation that clears the route by two paths would fail here.
    expect(h.hire.current.resetHireState).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (h: Harness) => void | Promise<void>]>([
    [
      'a new departure time under the same mode',
      (h) => h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2030-06-01T10:00:00+01:00' }),
    ],
    ['a pick target change', (h) => h.controller.onMapPickTargetChange('start')],
    ['a flight to a place', (h) => h.controller.onFlyTo([51.6, -0.2])],
    ['a map tap without a pick target', (h) => h.controller.handleMapPress(press([-0.08, 51.53]))],
    ['a leg choice', (h) => h.controller.onSelectLeg(0)],
    ['the island collapsing', (h) => h.controller.onIslandExpandedChange(false)],
    [
      'a fourth stop refused at the limit',
      (h) => {
        // Three stops is the limit, so this add is refused, and a refused add must not cost the
        // rider the route.
        h.controller.update({ vias: [stop('a'), stop('b'), stop('c')] });
        h.controller.onAddVia();
      },
    ],
    ['a locate press', (h) => h.controller.onLocateToggle()],
  ])('%s keeps the route', async (_name, act) => {
    const h = withRoute();
    await act(h);
    expect(h.state().routeRevealed).toBe(true);
    expect(h.state().safest).not.toBeNull();
    // The hire steps are reset together with a cleared route, so a kept route must leave them
    // untouched as well.
    expect(h.hire.current.resetHireState).not.toHaveBeenCalled();
  });

  it('a new departure under the same mode travels with the next Get route', async () => {
    const h = withRoute();
    h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2030-06-01T10:00:00+01:00' });
    await h.controller.onGetRoute();
    // The old route stays on screen after the time moves from 09:00 to 10:00; the new time only
    // takes effect in the next request.
    expect(h.fetchRoute.mock.calls[0]?.[0].departAtIso).toBe('2030-06-01T10:00:00+01:00');
  });
});

describe('stops and waypoints', () => {
  it('adds a stop with a fresh id and targets it, up to three', () => {
    const h = makeHarness({ start: START, end: END });
    h.controller.onAddVia();
    h.controller.onAddVia();
    const [a, b] = h.state().vias;
    expect(a).toMatchObject({ coord: null, label: '' });
    expect(a?.id).toMatch(/^via-/);
    // The clock stood still between the two presses; the ids still differ.
    expect(a?.id).not.toBe(b?.id);
    // Targets count stops from zero, so the second stop is 'via:1'.
    expect(h.state().mapPickTarget).toBe('via:1');
    h.controller.onAddVia();
    // Four presses in all give three stops; the refused one also leaves the target on the last
    // stop, 'via:2'.
    h.controller.onAddVia();
    expect(h.state().vias).toHaveLength(3);
    expect(h.state().mapPickTarget).toBe('via:2');
  });

  // The target is a position and not a stop id. With s0 and s1, 'via:1' means s1; after s0 goes,
  // s1 sits at position 0 and position 1 is empty, so the tap has nothing to fill.
  it('keeps the pick target "via:1" when stop 0 is removed; the next tap fills no stop and clears the target', () => {
    const h = withRoute({ vias: [stop('s0', [51.51, -0.1]), stop('s1')], mapPickTarget: 'via:1' });
    h.controller.onRemoveVia(0);
    expect(h.state().vias.map((v) => v.id)).toEqual(['s1']);
    expect(h.state().mapPickTarget).toBe('via:1');
    // Removing the stop already cleared the route, so one is put back to show that the tap clears
    // it even though no stop was filled.
    h.controller.update({ safest: alt(P1), routeRevealed: true });
    h.controller.handleMapPress(press([-0.08, 51.53]));
    expect(h.state().vias).toEqual([stop('s1')]);
    expect(h.state().mapPickTarget).toBeNull();
    expect(h.state().routeRevealed).toBe(false);
  });

  it('ignores a removal of a stop that does not exist', () => {
    const h = withRoute();
    // Only position 0 exists here, so 5 must change neither the stops nor the route.
    h.controller.onRemoveVia(5);
    expect(h.state().vias).toHaveLength(1);
    expect(h.state().routeRevealed).toBe(true);
  });

  it('fills missing labels and stops of a waypoint change with empty ones', () => {
    const h = makeHarness({ vias: [stop('x')] });
    // The start label is null while the end label and the stops are left out: both forms end up
    // empty, and the earlier stop 'x' does not survive the change.
    h.controller.onChangeWaypoints({ start: START, end: null, startLabel: null });
    expect(h.state()).toMatchObject({ start: START, end: null, startLabel: '', endLabel: '', vias: [] });
  });

  // Hire mode goes off only when it was on and the change brings at least one stop. A stop without
  // a coordinate already counts, while an empty list does not.
  it.each([
    ['brings a set stop in hire mode', true, [stop('a', [51.51, -0.1])], true],
    ['brings an unset stop in hire mode', true, [stop('a')], true],
    ['brings no stops in hire mode', true, [], false],
    ['brings stops with hire mode off', false, [stop('a', [51.51, -0.1])], false],
  ])('a waypoint change that %s turns hire mode off: %s', (_name, hireMode, vias, turnsOff) => {
    const h = makeHarness();
    h.hire.current = hireOn({ santanderMode: hireMode, santanderModeRef: { current: hireMode } });
    h.controller.onChangeWaypoints({ start: START, end: END, vias });
    if (turnsOff) expect(h.hire.current.handleSantanderChange).toHaveBeenCalledWith(false, false);
    else expect(h.hire.current.handleSantanderChange).not.toHaveBeenCalled();
  });

  it.each(['road', 'cargo', 'ebike', 'standard'] as const)('picking the %s bike makes it the bike type', (bike) => {
    // The starting bike always differs from the picked one, so the check cannot pass without a
    // change.
    const h = makeHarness({ bikeType: bike === 'standard' ? 'road' : 'standard' });
    h.controller.onSelectBike(bike);
    expect(h.state().bikeType).toBe(bike);
  });

  it('refuses a departure time in hire mode', () => {
    const h = makeHarness();
    h.hire.current = hireOn();
    h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2030-06-01T10:00:00+01:00' });
    // The refusal leaves the departure as it was and tells the rider why in a warning.
    expect(h.state().departMode).toBe('now');
    expect(h.alert()).toMatchObject({ type: 'warning', message: 'Turn off Santander to choose a departure time' });
  });
});
