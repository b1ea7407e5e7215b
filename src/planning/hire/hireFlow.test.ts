import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../test/fakeFetch';
import { createAlertPillController } from '../alerts/useAlertPill';
import type { BikeType, PillAlert, PillAlertRequest } from '../alerts/plannerTables';
import type { FetchRouteOptions } from '../route/fetchRoute';
import { readRouteReply } from '../route/routeReaders';
import type { RouteResult } from '../route/routeTypes';
import type { LatLon } from '../planTypes';
import type { HireCandidatesReply, WalkLeg } from './hireApi';
import { candidatesWarning, createHireFlow } from './hireFlow';
import type { HireFlowInputs, HireNeed, HireStation } from './hireTypes';

const START: LatLon = [51.5, -0.12];
const END: LatLon = [51.52, -0.08];
const RIDE: LatLon[] = [
  [51.501, -0.119],
  [51.51, -0.1],
  [51.519, -0.081],
];

const station = (id: string | number, fields: Partial<HireStation> = {}): HireStation => ({
  id,
  name: `Station ${id}`,
  lat: 51.5 + Number(String(id).replace(/\D/g, '') || 0) / 1000,
  lon: -0.1,
  nb_bikes: 5,
  nb_docks: 20,
  nb_empty: 8,
  nb_standard: 4,
  nb_ebikes: 1,
  walk_estimate_min: 4,
  ...fields,
});

const candidates = (shown: HireStation[], counts: Partial<HireCandidatesReply> = {}): HireCandidatesReply => ({
  shown,
  suitable_count: shown.length,
  total_in_radius: shown.length,
  ...counts,
});

interface Pending {
  need: HireNeed;
  at: [number, number];
  reply: Deferred<HireCandidatesReply>;
}

function setup(io: Partial<HireFlowInputs> = {}) {
  const shown: PillAlert[] = [];
  const pushed: PillAlertRequest[] = [];
  const pill = createAlertPillController((a) => {
    if (a) shown.push(a);
  });
  const clock = { now: 10_000 };
  const busy: boolean[] = [];
  const inputs: HireFlowInputs = {
    start: START,
    end: END,
    profileId: 'preset_safe',
    bikeType: 'standard',
    profileBikeType: 'road',
    setBikeType: vi.fn((bike: BikeType) => {
      inputs.bikeType = bike;
    }),
    pushAlert: (request) => {
      pushed.push(request);
      pill.push(request);
    },
    dismissAlert: pill.dismiss,
    clearRouteVisuals: vi.fn(),
    setSafest: vi.fn(),
    setRouteRevealed: vi.fn(),
    setOverlayMode: vi.fn(),
    defaultOverlayMode: 'cycle',
    maybeAlertTraffic: vi.fn(),
    maybeAlertFarSnap: vi.fn(),
    fitHireStations: vi.fn(),
    fitHireRoute: vi.fn(),
    flyTo: vi.fn(),
    setBusy: (b: boolean) => busy.push(b),
    ...io,
  };
  const pending: Pending[] = [];
  const rides: { options: FetchRouteOptions; reply: Deferred<RouteResult> }[] = [];
  const walks: { from: LatLon; to: LatLon; reply: Deferred<WalkLeg | null> }[] = [];
  const order: string[] = [];
  const deps = {
    fetchCandidates: vi.fn((lat: number, lon: number, need: HireNeed) => {
      const reply = deferred<HireCandidatesReply>();
      pending.push({ need, at: [lat, lon], reply });
      return reply.promise;
    }),
    fetchWalk: vi.fn((from: LatLon, to: LatLon) => {
      order.push('walk');
      const reply = deferred<WalkLeg | null>();
      walks.push({ from, to, reply });
      return reply.promise;
    }),
    fetchRoute: vi.fn((options: FetchRouteOptions) => {
      order.push('ride');
      const reply = deferred<RouteResult>();
      rides.push({ options, reply });
      return reply.promise;
    }),
    now: () => clock.now,
  };
  const flow = createHireFlow(() => inputs, deps);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    flow.checkReadyPrompt();
  };
  const lastPending = () => {
    const p = pending[pending.length - 1];
    if (!p) throw new Error('no candidates request');
    return p;
  };
  return {
    flow,
    inputs,
    deps,
    clock,
    busy,
    pending,
    rides,
    walks,
    order,
    pushed,
    settle,
    /** The alert on the pill now. */
    alert: () => pill.current(),
    shownMessages: () => shown.map((a) => a.message),
    state: () => flow.getState(),
    async answerCandidates(reply: HireCandidatesReply) {
      lastPending().reply.resolve(reply);
      await settle();
    },
    async confirm(s: HireStation, afterMs = 500) {
      clock.now += afterMs;
      flow.handleStationConfirm(s);
      await settle();
    },
    /** Hire on, Get route, pick-up chosen, drop-off chosen: the three requests wait. */
    async toRouting(pickup = station('p1'), dropoff = station('d1')) {
      flow.handleSantanderChange(true, false);
      await settle();
      flow.beginPickupStep();
      await settle();
      lastPending().reply.resolve(candidates([pickup, station('p2'), station('p3')]));
      await settle();
      await this.confirm(pickup);
      lastPending().reply.resolve(candidates([dropoff, station('d2'), station('d3')]));
      await settle();
      await this.confirm(dropoff);
      return { pickup, dropoff };
    },
  };
}

