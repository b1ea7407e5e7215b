// @vitest-environment jsdom
// The engine's markers over a stand-in of maplibre whose markers and projection refuse a point off
// the globe, as maplibre's own do ("Invalid LngLat latitude value").
import { describe, expect, it, vi } from 'vitest';
import type { LngLat } from '../types';

// An empty module stands in for the setup, so importing the engine runs none of it.
vi.mock('./maplibreSetup', () => ({}));
vi.mock('maplibre-gl', () => {
  // The finite check is needed on its own: NaN compares false with both 90 and -90, so the range
  // check would let it through. Longitude has no range limit here.
  const check = ([lng, lat]: LngLat) => {
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw new Error(`Invalid LngLat object: (${lng}, ${lat})`);
    if (lat > 90 || lat < -90) throw new Error('Invalid LngLat latitude value: must be between -90 and 90');
  };
  const handler = () => ({ enable() {}, disable() {}, enableRotation() {}, disableRotation() {} });
  class Map {
    placed: Marker[] = [];
    private readonly canvas = document.createElement('div');
    dragPan = handler();
    scrollZoom = handler();
    doubleClickZoom = handler();
    boxZoom = handler();
    touchZoomRotate = handler();
    dragRotate = handler();
    touchPitch = handler();
    keyboard = handler();
    constructor(options: { container: HTMLElement }) {
      // The engine builds the map itself, so the instance is left on the global object for the
      // test to find; each case overwrites the last one.
      (globalThis as { __fakeMap?: Map }).__fakeMap = this;
      options.container.appendChild(this.canvas);
    }
    on() {}
    getCanvasContainer() {
      return this.canvas;
    }
    project(c: LngLat) {
      // Throws for a bad point just as setLngLat does; otherwise one degree is ten pixels, with y
      // growing with latitude.
      check(c);
      return { x: c[0] * 10, y: c[1] * 10 };
    }
    remove() {}
  }
  class Marker {
    at: LngLat | null = null;
    constructor(readonly options: { element: HTMLElement }) {}
    setLngLat(c: LngLat) {
      // Checked before the assignment, so a refused marker keeps `at` as null.
      check(c);
      this.at = c;
      return this;
    }
    addTo(map: Map) {
      map.placed.push(this);
      return this;
    }
    remove() {}
  }
  return { Map, Marker };
});

const { WebMapEngine, SHARED_MARKER } = await import('./webMapEngine');
const { MapScene } = await import('../scene');

function markerHost(shared: boolean): HTMLElement {
  const host = document.createElement('div');
  host.appendChild(document.createElement('div'));
  // The attribute counts by being present; its value stays empty.
  if (shared) host.setAttribute(SHARED_MARKER, '');
  return host;
}

const settings = { mapStyleUrl: '', mapStyleDayUrl: '', mapStyleNightUrl: '' };
/**
 * Resolves in a later timer task, after the microtasks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('markers the engine cannot place', () => {
  it.each([
    ['own markers', false],
    ['markers of the shared host', true],
  ])('one of the %s at latitude 91 is left out, and the others are placed', async (_name, shared) => {
    const scene = new MapScene();
    const engine = new WebMapEngine(document.createElement('div'), scene, () => ({}), settings);
    // The bad point sits between two good ones, so an error that broke off the placing would show
    // in `c`.
    const coordinates: Record<string, LngLat> = { a: [-0.1, 51.5], bad: [-0.1, 91], c: [-0.5, 51.8] };
    const hosts: Record<string, HTMLElement> = {};
    for (const [id, coordinate] of Object.entries(coordinates)) {
      hosts[id] = markerHost(shared);
      scene.setMarker({
        id,
        coordinate,
        anchor: { x: 0.5, y: 1 },
        allowOverlap: true,
        allowOverlapWithPuck: true,
        touchesEnabled: true,
        selected: false,
        stackOrder: 0,
        host: hosts[id],
      });
    }
    await flush();
    const map = (globalThis as { __fakeMap?: { placed: Array<{ at: LngLat | null }> } }).__fakeMap!;
    if (shared) {
      // From the projection above: -0.1 * 10 = -1 and 51.5 * 10 = 515. The anchor has no part in
      // the host's own transform.
      expect(hosts.a!.style.transform).toBe('translate(-1px, 515px)');
      expect(hosts.c!.style.transform).toBe('translate(-5px, 518px)');
      expect(hosts.a!.style.visibility).toBe('visible');
    } else {
      // Compares the whole list in order, so a marker added for `bad` would fail it, even with a
      // null position.
      expect(map.placed.map((m) => m.at)).toEqual([coordinates.a, coordinates.c]);
    }
    expect(hosts.bad!.style.visibility).toBe('hidden');
    // The map's project throws at latitude 91, and the engine's callers must get null instead.
    expect(engine.project([-0.1, 91])).toBeNull();
    engine.destroy();
  });
});
