import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  GeoJSONSource,
  LineLayer,
  MapKitProvider,
  MapView,
  createMemoryMapKit,
  type FeatureCollection,
  type LineStringGeometry,
  type MemoryMapKit,
} from '../../platform/map';
import { pathToLineGeoJSON } from '../map/geometry';
import { routeLayerOrder } from '../map/drawOrder';
import { readRouteAlternative } from '../route/routeReaders';
import type { LatLon, RouteAlternative } from '../route/routeTypes';
import {
  ROUTE_CASING_WIDTH,
  ROUTE_CORE_WIDTH,
  RouteOverlayLayers,
  type RouteOverlayLayersProps,
} from './RouteOverlayLayers';
import { mapHoverFromTap } from './overlayFeatures';
import { createHoverStore } from './hoverStore';
import { installFrameClock } from '../../platform/frame/frame';
import { createMemoryFrameClock } from '../../platform/frame/memoryFrame';
import type { OverlayMode, OverlayTap, RouteHover } from './overlayTables';

const P: [LatLon, LatLon, LatLon, LatLon] = [
  [51.5, -0.1],
  [51.501, -0.101],
  [51.502, -0.102],
  [51.503, -0.103],
];

const alt = readRouteAlternative({
  path: P,
  cycle_typed: [
    { kind: 'segregated', path: [P[0], P[1]], length_m: 150, run_id: 'c0', label: 'CS3' },
    { kind: 'tfl', path: [P[1], P[2], P[3]], length_m: 1500 },
  ],
  hill_typed: [],
  green_typed: [{ kind: 'park', path: [P[2], P[3]], run_id: 'g0' }],
  disruption_typed: [
    { kind: 'traffic', path: [P[0], P[1], P[2]], run_id: 't0', category: 'closure', length_m: 300 },
    { kind: 'traffic', path: [P[2], P[3]], category: 12, length_m: 80 },
  ],
}) as RouteAlternative;

function routeLine() {
  return (
    <GeoJSONSource id="safest" data={pathToLineGeoJSON(P, { kind: 'safe' })}>
      <LineLayer
        id="safest-casing"
        drawOrder={routeLayerOrder(0, 'casing')}
        style={{ lineColor: '#ffffff', lineWidth: 13 }}
      />
      <LineLayer
        id="safest-line"
        drawOrder={routeLayerOrder(0, 'line')}
        style={{ lineColor: '#FF0061', lineWidth: 5 }}
      />
    </GeoJSONSource>
  );
}

function drawn(kit: MemoryMapKit, props: Partial<RouteOverlayLayersProps> = {}) {
  const view = (p: Partial<RouteOverlayLayersProps>) => (
    <MapKitProvider kit={kit}>
      <MapView>
        {routeLine()}
        <RouteOverlayLayers safest={alt} overlayMode="cycle" {...p} />
      </MapView>
    </MapKitProvider>
  );
  const r = render(view(props));
  return { ...r, redraw: (p: Partial<RouteOverlayLayersProps>) => r.rerender(view(p)) };
}

const lineIds = (kit: MemoryMapKit, source: string) =>
  (kit.source(source)?.data as FeatureCollection<LineStringGeometry>).features.map((f) => f.properties.run_id);

/** Holds the tap and hover as the plan screen does, so presses can be followed through. */
function Screen({
  kit,
  overlayMode,
  onTap,
}: {
  kit: MemoryMapKit;
  overlayMode: OverlayMode;
  onTap: (t: OverlayTap) => void;
}) {
  const [tap, setTap] = useState<OverlayTap | null>(null);
  const [hover, setHover] = useState<RouteHover | null>(null);
  return (
    <MapKitProvider kit={kit}>
      <MapView>
        {routeLine()}
        <RouteOverlayLayers
          safest={alt}
          overlayMode={overlayMode}
          activeTap={tap}
          externalHover={hover?.source === 'island' ? hover : null}
          onSegmentTap={(t) => {
            onTap(t);
            setTap(t);
            setHover(mapHoverFromTap(t, overlayMode));
          }}
        />
      </MapView>
    </MapKitProvider>
  );
}

