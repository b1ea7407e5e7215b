import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryMapKit, MapKitProvider, MapView, type MapViewHandle, type ScreenPoint } from '../../platform/map';
import { deferred, type Deferred } from '../../test/fakeFetch';
import { HireStationsLayer, type HireStationsLayerProps } from './HireStationsLayer';
import { HireExpandedHitChrome } from './HireExpandedHitChrome';
import type { HireStation } from './hireTypes';
import { stationLayerPlan, walkFigure } from './stationLayerModel';

const st = (id: string | number, fields: Partial<HireStation> = {}): HireStation => ({
  id,
  name: `S${id}`,
  lat: 51.5,
  lon: -0.1,
  nb_bikes: 5,
  nb_docks: 20,
  nb_empty: 8,
  nb_standard: 3,
  nb_ebikes: 2,
  ...fields,
});

describe('what the layer draws in each step', () => {
  const A = st('a');
  const B = st(2);
  const C = st('c', { lat: Number.NaN });
  const D = st('d', { lon: '' });
  const P = st('p');

  it.each([
    [
      'pick-up',
      'pickup',
      [A, B, C, D],
      null,
      null,
      { hits: ['a', '2'], compact: ['a', 2], locked: null, expanded: null },
    ],
    [
      'pick-up with an expanded card',
      'pickup',
      [A, B],
      '2',
      null,
      { hits: ['a'], compact: ['a'], locked: null, expanded: 2 },
    ],
    [
      'drop-off: the pick-up is locked and left out of the candidates',
      'dropoff',
      [A, st('p'), B],
      null,
      P,
      { hits: ['a', '2'], compact: ['a', 2], locked: 'p', expanded: null },
    ],
    [
      'drop-off with the locked one expanded',
      'dropoff',
      [A],
      'p',
      P,
      { hits: ['a'], compact: ['a'], locked: null, expanded: null },
    ],
    [
      'pick-up: a chosen station is not locked',
      'pickup',
      [A],
      null,
      P,
      { hits: ['a'], compact: ['a'], locked: null, expanded: null },
    ],
    [
      'no usable station: no touch source',
      'pickup',
      [C, D],
      null,
      null,
      { hits: null, compact: [], locked: null, expanded: null },
    ],
    ['routing', 'routing', [A, B], 'a', P, { hits: null, compact: [], locked: null, expanded: null }],
    ['idle', 'idle', [A, B], null, null, { hits: null, compact: [], locked: null, expanded: null }],
  ] as const)('%s', (_name, hireStep, stations, expandedId, pickupStation, want) => {
    const plan = stationLayerPlan({
      stations: [...stations],
      hireStep,
      expandedId,
      pickupStation,
      dropoffStation: null,
    });
    expect({
      hits: plan.hits ? plan.hits.features.map((f) => f.properties.id) : null,
      compact: plan.compact.map((p) => p.station.id),
      locked: plan.locked?.station.id ?? null,
      expanded: plan.expanded?.station.id ?? null,
    }).toEqual(want);
    expect(plan.pins).toEqual([]);
  });

  it('after a hire route only the two pins, centred on the stations', () => {
    const plan = stationLayerPlan({
      stations: [A],
      hireStep: 'done',
      expandedId: null,
      pickupStation: st('p', { lat: 51.51, lon: -0.12 }),
      dropoffStation: st('d', { lat: 51.52, lon: -0.08 }),
    });
    expect(plan.pins.map((p) => [p.station.id, p.coordinate])).toEqual([
      ['p', [-0.12, 51.51]],
      ['d', [-0.08, 51.52]],
    ]);
    expect(plan.hits).toBeNull();
    expect(plan.compact).toEqual([]);
  });
});