const rideOk = (body: Record<string, unknown>): RouteResult => ({
  ok: true,
  data: readRouteReply({ status: 'success', ...body }),
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('turning hire mode on and off', () => {
  it.each<[BikeType, BikeType | null, string]>([
    ['road', 'standard', 'Bike set to Reg (Sant.)'],
    ['cargo', 'standard', 'Bike set to Reg (Sant.)'],
    ['standard', null, 'Using Reg (Sant.)'],
    ['ebike', null, 'Using E-bike (Sant.)'],
  ])('with a %s bike: bike set to %s, notice "%s"', async (bike, setTo, notice) => {
    const t = setup({ bikeType: bike, start: null, end: null });
    t.flow.handleSantanderChange(true, false);
    expect(t.flow.santanderModeRef.current).toBe(true);
    if (setTo) expect(t.inputs.setBikeType).toHaveBeenCalledWith(setTo);
    else expect(t.inputs.setBikeType).not.toHaveBeenCalled();
    expect(t.pushed).toEqual([{ type: 'bike_override', message: notice }]);
    expect(t.inputs.clearRouteVisuals).toHaveBeenCalledTimes(1);
    await t.settle();
    // Without both ends there is nothing to get yet.
    expect(t.alert()?.message).toBe(notice);
  });

  it('with start and destination set, the ready prompt replaces the bike notice', async () => {
    const t = setup({ bikeType: 'road' });
    t.flow.handleSantanderChange(true, false);
    await t.settle();
    expect(t.shownMessages()).toEqual(['Bike set to Reg (Sant.)', 'Ready. Press Get Route']);
    expect(t.alert()).toMatchObject({ type: 'santander_guide', message: 'Ready. Press Get Route' });
  });

  it('while stops exist only warns', async () => {
    const t = setup({ bikeType: 'road' });
    t.flow.handleSantanderChange(true, true);
    await t.settle();
    expect(t.pushed).toEqual([{ type: 'warning', message: 'Remove stops to use Santander' }]);
    expect(t.state().santanderMode).toBe(false);
    expect(t.flow.santanderModeRef.current).toBe(false);
    expect(t.inputs.setBikeType).not.toHaveBeenCalled();
    expect(t.inputs.clearRouteVisuals).not.toHaveBeenCalled();
  });

  it('off after a hire route drops the route, walks and pins and restores the profile bike', async () => {
    const t = setup({ bikeType: 'ebike', profileBikeType: 'cargo' });
    await t.toRouting();
    t.walks.forEach((w) => w.reply.resolve(null));
    t.rides[0]?.reply.resolve(rideOk({ safest: { path: RIDE } }));
    await t.settle();
    expect(t.state().hireStep).toBe('done');
    vi.mocked(t.inputs.clearRouteVisuals).mockClear();

    t.flow.handleSantanderChange(false, false);
    await t.settle();
    expect(t.state()).toMatchObject({
      santanderMode: false,
      hireStep: 'idle',
      hireStations: [],
      pickupStation: null,
      dropoffStation: null,
      walkStartPath: null,
      walkEndPath: null,
      hireWalkStats: null,
    });
    expect(t.inputs.setBikeType).toHaveBeenLastCalledWith('cargo');
    expect(t.inputs.clearRouteVisuals).toHaveBeenCalledTimes(1);
    expect(t.alert()).toMatchObject({ type: 'info', message: 'Bike restored to profile default' });
  });

  it('off dismisses an open prompt and the hire notices, but not an error', async () => {
    const t = setup();
    t.flow.handleSantanderChange(true, false);
    await t.settle();
    t.flow.beginPickupStep();
    await t.answerCandidates(candidates([station('p1', { nb_bikes: 0 }), station('p2'), station('p3')]));
    await t.confirm(station('p1', { nb_bikes: 0 }));
    expect(t.alert()?.type).toBe('confirm');
    t.flow.handleSantanderChange(false, false);
    expect(t.alert()).toMatchObject({ type: 'info', message: 'Bike restored to profile default' });

    const u = setup();
    u.flow.handleSantanderChange(true, false);
    u.inputs.pushAlert({ type: 'error', message: 'Route failed (500)' });
    u.flow.handleSantanderChange(false, false);
    expect(u.alert()?.message).toBe('Route failed (500)');
  });
});

describe('the ready prompt', () => {
  it('follows a change of the destination while idle, and a return to idle', async () => {
    const t = setup({ end: null });
    t.flow.handleSantanderChange(true, false);
    await t.settle();
    expect(t.shownMessages()).not.toContain('Ready. Press Get Route');
    t.inputs.end = END;
    await t.settle();
    expect(t.alert()?.message).toBe('Ready. Press Get Route');
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.alert()).toBeNull();
    // Nothing changed: no prompt again.
    await t.settle();
    expect(t.alert()).toBeNull();

    t.flow.beginPickupStep();
    await t.settle();
    t.flow.resetHireState();
    await vi.advanceTimersByTimeAsync(7000);
    await t.settle();
    expect(t.alert()?.message).toBe('Ready. Press Get Route');
  });
});

describe('the pick-up step', () => {
  it('asks for stations with bikes near the start, then frames the start and the shown list', async () => {
    const t = setup();
    t.flow.handleSantanderChange(true, false);
    await t.settle();
    t.flow.beginPickupStep();
    expect(t.busy).toEqual([true]);
    expect(t.inputs.clearRouteVisuals).toHaveBeenCalledTimes(2);
    expect(t.state().hireStep).toBe('pickup');
    expect(t.alert()).toMatchObject({ type: 'santander_guide', message: 'Select a pick-up station' });
    expect(t.inputs.flyTo).toHaveBeenCalledWith(START);
    expect(t.pending.map((p) => [p.need, p.at])).toEqual([['bikes', START]]);

    const shown = [station('p1'), station('p2', { lat: 'x' }), station('p3')];
    await t.answerCandidates(candidates(shown));
    expect(t.state().hireStations).toEqual(shown);
    expect(t.inputs.fitHireStations).toHaveBeenCalledWith(START, shown);
    expect(t.busy).toEqual([true, false]);
  });

  it('reads `stations` when `shown` is missing, and leaves out entries that are no station', async () => {
    const t = setup();
    t.flow.handleSantanderChange(true, false);
    t.flow.beginPickupStep();
    await t.answerCandidates({
      stations: [station(1), null, 'x', { name: 'no id' }, station(2), station(3)],
      suitable_count: 3,
      total_in_radius: 3,
    });
    expect(t.state().hireStations.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it.each<[string, unknown, string]>([
    ['an error', new Error('Santander feed down'), 'Santander feed down'],
    ['a value that is no error', 'boom', 'Could not load stations'],
  ])('a request that throws %s: error alert, no stations, step stays', async (_name, thrown, message) => {
    const t = setup();
    t.flow.handleSantanderChange(true, false);
    t.flow.beginPickupStep();
    t.pending[0]?.reply.reject(thrown);
    await t.settle();
    expect(t.alert()).toMatchObject({ type: 'error', message });
    expect(t.state()).toMatchObject({ hireStep: 'pickup', hireStations: [] });
    expect(t.busy).toEqual([true, false]);
  });

  it('does nothing without both ends', () => {
    const t = setup({ end: null });
    t.flow.handleSantanderChange(true, false);
    t.flow.beginPickupStep();
    expect(t.state().hireStep).toBe('idle');
    expect(t.deps.fetchCandidates).not.toHaveBeenCalled();
  });
});

describe('station counts', () => {
  it.each<[string, Partial<HireCandidatesReply>, HireNeed, string | null]>([
    ['none in the radius', { total_in_radius: 0, suitable_count: 0 }, 'bikes', 'No Santander stations within 1.5 km'],
    [
      'a count that is no number',
      { total_in_radius: 'many', suitable_count: 2 },
      'bikes',
      'No Santander stations within 1.5 km',
    ],
    [
      'none with bikes',
      { total_in_radius: 4, suitable_count: 0 },
      'bikes',
      'No Santander station with bikes within 1.5 km',
    ],
    [
      'none with docks',
      { total_in_radius: 4, suitable_count: 0 },
      'docks',
      'No Santander station with empty docks within 1.5 km',
    ],
    ['one', { total_in_radius: 4, suitable_count: 1 }, 'bikes', 'Only 1 station with bikes nearby'],
    ['two', { total_in_radius: 4, suitable_count: '2' }, 'bikes', 'Only 2 stations with bikes nearby'],
    ['two with docks', { total_in_radius: 4, suitable_count: 2 }, 'docks', 'Only 2 stations with empty docks nearby'],
    ['three', { total_in_radius: 4, suitable_count: 3 }, 'bikes', null],
  ])('%s', (_name, counts, need, warning) => {
    expect(candidatesWarning(counts, need)).toBe(warning);
  });

  it.each<[string, Partial<HireCandidatesReply>, number]>([
    ['none in the radius', { total_in_radius: 0, suitable_count: 0 }, 0],
    ['none suitable', { total_in_radius: 3, suitable_count: 0 }, 0],
    ['one suitable', { total_in_radius: 3, suitable_count: 1 }, 3],
  ])('%s: the map gets %s stations, the camera still the shown list', async (_name, counts, onMap) => {
    const t = setup();
    t.flow.handleSantanderChange(true, false);
    t.flow.beginPickupStep();
    const shown = [station(1), station(2), station(3)];
    await t.answerCandidates(candidates(shown, counts));
    expect(t.state().hireStations).toHaveLength(onMap);
    expect(t.inputs.fitHireStations).toHaveBeenCalledWith(START, shown);
  });

  it('a warning shows only once the guide has run out', async () => {
    const t = setup();
    t.flow.handleSantanderChange(true, false);
    t.flow.beginPickupStep();
    await t.answerCandidates(candidates([station(1)], { total_in_radius: 4, suitable_count: 1 }));
    expect(t.alert()?.message).toBe('Select a pick-up station');

    t.flow.beginPickupStep();
    await vi.advanceTimersByTimeAsync(6000);
    await t.answerCandidates(candidates([station(1)], { total_in_radius: 4, suitable_count: 1 }));
    expect(t.alert()).toMatchObject({ type: 'warning', message: 'Only 1 station with bikes nearby' });
  });
});

describe('choosing stations', () => {
  async function inPickup(shown: HireStation[], io: Partial<HireFlowInputs> = {}) {
    const t = setup(io);
    t.flow.handleSantanderChange(true, false);
    await t.settle();
    t.flow.beginPickupStep();
    await t.answerCandidates(candidates(shown));
    return t;
  }

  it('expanding toggles the card, ids compared as text, only while choosing', async () => {
    const idle = setup();
    idle.flow.handleStationExpand(station(7));
    expect(idle.state().expandedStationId).toBeNull();

    const t = await inPickup([station(7), station(8), station(9)]);
    t.flow.handleStationExpand(station(7));
    expect(t.state().expandedStationId).toBe(7);
    t.flow.handleStationExpand(station('7'));
    expect(t.state().expandedStationId).toBeNull();
    t.flow.handleStationExpand(station(8));
    t.flow.handleStationExpand(station(9));
    expect(t.state().expandedStationId).toBe(9);
  });

  it('a confirmed pick-up moves to drop-off: the pick-up candidates leave the map at once', async () => {
    const p1 = station('p1');
    const t = await inPickup([p1, station('p2'), station('p3')]);
    t.flow.handleStationExpand(p1);
    await t.confirm(p1);
    expect(t.state()).toMatchObject({
      hireStep: 'dropoff',
      pickupStation: p1,
      expandedStationId: null,
      hireStations: [],
    });
    expect(t.alert()?.message).toBe('Select a drop-off station');
    expect(t.inputs.flyTo).toHaveBeenLastCalledWith(END);
    expect(t.pending.map((p) => [p.need, p.at])).toEqual([
      ['bikes', START],
      ['docks', END],
    ]);
    const drop = [station('d1'), station('d2'), station('d3')];
    await t.answerCandidates(candidates(drop));
    expect(t.state().hireStations).toEqual(drop);
    expect(t.inputs.fitHireStations).toHaveBeenLastCalledWith(END, drop);
  });

  it('two confirm presses within 450 ms start the next step once', async () => {
    const p1 = station('p1');
    const t = await inPickup([p1, station('p2'), station('p3')]);
    t.clock.now += 1000;
    t.flow.handleStationConfirm(p1);
    t.clock.now += 449;
    t.flow.handleStationConfirm(p1);
    await t.settle();
    expect(t.pending.filter((p) => p.need === 'docks')).toHaveLength(1);
  });

  it('a press inside the guard does not move it; the first press 450 ms after the accepted one counts', async () => {
    const empty = station('p1', { nb_bikes: 0 });
    const t = await inPickup([empty, station('p2'), station('p3')]);
    const prompts = () => t.pushed.filter((r) => r.type === 'confirm').length;
    await t.confirm(empty, 1000);
    expect(prompts()).toBe(1);
    await t.confirm(empty, 300);
    expect(prompts()).toBe(1);
    await t.confirm(empty, 150);
    expect(prompts()).toBe(2);
  });

  it('a station without bikes asks first; Proceed goes on with it', async () => {
    const empty = station('p1', { nb_bikes: '0' });
    const t = await inPickup([empty, station('p2'), station('p3')]);
    t.flow.handleStationExpand(empty);
    await t.confirm(empty);
    expect(t.alert()).toEqual({
      type: 'confirm',
      message: 'No bikes here. Proceed anyway?',
      sticky: true,
      actions: [
        { id: 'cancel', label: 'Cancel' },
        { id: 'proceed', label: 'Proceed', primary: true },
      ],
    });
    expect(t.state().hireStep).toBe('pickup');
    // It stays up while time passes.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.alert()?.type).toBe('confirm');

    t.flow.handleAlertAction('proceed');
    await t.settle();
    expect(t.state()).toMatchObject({ hireStep: 'dropoff', pickupStation: empty });
  });

  it('Cancel leaves the card open; tapping another station dismisses the prompt', async () => {
    const empty = station('p1', { nb_bikes: 0 });
    const t = await inPickup([empty, station('p2'), station('p3')]);
    t.flow.handleStationExpand(empty);
    await t.confirm(empty);
    t.flow.handleAlertAction('cancel');
    expect(t.alert()).toBeNull();
    expect(t.state()).toMatchObject({ hireStep: 'pickup', expandedStationId: 'p1' });

    await t.confirm(empty);
    expect(t.alert()?.type).toBe('confirm');
    t.flow.handleStationExpand(station('p2'));
    expect(t.alert()).toBeNull();
    // The prompt's station is forgotten: a late Proceed does nothing.
    t.flow.handleAlertAction('proceed');
    await t.settle();
    expect(t.state().hireStep).toBe('pickup');
  });

  it('a drop-off without empty docks asks "No empty docks. Proceed anyway?"', async () => {
    const t = await inPickup([station('p1'), station('p2'), station('p3')]);
    await t.confirm(station('p1'));
    const full = station('d1', { nb_empty: 0 });
    await t.answerCandidates(candidates([full, station('d2'), station('d3')]));
    await t.confirm(full);
    expect(t.alert()?.message).toBe('No empty docks. Proceed anyway?');
    expect(t.state().hireStep).toBe('dropoff');
    t.flow.handleAlertAction('proceed');
    await t.settle();
    expect(t.state()).toMatchObject({ hireStep: 'routing', dropoffStation: full });
  });

  it.each<[string, string, unknown]>([
    ['without e-bikes', 'No e-bikes here. You can continue', 0],
    ['with e-bikes', 'Select a drop-off station', 2],
  ])('an e-bike rider picking a station %s sees "%s"', async (_name, message, ebikes) => {
    const pick = station('p1', { nb_ebikes: ebikes });
    const t = await inPickup([pick, station('p2'), station('p3')], { bikeType: 'ebike' });
    await t.confirm(pick);
    expect(t.alert()?.message).toBe(message);
    expect(t.shownMessages().filter((m) => m === 'Select a drop-off station')).toHaveLength(
      message === 'Select a drop-off station' ? 1 : 0,
    );
    expect(t.state().hireStep).toBe('dropoff');
  });
});

describe('the ride and the walks', () => {
  it('starts all three requests together; the ride carries no stops and no departure', async () => {
    const t = setup();
    const { pickup, dropoff } = await t.toRouting();
    expect(t.state().hireStep).toBe('routing');
    expect(t.order.sort()).toEqual(['ride', 'walk', 'walk']);
    expect(t.rides[0]?.options).toEqual({
      start: [pickup.lat, pickup.lon],
      end: [dropoff.lat, dropoff.lon],
      profileId: 'preset_safe',
      bikeType: 'standard',
      purpose: 'commit',
    });
    expect(t.walks.map((w) => [w.from, w.to])).toEqual([
      [START, [pickup.lat, pickup.lon]],
      [[dropoff.lat, dropoff.lon], END],
    ]);
  });

  it('a ride shows with its walks, the stations get their walking minutes and the totals add up', async () => {
    const t = setup();
    const { pickup, dropoff } = await t.toRouting();
    const walkA: LatLon[] = [START, [51.5005, -0.11], [pickup.lat as number, -0.1]];
    const walkB: LatLon[] = [[dropoff.lat as number, -0.1], END];
    t.walks[0]?.reply.resolve({ path: walkA, duration_min: 4.4, distance_m: 350 });
    t.walks[1]?.reply.resolve({ path: walkB, duration_min: '2', distance_m: 160 });
    const ride = rideOk({ safest: { path: RIDE }, meta: { snap: { vias: [] } } });
    t.rides[0]?.reply.resolve(ride);
    await t.settle();

    expect(t.state()).toMatchObject({
      hireStep: 'done',
      hireStations: [],
      walkStartPath: walkA,
      walkEndPath: walkB,
      pickupStation: { ...pickup, walk_duration_min: 4.4 },
      dropoffStation: { ...dropoff, walk_duration_min: 2 },
      hireWalkStats: { duration_min: 6.4, distance_m: 510 },
    });
    const alt = vi.mocked(t.inputs.setSafest).mock.calls[0]?.[0];
    expect(alt?.path).toEqual(RIDE);
    expect(t.inputs.setRouteRevealed).toHaveBeenCalledWith(true);
    expect(t.inputs.setOverlayMode).toHaveBeenCalledWith('cycle');
    expect(t.inputs.maybeAlertTraffic).toHaveBeenCalledWith(alt);
    expect(t.inputs.maybeAlertFarSnap).toHaveBeenCalledWith(ride.ok ? ride.data.meta : null);
    expect(vi.mocked(t.inputs.maybeAlertTraffic).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(t.inputs.maybeAlertFarSnap).mock.invocationCallOrder[0] ?? 0,
    );
    expect(t.inputs.fitHireRoute).toHaveBeenCalledWith(walkA, RIDE, walkB);
    expect(t.busy[t.busy.length - 1]).toBe(false);
  });

  it('when both walks fail: straight lines, no walking minutes, null totals', async () => {
    const t = setup();
    const { pickup, dropoff } = await t.toRouting();
    t.walks[0]?.reply.resolve(null);
    t.walks[1]?.reply.resolve(null);
    t.rides[0]?.reply.resolve(rideOk({ safest: { path: RIDE } }));
    await t.settle();
    const p: LatLon = [pickup.lat as number, pickup.lon as number];
    const d: LatLon = [dropoff.lat as number, dropoff.lon as number];
    expect(t.state()).toMatchObject({
      hireStep: 'done',
      walkStartPath: [START, p],
      walkEndPath: [d, END],
      pickupStation: { walk_duration_min: null },
      dropoffStation: { walk_duration_min: null },
      hireWalkStats: { duration_min: null, distance_m: null },
    });
  });

  it('a reply without an alternative still counts as a shown hire route', async () => {
    const t = setup();
    await t.toRouting();
    t.walks.forEach((w) => w.reply.resolve(null));
    t.rides[0]?.reply.resolve(rideOk({}));
    await t.settle();
    expect(t.inputs.setSafest).toHaveBeenCalledWith(null);
    expect(t.inputs.setRouteRevealed).toHaveBeenCalledWith(true);
    expect(t.state().hireStep).toBe('done');
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    [
      'a ride that is not ok',
      (t) => t.rides[0]?.reply.resolve({ ok: false, error: 'No route found', status: 404 }),
      'No route found',
    ],
    [
      'a ride not ok without a text',
      (t) => t.rides[0]?.reply.resolve({ ok: false, error: '', status: 500 }),
      'Route failed',
    ],
    ['a ride that throws', (t) => t.rides[0]?.reply.reject(new TypeError('Failed to fetch')), 'Backend error'],
  ])('%s returns to the drop-off choice with the same candidates, the pick-up kept', async (_name, fail, message) => {
    const t = setup();
    const { pickup, dropoff } = await t.toRouting();
    const listed = t.state().hireStations;
    t.walks.forEach((w) => w.reply.resolve(null));
    fail(t);
    await t.settle();
    expect(t.alert()).toMatchObject({ type: 'error', message });
    expect(t.state()).toMatchObject({ hireStep: 'dropoff', pickupStation: pickup, dropoffStation: dropoff });
    expect(t.state().hireStations).toBe(listed);
    expect(t.state().hireStations).toHaveLength(3);
    expect(t.inputs.setSafest).not.toHaveBeenCalled();
    expect(t.busy[t.busy.length - 1]).toBe(false);
  });
});

describe('late replies', () => {
  it('candidates that arrive after a reset are not applied, and busy is released', async () => {
    const t = setup();
    t.flow.handleSantanderChange(true, false);
    t.flow.beginPickupStep();
    t.flow.resetHireState();
    await t.answerCandidates(candidates([station(1), station(2), station(3)], { suitable_count: 1 }));
    expect(t.state()).toMatchObject({ hireStep: 'idle', hireStations: [] });
    expect(t.inputs.fitHireStations).not.toHaveBeenCalled();
    expect(t.pushed.some((r) => r.type === 'warning')).toBe(false);
    expect(t.busy).toEqual([true, false]);
  });

  it('the first of two Get route presses does not overwrite the second, nor free busy under it', async () => {
    const t = setup();
    t.flow.handleSantanderChange(true, false);
    t.flow.beginPickupStep();
    t.flow.beginPickupStep();
    const [first, second] = t.pending;
    first?.reply.resolve(candidates([station('old1'), station('old2'), station('old3')]));
    await t.settle();
    expect(t.state().hireStations).toEqual([]);
    expect(t.busy).toEqual([true, true]);
    second?.reply.resolve(candidates([station('new1'), station('new2'), station('new3')]));
    await t.settle();
    expect(t.state().hireStations.map((s) => s.id)).toEqual(['new1', 'new2', 'new3']);
    expect(t.busy).toEqual([true, true, false]);
  });

  it.each([
    ['the pick-up candidates', async (t: ReturnType<typeof setup>) => t.flow.beginPickupStep()],
    ['the ride and walks', async (t: ReturnType<typeof setup>) => void (await t.toRouting())],
  ])(
    'turning hire off while %s load frees busy at once; the late reply leaves a newer request its flag',
    async (_name, begin) => {
      const flag = { busy: false };
      const t = setup({ setBusy: (b) => void (flag.busy = b) });
      t.flow.handleSantanderChange(true, false);
      await begin(t);
      expect(flag.busy).toBe(true);
      t.flow.handleSantanderChange(false, false);
      expect(flag.busy).toBe(false);
      // An own-bike route the rider starts now holds the flag.
      flag.busy = true;
      t.pending.forEach((p) => p.reply.resolve(candidates([station(1), station(2), station(3)])));
      t.walks.forEach((w) => w.reply.resolve(null));
      t.rides.forEach((r) => r.reply.resolve(rideOk({ safest: { path: RIDE } })));
      await t.settle();
      expect(flag.busy).toBe(true);
      expect(t.state().hireStep).toBe('idle');
    },
  );

  it('a ride that lands after hire mode was turned off draws nothing', async () => {
    const t = setup();
    await t.toRouting();
    t.flow.handleSantanderChange(false, false);
    t.walks.forEach((w) => w.reply.resolve(null));
    t.rides[0]?.reply.resolve(rideOk({ safest: { path: RIDE } }));
    await t.settle();
    expect(t.inputs.setSafest).not.toHaveBeenCalled();
    expect(t.inputs.fitHireRoute).not.toHaveBeenCalled();
    expect(t.state()).toMatchObject({ hireStep: 'idle', walkStartPath: null, pickupStation: null });
    expect(t.busy[t.busy.length - 1]).toBe(false);
  });
});