describe('RouteOverlayLayers', () => {
  it('draws the chosen mode and the traffic runs above the route line, with badges and their targets', () => {
    const kit = createMemoryMapKit();
    drawn(kit);
    expect(kit.layerIds()).toEqual([
      'safest-casing',
      'safest-line',
      'overlay-mode-line',
      'overlay-traffic-line',
      'overlay-traffic-hits-circle',
    ]);
    expect(lineIds(kit, 'overlay-mode')).toEqual(['c0', 'r-1']);
    expect(lineIds(kit, 'overlay-traffic')).toEqual(['t0', 'r-1']);
    expect(kit.layer('overlay-mode-line')?.style).toMatchObject({
      lineColor: expect.arrayContaining(['match', ['get', 'kind'], 'segregated', '#4D9DE0', 'tfl', '#1565C0']),
      lineWidth: ROUTE_CORE_WIDTH,
      lineOpacity: 0.95,
      lineCap: 'round',
      lineJoin: 'round',
      lineEmissiveStrength: 1,
    });
    expect(kit.layer('overlay-traffic-line')?.style).toMatchObject({
      lineColor: '#F18805',
      lineWidth: 5,
      lineOpacity: 0.95,
    });
    expect(kit.layer('overlay-traffic-hits-circle')).toMatchObject({
      type: 'circle',
      style: { circleRadius: 22, circleOpacity: 0, circlePitchAlignment: 'map', circlePitchScale: 'map' },
    });
    expect(kit.source('overlay-traffic-hits')?.hitbox).toEqual({ width: 56, height: 56 });
    expect(kit.source('overlay-mode')?.hitbox).toEqual({ width: 52, height: 52 });
    expect(kit.scene().markers.map((m) => [m.id, m.coordinate, m.touchesEnabled, m.allowOverlap])).toEqual([
      ['overlay-jam-t0', [-0.101, 51.501], false, true],
      ['overlay-jam-jam-1', [-0.103, 51.503], false, true],
    ]);
    expect(screen.getAllByTestId('overlay-traffic-badge')).toHaveLength(2);
  });

  it('with overlays off draws only the traffic line, badges and targets, directly above the route line', () => {
    const kit = createMemoryMapKit();
    drawn(kit, { overlayMode: null });
    expect(kit.layerIds()).toEqual([
      'safest-casing',
      'safest-line',
      'overlay-traffic-line',
      'overlay-traffic-hits-circle',
    ]);
    expect(kit.source('overlay-mode')).toBeUndefined();
    expect(kit.scene().markers).toHaveLength(2);
  });

  it('draws no mode layer for a mode with an empty list', () => {
    const kit = createMemoryMapKit();
    drawn(kit, { overlayMode: 'hills' });
    expect(kit.layerIds().slice(0, 3)).toEqual(['safest-casing', 'safest-line', 'overlay-traffic-line']);
    expect(kit.layer('overlay-mode-line')).toBeUndefined();
  });

  it('draws nothing without an alternative', () => {
    const kit = createMemoryMapKit();
    drawn(kit, {
      safest: null,
      activeTap: { kind: 'tfl', color: '#1565C0', detail: 'x', stats: '1 m', path: P, coordinate: null },
    });
    expect(kit.layerIds()).toEqual(['safest-casing', 'safest-line']);
    expect(kit.scene().markers).toEqual([]);
  });

  it('sits above the line layer it is given and restacks when that changes', () => {
    const kit = createMemoryMapKit();
    const { redraw } = drawn(kit, { aboveRouteLayerID: 'safest-casing' });
    expect(kit.layerIds().slice(0, 4)).toEqual([
      'safest-casing',
      'overlay-mode-line',
      'overlay-traffic-line',
      'safest-line',
    ]);
    redraw({ aboveRouteLayerID: 'safest-line', overlayMode: null });
    expect(kit.layerIds()).toEqual([
      'safest-casing',
      'safest-line',
      'overlay-traffic-line',
      'overlay-traffic-hits-circle',
    ]);
  });

  it('turns a press on a run without an id into a tap found by index, highlights it and shows the chip', () => {
    const kit = createMemoryMapKit();
    const onTap = vi.fn();
    render(<Screen kit={kit} overlayMode="cycle" onTap={onTap} />);
    act(() => {
      kit.pressLayer('overlay-mode-line', 1);
    });
    expect(onTap).toHaveBeenCalledWith({
      kind: 'tfl',
      color: '#1565C0',
      detail: 'TfL network',
      stats: '1.5 km',
      runId: 'r-1',
      path: [P[1], P[2], P[3]],
      coordinate: [-0.102, 51.502],
    });
    expect(kit.layerIds()).toEqual([
      'safest-casing',
      'safest-line',
      'overlay-mode-line',
      'overlay-traffic-line',
      'overlay-hi-casing',
      'overlay-hi-line',
      'overlay-traffic-hits-circle',
    ]);
    expect(kit.layer('overlay-hi-casing')?.style).toMatchObject({
      lineColor: '#ffffff',
      lineWidth: ROUTE_CASING_WIDTH,
      lineOpacity: 0.92,
    });
    expect(kit.layer('overlay-hi-line')?.style).toMatchObject({ lineColor: '#1565C0', lineWidth: 5, lineOpacity: 1 });
    expect(kit.marker('overlay-tap-chip')).toMatchObject({
      coordinate: [-0.102, 51.502],
      anchor: { x: 0.5, y: 1 },
      touchesEnabled: false,
    });
    expect(screen.getByTestId('overlay-tap-chip').textContent).toBe('TfL network1.5 km');
  });

  it('turns a press on a traffic badge of a run without an id into a tap without a run id', () => {
    const kit = createMemoryMapKit();
    const onTap = vi.fn();
    render(<Screen kit={kit} overlayMode={null} onTap={onTap} />);
    act(() => {
      kit.pressLayer('overlay-traffic-hits-circle', 1);
    });
    const tap = onTap.mock.calls[0]?.[0] as OverlayTap;
    expect(tap).toEqual({
      kind: 'traffic',
      color: '#F18805',
      detail: 'Traffic jam',
      stats: '80 m',
      path: [P[2], P[3]],
      coordinate: [-0.103, 51.503],
    });
    expect(mapHoverFromTap(tap, null)).toEqual({ source: 'map', modeId: 'traffic', kind: 'traffic', runId: null });
    expect(screen.getByTestId('overlay-tap-chip').textContent).toBe('Traffic jam80 m');
  });

  it('ignores presses when nobody listens', () => {
    const kit = createMemoryMapKit();
    drawn(kit);
    expect(kit.source('overlay-mode')?.pressable).toBe(false);
    expect(kit.pressLayer('overlay-traffic-line', 0)).toBe(false);
  });

  it('draws the island highlight and probe above the tap highlight', () => {
    const kit = createMemoryMapKit();
    const activeTap: OverlayTap = {
      kind: 'segregated',
      color: '#4D9DE0',
      detail: 'CS3',
      stats: '150 m',
      path: [P[0], P[1]],
      coordinate: null,
    };
    drawn(kit, {
      activeTap,
      externalHover: { source: 'island', modeId: 'green', kind: 'park', runIds: ['g0'], point: [-0.1, 51.5] },
    });
    expect(kit.layerIds()).toEqual([
      'safest-casing',
      'safest-line',
      'overlay-mode-line',
      'overlay-traffic-line',
      'overlay-hi-casing',
      'overlay-hi-line',
      'overlay-xhi-casing',
      'overlay-xhi-line',
      'overlay-probe-dot',
      'overlay-traffic-hits-circle',
    ]);
    expect(lineIds(kit, 'overlay-xhi')).toEqual(['g0']);
    expect(kit.layer('overlay-xhi-line')?.style).toMatchObject({ lineColor: '#3BB273', lineWidth: 5, lineOpacity: 1 });
    expect(kit.layer('overlay-probe-dot')?.style).toMatchObject({
      circleRadius: 7,
      circleColor: '#ffffff',
      circleStrokeWidth: 3,
      circleStrokeColor: '#FF0061',
    });
    // The chip sits at the middle of the tap's path when it has no coordinate.
    expect(kit.marker('overlay-tap-chip')?.coordinate).toEqual([-0.101, 51.501]);
  });

  it.each<[string, RouteHover, string[]]>([
    [
      'a hover with only a point draws the probe and no run',
      { source: 'island', point: [-0.1, 51.5] },
      ['overlay-probe-dot'],
    ],
    [
      'a hover whose run ids are all empty highlights nothing',
      { source: 'island', modeId: 'cycle', kind: 'tfl', runIds: [''] },
      [],
    ],
    [
      'a traffic hover highlights the traffic runs',
      { source: 'island', modeId: 'traffic', kind: 'traffic' },
      ['overlay-xhi-casing', 'overlay-xhi-line'],
    ],
  ])('%s', (_name, externalHover, extra) => {
    const kit = createMemoryMapKit();
    drawn(kit, { externalHover });
    const overlayOnly = kit.layerIds().filter((id) => id.startsWith('overlay-xhi') || id.startsWith('overlay-probe'));
    expect(overlayOnly).toEqual(extra);
  });

  it('follows the island hover from its store: a scrub draws the probe and the highlight, and nothing above them', () => {
    const kit = createMemoryMapKit();
    const store = createHoverStore();
    const renders = { parent: 0 };
    function Parent() {
      renders.parent += 1;
      return (
        <MapKitProvider kit={kit}>
          <MapView>
            {routeLine()}
            <RouteOverlayLayers safest={alt} overlayMode="cycle" islandHover={store} />
          </MapView>
        </MapKitProvider>
      );
    }
    render(<Parent />);
    expect(kit.source('overlay-probe')).toBeUndefined();
    const probe = () =>
      (kit.source('overlay-probe')?.data as FeatureCollection<{ type: 'Point'; coordinates: [number, number] }>)
        .features[0]?.geometry.coordinates;
    for (const x of [-0.1, -0.1005, -0.101]) {
      act(() => store.set({ source: 'island', point: [x, 51.5] }));
      expect(probe()).toEqual([x, 51.5]);
    }
    act(() => store.set({ source: 'island', modeId: 'green', kind: 'park', runIds: ['g0'], point: [-0.102, 51.502] }));
    expect(lineIds(kit, 'overlay-xhi')).toEqual(['g0']);
    act(() => store.set(null));
    expect(kit.source('overlay-probe')).toBeUndefined();
    expect(kit.source('overlay-xhi')).toBeUndefined();
    expect(renders.parent).toBe(1);
  });

  it('mounts the badges of a route with many traffic runs 32 a frame, their touch targets all at once', () => {
    const clock = createMemoryFrameClock();
    const restore = installFrameClock(clock);
    try {
      const many = (n: number, prefix: string) =>
        readRouteAlternative({
          path: P,
          disruption_typed: Array.from({ length: n }, (_, i) => ({
            kind: 'traffic',
            path: [P[i % 3], P[(i % 3) + 1]],
            run_id: `${prefix}${i}`,
            category: 'jam',
            length_m: 50,
          })),
        }) as RouteAlternative;
      const kit = createMemoryMapKit();
      const { redraw } = drawn(kit, { safest: many(120, 't'), overlayMode: null });
      const badges = () => screen.queryAllByTestId('overlay-traffic-badge').length;
      const targets = () => (kit.source('overlay-traffic-hits')?.data as FeatureCollection).features.length;
      expect(badges()).toBe(32);
      expect(targets()).toBe(120);
      for (const next of [64, 96, 120, 120]) {
        act(() => clock.advance(16));
        expect(badges()).toBe(next);
      }
      // A new route starts again from the first frame's share.
      redraw({ safest: many(60, 'u'), overlayMode: null });
      expect(badges()).toBe(32);
      act(() => clock.advance(16));
      expect(badges()).toBe(60);
    } finally {
      restore();
    }
  });
});
