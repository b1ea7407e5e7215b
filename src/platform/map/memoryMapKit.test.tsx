import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createRef, useEffect, useRef, type ReactNode } from 'react';
import { Text } from 'react-native';
import {
  Basemap,
  Camera,
  CircleLayer,
  GeoJSONSource,
  LineLayer,
  LocationPuck,
  MapKitProvider,
  MapView,
  MarkerView,
  createMemoryMapKit,
  type CameraHandle,
  type FeatureCollection,
  type MapViewHandle,
  type MemoryMapKit,
} from './index';
import { MapScene, type SceneLayer } from './scene';

const line = (props: Record<string, unknown>, coords: [number, number][]): FeatureCollection => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: props, geometry: { type: 'LineString', coordinates: coords } }],
});

const ROUTE = line({ kind: 'safe' }, [
  [-0.1, 51.5],
  [-0.12, 51.51],
  [-0.14, 51.52],
]);

function withKit(kit: MemoryMapKit, children: ReactNode) {
  return render(
    <MapKitProvider kit={kit}>
      <MapView>{children}</MapView>
    </MapKitProvider>,
  );
}

describe('layer order', () => {
  const layer = (id: string, ...drawOrder: number[]): SceneLayer => ({
    id,
    type: 'line',
    sourceId: 's',
    style: {},
    drawOrder,
  });
  const ids = (steps: SceneLayer[]) => {
    const scene = new MapScene();
    for (const l of steps) scene.setLayer(l);
    return scene.layers.map((l) => l.id);
  };

  it.each<[string, SceneLayer[], string[]]>([
    ['lower keys draw below', [layer('c', 3), layer('a', 1), layer('b', 2)], ['a', 'b', 'c']],
    ['keys compare number by number', [layer('b', 2, 0), layer('a', 1, 9), layer('c', 2, 1)], ['a', 'b', 'c']],
    ['a key that begins another draws below it', [layer('c', 3), layer('b', 2, 0), layer('a', 2)], ['a', 'b', 'c']],
    ['equal keys draw in id order', [layer('y', 1), layer('x', 1), layer('z', 0)], ['z', 'x', 'y']],
    ['an update with the same key keeps the place', [layer('a', 1), layer('b', 2), layer('a', 1)], ['a', 'b']],
    ['a new key moves the layer', [layer('a', 1), layer('b', 2), layer('a', 3)], ['b', 'a']],
  ])('%s', (_name, steps, expected) => {
    expect(ids(steps)).toEqual(expected);
  });

  it('gives the same stack whatever order the layers arrive in', () => {
    const all = [layer('walk', 10), layer('line', 20, 0, 1), layer('over', 20, 0, 1, 0), layer('next', 20, 1, 0)];
    const orders = [
      [0, 1, 2, 3],
      [3, 2, 1, 0],
      [2, 0, 3, 1],
      [1, 3, 0, 2],
    ];
    for (const order of orders) {
      expect(ids(order.map((i) => all[i] as SceneLayer))).toEqual(['walk', 'line', 'over', 'next']);
    }
  });

  it('puts a layer that mounts later, or whose key changes, at its place in the tree', () => {
    const kit = createMemoryMapKit();
    const Scene = ({ over, showWalk }: { over: number; showWalk: boolean }) => (
      <MapKitProvider kit={kit}>
        <MapView>
          <GeoJSONSource id="safe-0" data={ROUTE}>
            <LineLayer id="safe-0-line" drawOrder={[20, 0]} style={{}} />
          </GeoJSONSource>
          <GeoJSONSource id="safe-1" data={ROUTE}>
            <LineLayer id="safe-1-line" drawOrder={[20, 1]} style={{}} />
          </GeoJSONSource>
          <GeoJSONSource id="overlay-mode" data={ROUTE}>
            <LineLayer id="overlay-mode-line" drawOrder={[20, over, 0]} style={{}} />
            <LineLayer id="overlay-hi-line" drawOrder={[20, over, 1]} style={{}} />
          </GeoJSONSource>
          {showWalk && (
            <GeoJSONSource id="walk" data={ROUTE}>
              <LineLayer id="walk-line" drawOrder={[10]} style={{}} />
            </GeoJSONSource>
          )}
        </MapView>
      </MapKitProvider>
    );
    const { rerender } = render(<Scene over={0} showWalk={false} />);
    expect(kit.layerIds()).toEqual(['safe-0-line', 'overlay-mode-line', 'overlay-hi-line', 'safe-1-line']);
    rerender(<Scene over={1} showWalk />);
    expect(kit.layerIds()).toEqual(['walk-line', 'safe-0-line', 'safe-1-line', 'overlay-mode-line', 'overlay-hi-line']);
    expect(kit.layer('overlay-mode-line')?.sourceId).toBe('overlay-mode');
    rerender(<Scene over={1} showWalk={false} />);
    expect(kit.layerIds()).not.toContain('walk-line');
    expect(kit.source('walk')).toBeUndefined();
  });
});