describe('the walking figure of the expanded card', () => {
  it.each<[string, Partial<HireStation>, number, string]>([
    ['an estimate only', { walk_estimate_min: 6.6 }, 7, 'estimated'],
    ['no walking figure at all', {}, 1, 'estimated'],
    ['a tiny estimate', { walk_estimate_min: 0.2 }, 1, 'estimated'],
    ['a measured walk', { walk_duration_min: 4.4, walk_estimate_min: 9 }, 4, 'walk'],
    ['a measured walk of null', { walk_duration_min: null, walk_estimate_min: 3 }, 3, 'estimated'],
  ])('%s: %s min %s', (_name, fields, minutes, label) => {
    expect(walkFigure(st('x', fields))).toEqual({ minutes, label });
  });
});

function renderLayer(props: Partial<HireStationsLayerProps> = {}) {
  const kit = createMemoryMapKit();
  const onExpand = vi.fn();
  const onConfirm = vi.fn();
  const clock = { now: 5000 };
  const all: HireStationsLayerProps = {
    stations: [st('a', { lon: -0.11 }), st('b', { nb_bikes: 0, nb_empty: 0, lon: -0.09 })],
    hireStep: 'pickup',
    hireNeed: 'bikes',
    expandedId: null,
    pickupStation: null,
    dropoffStation: null,
    onExpand,
    onConfirm,
    now: () => clock.now,
    ...props,
  };
  const view = render(
    <MapKitProvider kit={kit}>
      <MapView>
        <HireStationsLayer {...all} />
      </MapView>
    </MapKitProvider>,
  );
  return {
    kit,
    onExpand,
    onConfirm,
    clock,
    rerender: (p: Partial<HireStationsLayerProps>) =>
      view.rerender(
        <MapKitProvider kit={kit}>
          <MapView>
            <HireStationsLayer {...all} {...p} />
          </MapView>
        </MapKitProvider>,
      ),
  };
}

