// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WARM_MAP_TTL_MS, discardWarmMap, startWarmMap, takeWarmMap, type WarmStart } from './warmMap';

type Listener = (event: { error?: { message?: string } }) => void;

class FakeMap {
  listeners = new Map<string, Set<Listener>>();
  removed = false;
  resized = 0;
  constructor(readonly container: HTMLDivElement) {}
  on(type: string, fn: Listener) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(fn);
    this.listeners.set(type, set);
  }
  off(type: string, fn: Listener) {
    this.listeners.get(type)?.delete(fn);
  }
  fire(type: string, event: { error?: { message?: string } } = {}) {
    for (const fn of this.listeners.get(type) ?? []) fn(event);
  }
  resize() {
    this.resized += 1;
  }
  remove() {
    this.removed = true;
  }
}

const START: WarmStart = {
  style: '/api/basemap/day.json',
  center: [-0.1276, 51.5074],
  zoom: 11,
  attributionEnabled: true,
};

function start(s: WarmStart = START) {
  let made: FakeMap | null = null;
  startWarmMap(s, (el) => (made = new FakeMap(el)));
  return made as unknown as FakeMap;
}

afterEach(() => {
  discardWarmMap();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a map started ahead of its view', () => {
  it('waits out of sight in a box of the page, then moves into the view that starts the same way', () => {
    const map = start();
    expect(map.container.parentElement).toBe(document.body);
    expect(map.container.style.visibility).toBe('hidden');
    expect(map.container.style.position).toBe('fixed');

    const view = document.createElement('div');
    const taken = takeWarmMap<FakeMap>({ ...START, center: [-0.1276, 51.5074] }, view);
    expect(taken?.map).toBe(map);
    expect(map.container.parentElement).toBe(view);
    expect(map.container.style.visibility).toBe('');
    expect(map.container.style.position).toBe('absolute');
    expect(map.resized).toBe(1);
    expect(map.removed).toBe(false);
    // Taken once only.
    expect(takeWarmMap(START, document.createElement('div'))).toBeNull();
  });

  it('hands over what it went through, in order, and records nothing once taken', () => {
    const map = start();
    map.fire('style.load');
    map.fire('error', { error: { message: 'tile 404' } });
    map.fire('load');
    const taken = takeWarmMap<FakeMap>(START, document.createElement('div'));
    expect(taken?.history).toEqual([
      { type: 'style.load' },
      { type: 'error', error: { message: 'tile 404' } },
      { type: 'load' },
    ]);
    map.fire('load');
    expect(taken?.history).toHaveLength(3);
    expect([...map.listeners.values()].every((s) => s.size === 0)).toBe(true);
  });

  it.each([
    ['another style', { ...START, style: '/api/basemap/night.json' }],
    ['another centre', { ...START, center: [-0.1, 51.5] as [number, number] }],
    ['another zoom', { ...START, zoom: 12 }],
    ['no attribution', { ...START, attributionEnabled: false }],
  ])('is removed when the first view starts with %s', (_name, other) => {
    const map = start();
    expect(takeWarmMap(other, document.createElement('div'))).toBeNull();
    expect(map.removed).toBe(true);
    expect(map.container.isConnected).toBe(false);
    // Nothing waits any more: a view with the first start makes its own map too.
    expect(takeWarmMap(START, document.createElement('div'))).toBeNull();
  });

  it('is removed when no view takes it in time', () => {
    vi.useFakeTimers();
    const map = start();
    vi.advanceTimersByTime(WARM_MAP_TTL_MS - 1);
    expect(map.removed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(map.removed).toBe(true);
    expect(takeWarmMap(START, document.createElement('div'))).toBeNull();
  });

  it('starts one at a time, and leaves nothing behind when the map cannot start', () => {
    const first = start();
    const create = vi.fn();
    startWarmMap(START, create);
    expect(create).not.toHaveBeenCalled();
    discardWarmMap();
    expect(first.removed).toBe(true);

    startWarmMap(START, () => {
      throw new Error('no WebGL');
    });
    expect(document.body.children).toHaveLength(0);
    expect(takeWarmMap(START, document.createElement('div'))).toBeNull();
  });
});