describe('styles and data', () => {
  it('keeps data-driven values, dashes and placement as given', () => {
    const kit = createMemoryMapKit();
    const color = ['match', ['get', 'kind'], 'park', '#3BB273', '#F18805'] as const;
    withKit(
      kit,
      <GeoJSONSource id="overlay-mode" data={ROUTE}>
        <LineLayer
          id="overlay-mode-line"
          drawOrder={[1, 2]}
          style={{ lineColor: color, lineWidth: 5, lineOpacity: 0.95, lineDasharray: [2.4, 2.4], lineCap: 'round' }}
        />
        <CircleLayer
          id="dot"
          drawOrder={[3]}
          style={{ circleRadius: ['interpolate', ['linear'], ['zoom'], 10, 2, 16, 8], circlePitchAlignment: 'map' }}
        />
      </GeoJSONSource>,
    );
    expect(kit.layer('overlay-mode-line')).toEqual({
      id: 'overlay-mode-line',
      type: 'line',
      sourceId: 'overlay-mode',
      style: { lineColor: color, lineWidth: 5, lineOpacity: 0.95, lineDasharray: [2.4, 2.4], lineCap: 'round' },
      drawOrder: [1, 2],
    });
    expect(kit.layer('dot')?.style).toEqual({
      circleRadius: ['interpolate', ['linear'], ['zoom'], 10, 2, 16, 8],
      circlePitchAlignment: 'map',
    });
  });

  it('follows new data and styles on redraw, and keeps an equal inline style as the same record', () => {
    const kit = createMemoryMapKit();
    const Scene = ({ data, width }: { data: FeatureCollection; width: number }) => (
      <MapKitProvider kit={kit}>
        <MapView>
          <GeoJSONSource id="s" data={data} hitbox={{ width: 52, height: 52 }}>
            <LineLayer id="l" drawOrder={[0]} style={{ lineWidth: width }} />
          </GeoJSONSource>
        </MapView>
      </MapKitProvider>
    );
    const { rerender } = render(<Scene data={ROUTE} width={5} />);
    const before = kit.layer('l');
    rerender(<Scene data={ROUTE} width={5} />);
    expect(kit.layer('l')).toBe(before);
    const next = line({ kind: 'x' }, [
      [0, 0],
      [1, 1],
    ]);
    rerender(<Scene data={next} width={4} />);
    expect(kit.source('s')).toEqual({ id: 's', data: next, hitbox: { width: 52, height: 52 }, pressable: false });
    expect(kit.layer('l')?.style).toEqual({ lineWidth: 4 });
  });
});

describe('drawn data', () => {
  const Scene = ({ kit, data, onDrawn }: { kit: MemoryMapKit; data: FeatureCollection; onDrawn: () => void }) => (
    <MapKitProvider kit={kit}>
      <MapView>
        <GeoJSONSource id="s" data={data} onDrawn={onDrawn}>
          <LineLayer id="l" drawOrder={[0]} style={{ lineWidth: 5 }} />
        </GeoJSONSource>
      </MapView>
    </MapKitProvider>
  );
  const next = line({ kind: 'x' }, [
    [0, 0],
    [1, 1],
  ]);

  it('is reported once for each new data as the scene takes it', () => {
    const kit = createMemoryMapKit();
    const onDrawn = vi.fn();
    const { rerender } = render(<Scene kit={kit} data={ROUTE} onDrawn={onDrawn} />);
    expect(onDrawn.mock.calls).toEqual([[ROUTE]]);
    rerender(<Scene kit={kit} data={ROUTE} onDrawn={onDrawn} />);
    expect(onDrawn).toHaveBeenCalledTimes(1);
    rerender(<Scene kit={kit} data={next} onDrawn={onDrawn} />);
    expect(onDrawn.mock.calls).toEqual([[ROUTE], [next]]);
  });

  it('waits for the test to draw when it does not draw by itself, and goes to the latest handler', () => {
    const kit = createMemoryMapKit({ autoDraw: false });
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<Scene kit={kit} data={ROUTE} onDrawn={first} />);
    rerender(<Scene kit={kit} data={next} onDrawn={latest} />);
    expect(first).not.toHaveBeenCalled();
    act(() => kit.draw('s'));
    expect(latest.mock.calls).toEqual([[next]]);
    expect(first).not.toHaveBeenCalled();
    expect(() => kit.draw('missing')).toThrow('No source "missing" in the scene');
  });
});