describe('the station layer on the map', () => {
  it('draws compact cards that take their own taps over an invisible touch target per station', () => {
    const { kit } = renderLayer();
    expect(kit.source('hire-station-hits')?.hitbox).toEqual({ width: 88, height: 88 });
    expect(kit.layer('hire-station-hits-circle')?.style).toEqual({
      circleRadius: 44,
      circleColor: '#000',
      circleOpacity: 0,
      circlePitchAlignment: 'viewport',
      circlePitchScale: 'viewport',
    });
    const card = kit.marker('hire-a');
    expect(card).toMatchObject({ coordinate: [-0.11, 51.5], anchor: { x: 1 / 3, y: 1 }, touchesEnabled: true });
    expect(screen.getByTestId('hire-card-a').textContent).toBe('5 | 20');
  });

  it("a tap on a station's card expands that station, under the same 280 ms guard as the map's", () => {
    const { kit, onExpand, clock } = renderLayer();
    fireEvent.click(screen.getByRole('button', { name: 'Sb' }));
    expect(onExpand.mock.calls.map((c) => (c[0] as HireStation).id)).toEqual(['b']);
    // The same touch reaching the map's touch targets opens nothing more.
    act(() => {
      kit.pressSource('hire-station-hits', (f) => f.properties.id === 'a');
    });
    clock.now += 280;
    fireEvent.click(screen.getByRole('button', { name: 'Sa' }));
    expect(onExpand.mock.calls.map((c) => (c[0] as HireStation).id)).toEqual(['b', 'a']);
  });

  it('keeps the first station of an id that a reply lists twice: one card and one touch target', () => {
    const { kit } = renderLayer({
      stations: [st('a', { lon: -0.11, nb_bikes: 5 }), st(2), st('a', { lon: -0.09, nb_bikes: 9 }), st('2')],
    });
    const hits = kit.source('hire-station-hits')?.data;
    expect(hits && 'features' in hits ? hits.features.map((f) => f.properties.id) : null).toEqual(['a', '2']);
    expect(screen.getAllByTestId('hire-card-a').map((c) => c.textContent)).toEqual(['5 | 20']);
    expect(screen.getAllByTestId('hire-card-2')).toHaveLength(1);
    expect(kit.marker('hire-a')).toMatchObject({ coordinate: [-0.11, 51.5] });
  });

  it.each([
    ['pick-up, no bikes', 'pickup', 'bikes', { nb_bikes: 0, nb_empty: 8 }, true],
    ['pick-up, bikes', 'pickup', 'bikes', { nb_bikes: 2, nb_empty: 0 }, false],
    ['drop-off, no empty docks', 'dropoff', 'docks', { nb_bikes: 6, nb_empty: 0 }, true],
    ['drop-off, empty docks but no bikes', 'dropoff', 'docks', { nb_bikes: 0, nb_empty: 3 }, false],
  ] as const)('%s: figures muted %s, always bikes | docks', (_name, hireStep, hireNeed, counts, muted) => {
    renderLayer({ hireStep, hireNeed, stations: [st('x', { ...counts, nb_docks: 12 })] });
    const card = screen.getByTestId('hire-card-x');
    expect(card.textContent).toBe(`${counts.nb_bikes} | 12`);
    expect(screen.getByTestId('hire-card-figures-x').style.color).toBe(
      muted ? 'rgb(161, 161, 170)' : 'rgb(63, 63, 70)',
    );
  });

  it('a press on a touch target expands that station; a second within 280 ms is ignored', () => {
    const { kit, onExpand, clock } = renderLayer();
    const pressB = () =>
      act(() => {
        kit.pressSource('hire-station-hits', (f) => f.properties.id === 'b');
      });
    pressB();
    expect(onExpand).toHaveBeenCalledTimes(1);
    expect(onExpand.mock.calls[0]?.[0]).toMatchObject({ id: 'b' });
    clock.now += 279;
    pressB();
    expect(onExpand).toHaveBeenCalledTimes(1);
    clock.now += 1;
    pressB();
    expect(onExpand).toHaveBeenCalledTimes(2);
  });

  it('the expanded card is the selected marker with a confirm button; no touch target under it', () => {
    const { kit, onConfirm } = renderLayer({ expandedId: 'a', confirmLabel: 'Pick up here' });
    expect(kit.marker('hire-expanded-a')).toMatchObject({ selected: true, anchor: { x: 36 / 220, y: 1 } });
    expect(kit.marker('hire-a')).toBeUndefined();
    const hits = kit.source('hire-station-hits')?.data;
    expect(hits && 'features' in hits ? hits.features.map((f) => f.properties.id) : null).toEqual(['b']);
    const card = screen.getByTestId('hire-expanded-a');
    expect(card.textContent).toContain('3regular2electric8empty');
    expect(card.textContent).toContain('1 minestimated');
    fireEvent.click(screen.getByRole('button', { name: 'Pick up here' }));
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
  });

  it('in the drop-off step the pick-up shows locked, with its bikes, and takes no taps', () => {
    const pickup = st('p', { nb_bikes: 4, nb_empty: 0, nb_docks: 10, lon: -0.12 });
    const { kit } = renderLayer({
      hireStep: 'dropoff',
      hireNeed: 'docks',
      stations: [pickup, st('d', { lon: -0.08 })],
      pickupStation: pickup,
    });
    expect(kit.marker('locked-p')).toMatchObject({ touchesEnabled: false, anchor: { x: 1 / 3, y: 1 } });
    expect(kit.marker('hire-p')).toBeUndefined();
    const card = screen.getByTestId('hire-card-p');
    expect(card.textContent).toBe('4 | 10');
    // Need "bikes" for the locked card: four bikes are not muted, though it has no empty dock.
    expect(screen.getByTestId('hire-card-figures-p').style.color).toBe('rgb(63, 63, 70)');
    const hits = kit.source('hire-station-hits')?.data;
    expect(hits && 'features' in hits ? hits.features.map((f) => f.properties.id) : null).toEqual(['d']);
  });

  it('while routing nothing shows; after the route only the two pins, taking no touches', () => {
    const pickup = st('p', { lon: -0.12 });
    const dropoff = st('d', { lon: -0.08 });
    const { kit, rerender } = renderLayer({ hireStep: 'routing', pickupStation: pickup, dropoffStation: dropoff });
    expect(kit.scene().markers).toEqual([]);
    expect(kit.source('hire-station-hits')).toBeUndefined();
    rerender({ hireStep: 'done', pickupStation: pickup, dropoffStation: dropoff });
    expect(kit.scene().markers.map((m) => [m.id, m.touchesEnabled])).toEqual([
      ['done-p', false],
      ['done-d', false],
    ]);
    expect(kit.source('hire-station-hits')).toBeUndefined();
  });
});