describe('presses', () => {
  const TWO = {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: { run_id: 'a', i: 0 }, geometry: { type: 'Point', coordinates: [-0.1, 51.5] } },
      { type: 'Feature', properties: { run_id: 'b', i: 1 }, geometry: { type: 'Point', coordinates: [-0.2, 51.6] } },
    ],
  } satisfies FeatureCollection;

  function pressScene(options: { onSource?: (e: unknown) => void; withLayer?: boolean } = {}) {
    const kit = createMemoryMapKit();
    withKit(
      kit,
      <GeoJSONSource id="hits" data={TWO} {...(options.onSource ? { onPress: options.onSource } : {})}>
        {options.withLayer !== false && <CircleLayer id="hits-circle" drawOrder={[0]} style={{ circleOpacity: 0 }} />}
      </GeoJSONSource>,
    );
    return { kit };
  }

  it.each([
    ['all features by default', undefined, ['a', 'b']],
    ['the feature at an index', 1, ['b']],
    ['features a test picks', (f: { properties: Record<string, unknown> }) => f.properties.run_id === 'a', ['a']],
  ])('gives the source handler %s with their properties', (_name, pick, ids) => {
    const onSource = vi.fn();
    const { kit } = pressScene({ onSource });
    act(() => {
      expect(kit.pressSource('hits', pick as never)).toBe(true);
    });
    const event = onSource.mock.calls[0]?.[0];
    expect(event.features.map((f: { properties: { run_id: string } }) => f.properties.run_id)).toEqual(ids);
    expect(event.coordinate).toEqual(event.features[0].geometry.coordinates);
  });

  it.each<[string, { onSource?: (e: unknown) => void; withLayer?: boolean }]>([
    ['no handler', {}],
    ['no drawn layer', { onSource: vi.fn(), withLayer: false }],
  ])('a press on a source with %s answers nothing', (_name, options) => {
    const { kit } = pressScene(options);
    act(() => {
      expect(kit.pressSource('hits')).toBe(false);
    });
    if (options.onSource) expect(options.onSource).not.toHaveBeenCalled();
  });

  it('a layer press reaches its source, then the map, unless told otherwise', () => {
    const kit = createMemoryMapKit();
    const calls: string[] = [];
    render(
      <MapKitProvider kit={kit}>
        <MapView onPress={(e) => calls.push(`map ${e.geometry.coordinates.join(',')}`)}>
          <GeoJSONSource id="hits" data={TWO} onPress={(e) => calls.push(`source ${e.features.length}`)}>
            <CircleLayer id="hits-circle" drawOrder={[0]} style={{}} />
          </GeoJSONSource>
        </MapView>
      </MapKitProvider>,
    );
    act(() => {
      kit.pressLayer('hits-circle', 0);
      kit.pressLayer('hits-circle', 1, { reachMap: false, at: [1, 2] });
      kit.pressMap([-0.3, 51.7]);
    });
    expect(calls).toEqual(['source 1', 'map -0.1,51.5', 'source 1', 'map -0.3,51.7']);
    expect(() => kit.pressLayer('missing')).toThrow(/missing/);
  });

  it('calls the latest handler after a redraw', () => {
    const kit = createMemoryMapKit();
    const first = vi.fn();
    const second = vi.fn();
    const Scene = ({ onPress }: { onPress: () => void }) => (
      <MapKitProvider kit={kit}>
        <MapView>
          <GeoJSONSource id="hits" data={TWO} onPress={onPress}>
            <CircleLayer id="c" drawOrder={[0]} style={{}} />
          </GeoJSONSource>
        </MapView>
      </MapKitProvider>
    );
    const { rerender } = render(<Scene onPress={first} />);
    rerender(<Scene onPress={second} />);
    act(() => {
      kit.pressSource('hits');
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('markers, puck and basemap', () => {
  it('records markers with their settings and draws their content', () => {
    const kit = createMemoryMapKit();
    withKit(
      kit,
      <>
        <MarkerView id="pin-A" coordinate={[-0.1, 51.5]} anchor={{ x: 0.5, y: 1 }} allowOverlap allowOverlapWithPuck>
          <Text>A</Text>
        </MarkerView>
        <MarkerView id="chip" coordinate={[-0.2, 51.6]} touchesEnabled={false} selected stackOrder={2}>
          <Text>Chip</Text>
        </MarkerView>
      </>,
    );
    expect(kit.scene().markers).toEqual([
      {
        id: 'pin-A',
        coordinate: [-0.1, 51.5],
        anchor: { x: 0.5, y: 1 },
        allowOverlap: true,
        allowOverlapWithPuck: true,
        touchesEnabled: true,
        selected: false,
        stackOrder: 0,
      },
      {
        id: 'chip',
        coordinate: [-0.2, 51.6],
        anchor: { x: 0.5, y: 0.5 },
        allowOverlap: false,
        allowOverlapWithPuck: false,
        touchesEnabled: false,
        selected: true,
        stackOrder: 2,
      },
    ]);
    expect(screen.getByTestId('map-marker-pin-A').textContent).toBe('A');
  });

  it('records the puck and the basemap preset and forgets them when they go', () => {
    const kit = createMemoryMapKit();
    const Scene = ({ on, preset }: { on: boolean; preset: 'day' | 'night' }) => (
      <MapKitProvider kit={kit}>
        <MapView backgroundColor="#111" rotateEnabled={false}>
          <Basemap lightPreset={preset} />
          {on && <LocationPuck coordinate={[-0.1, 51.5]} scale={0.32} />}
        </MapView>
      </MapKitProvider>
    );
    const { rerender } = render(<Scene on preset="day" />);
    expect(kit.scene()).toMatchObject({
      basemap: { lightPreset: 'day' },
      puck: { coordinate: [-0.1, 51.5], visible: true, bearingEnabled: false, scale: 0.32, pulsing: false },
      backgroundColor: '#111',
      gestures: { scroll: true, zoom: true, pitch: true, rotate: false },
    });
    rerender(<Scene on={false} preset="night" />);
    expect(kit.scene()).toMatchObject({ basemap: { lightPreset: 'night' }, puck: null });
  });
});

describe('camera', () => {
  it('records commands, also those given before the map view attached, and tracks the camera', () => {
    const kit = createMemoryMapKit();
    const camera = createRef<CameraHandle>();
    function Early() {
      const ran = useRef(false);
      useEffect(() => {
        if (ran.current) return;
        ran.current = true;
        camera.current?.flyTo([-0.2, 51.4], 400);
      });
      return null;
    }
    withKit(
      kit,
      <>
        <Camera ref={camera} defaultCenter={[-0.1276, 51.5074]} defaultZoom={11} />
        <Early />
      </>,
    );
    act(() => {
      camera.current?.fitBounds(
        { ne: [-0.1, 51.55], sw: [-0.2, 51.45] },
        { top: 190, right: 78, bottom: 148, left: 28 },
        500,
      );
      camera.current?.setCamera({ heading: 0, pitch: 0, durationMs: 280 });
      camera.current?.flyTo([-0.15, 51.5], 400, 14);
    });
    expect(kit.cameraCommands()).toEqual([
      { type: 'flyTo', center: [-0.2, 51.4], durationMs: 400 },
      {
        type: 'fitBounds',
        bounds: { ne: [-0.1, 51.55], sw: [-0.2, 51.45] },
        insets: { top: 190, right: 78, bottom: 148, left: 28 },
        durationMs: 500,
      },
      { type: 'setCamera', stop: { heading: 0, pitch: 0, durationMs: 280 } },
      { type: 'flyTo', center: [-0.15, 51.5], zoom: 14, durationMs: 400 },
    ]);
    expect(kit.cameraState()).toEqual({ center: [-0.15, 51.5], zoom: 14, heading: 0, pitch: 0 });
  });

  it('a fit frames the bounds inside the insets', () => {
    const kit = createMemoryMapKit({ viewSize: { width: 400, height: 800 } });
    const camera = createRef<CameraHandle>();
    const map = createRef<MapViewHandle>();
    render(
      <MapKitProvider kit={kit}>
        <MapView ref={map}>
          <Camera ref={camera} />
        </MapView>
      </MapKitProvider>,
    );
    const insets = { top: 190, right: 78, bottom: 148, left: 28 };
    act(() => camera.current?.fitBounds({ ne: [-0.1, 51.55], sw: [-0.2, 51.45] }, insets, 500));
    return Promise.all([map.current!.getPointInView([-0.2, 51.55]), map.current!.getPointInView([-0.1, 51.45])]).then(
      ([nw, se]) => {
        // The tighter side touches its insets; everything lies inside the inset box.
        expect(nw!.x).toBeGreaterThanOrEqual(insets.left - 0.01);
        expect(nw!.y).toBeGreaterThanOrEqual(insets.top - 0.01);
        expect(se!.x).toBeLessThanOrEqual(400 - insets.right + 0.01);
        expect(se!.y).toBeLessThanOrEqual(800 - insets.bottom + 0.01);
        const touches = Math.abs(nw!.x - insets.left) < 0.01 || Math.abs(nw!.y - insets.top) < 0.01;
        expect(touches).toBe(true);
      },
    );
  });

  it('records follow mode', () => {
    const kit = createMemoryMapKit();
    withKit(kit, <Camera followUserLocation followCoordinate={[-0.1, 51.5]} followZoomLevel={14} />);
    expect(kit.scene().camera).toEqual({
      followUserLocation: true,
      followCoordinate: [-0.1, 51.5],
      followZoomLevel: 14,
    });
  });
});

describe('map view events and handle', () => {
  it('raises loaded on mount, and failed and camera changes on command', () => {
    const kit = createMemoryMapKit();
    const onLoaded = vi.fn();
    const onLoadFailed = vi.fn();
    const onCameraChanged = vi.fn();
    render(
      <MapKitProvider kit={kit}>
        <MapView onLoaded={onLoaded} onLoadFailed={onLoadFailed} onCameraChanged={onCameraChanged} />
      </MapKitProvider>,
    );
    expect(onLoaded).toHaveBeenCalledTimes(1);
    act(() => {
      kit.fail('style unreachable');
      kit.moveCamera({ heading: 20 }, { gesture: true });
      kit.moveCamera({ pitch: 3 });
    });
    expect(onLoadFailed).toHaveBeenCalledWith('style unreachable');
    expect(
      onCameraChanged.mock.calls.map(([e]) => [e.properties.heading, e.properties.pitch, e.gestures.isGestureActive]),
    ).toEqual([
      [20, 0, true],
      [20, 3, false],
    ]);
  });

  it('waits for load when asked to', () => {
    const kit = createMemoryMapKit({ autoLoad: false });
    const onLoaded = vi.fn();
    render(
      <MapKitProvider kit={kit}>
        <MapView onLoaded={onLoaded} />
      </MapKitProvider>,
    );
    expect(onLoaded).not.toHaveBeenCalled();
    act(() => kit.load());
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('projects the camera centre to the middle of the view, and uses a projection a test sets', async () => {
    const kit = createMemoryMapKit({ viewSize: { width: 390, height: 844 } });
    const map = createRef<MapViewHandle>();
    render(
      <MapKitProvider kit={kit}>
        <MapView ref={map}>
          <Camera defaultCenter={[-0.1276, 51.5074]} defaultZoom={11} />
        </MapView>
      </MapKitProvider>,
    );
    const middle = await map.current!.getPointInView([-0.1276, 51.5074]);
    expect(middle!.x).toBeCloseTo(195);
    expect(middle!.y).toBeCloseTo(422);
    const east = await map.current!.getPointInView([-0.1, 51.5074]);
    expect(east!.x).toBeGreaterThan(195);
    kit.setProjection(() => ({ x: 7, y: 9 }));
    expect(await map.current!.getPointInView([0, 0])).toEqual({ x: 7, y: 9 });
    kit.setProjection(null);
    expect(await map.current!.getPointInView([0, 0])).toBeNull();
    expect(map.current!.getCameraState()).toEqual({ center: [-0.1276, 51.5074], zoom: 11, heading: 0, pitch: 0 });
  });

  it('explains a component placed outside a map', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<LineLayer id="x" drawOrder={[0]} style={{}} />)).toThrow(/inside a MapView/);
    spy.mockRestore();
  });
});