describe('the touch overlay over the expanded card', () => {
  function fakeMap() {
    const answers: Deferred<ScreenPoint | null>[] = [];
    const handle: MapViewHandle = {
      getPointInView: vi.fn(() => {
        const d = deferred<ScreenPoint | null>();
        answers.push(d);
        return d.promise;
      }),
      getCameraState: () => null,
    };
    return { ref: { current: handle }, answers };
  }

  const boxOf = () => {
    const el = screen.getByTestId('hire-hit-chrome');
    const style = getComputedStyle(el);
    return [el.style.left, el.style.top, style.width, style.height];
  };

  it('starts out of sight, then lies on the card: x − 36, y − 132, 220 by 132', async () => {
    const map = fakeMap();
    const station = st('a', { lat: 51.51, lon: -0.12 });
    const view = render(
      <HireExpandedHitChrome
        mapRef={map.ref}
        station={station}
        cameraEpoch={0}
        confirmLabel="Pick up here"
        onCollapse={vi.fn()}
        onConfirm={vi.fn()}
      />,
    );
    expect(boxOf()).toEqual(['-9999px', '-9999px', '220px', '132px']);
    expect(map.ref.current.getPointInView).toHaveBeenCalledWith([-0.12, 51.51]);
    await act(async () => map.answers[0]?.resolve({ x: 200, y: 400 }));
    expect(boxOf()).toEqual(['164px', '268px', '220px', '132px']);

    // The camera moves: asked again; an empty answer leaves the box where it is.
    view.rerender(
      <HireExpandedHitChrome
        mapRef={map.ref}
        station={station}
        cameraEpoch={1}
        confirmLabel="Pick up here"
        onCollapse={vi.fn()}
        onConfirm={vi.fn()}
      />,
    );
    await act(async () => map.answers[1]?.resolve(null));
    expect(boxOf()).toEqual(['164px', '268px', '220px', '132px']);
  });

  it('an answer overtaken by a newer request is dropped', async () => {
    const map = fakeMap();
    const station = st('a');
    const props = { mapRef: map.ref, station, confirmLabel: 'Drop off here', onCollapse: vi.fn(), onConfirm: vi.fn() };
    const view = render(<HireExpandedHitChrome {...props} cameraEpoch={1} />);
    view.rerender(<HireExpandedHitChrome {...props} cameraEpoch={2} />);
    await act(async () => map.answers[1]?.resolve({ x: 100, y: 300 }));
    await act(async () => map.answers[0]?.resolve({ x: 10, y: 10 }));
    expect(boxOf().slice(0, 2)).toEqual(['64px', '168px']);
  });

  it('collapse and confirm areas call their handlers', () => {
    const map = fakeMap();
    const onCollapse = vi.fn();
    const onConfirm = vi.fn();
    render(
      <HireExpandedHitChrome
        mapRef={map.ref}
        station={st('a')}
        cameraEpoch={0}
        confirmLabel="Drop off here"
        onCollapse={onCollapse}
        onConfirm={onConfirm}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Collapse station' }));
    expect(onCollapse).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Drop off here' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
