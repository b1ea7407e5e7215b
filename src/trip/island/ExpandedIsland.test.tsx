import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { chunk, route } from '../testing/routeFixtures';
import { ExpandedIsland } from './ExpandedIsland';

// jsdom lays nothing out: every view measures 320 × 180 and reports it, as a browser would.
const layoutStubs: Array<() => void> = [];
beforeAll(() => {
  const win = window as unknown as { ResizeObserver?: unknown };
  const previous = win.ResizeObserver;
  win.ResizeObserver = class {
    constructor(private readonly callback: (entries: Array<{ target: Element }>) => void) {}
    observe(target: Element) {
      queueMicrotask(() => this.callback([{ target }]));
    }
    unobserve() {}
    disconnect() {}
  };
  layoutStubs.push(() => {
    win.ResizeObserver = previous;
  });
  for (const [key, value] of [
    ['offsetWidth', 320],
    ['offsetHeight', 180],
  ] as const) {
    const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, key);
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    layoutStubs.push(() => {
      if (before) Object.defineProperty(HTMLElement.prototype, key, before);
    });
  }
});
afterAll(() => {
  for (const undo of layoutStubs.splice(0)) undo();
});

const ALT: RouteAlternative = route({
  path: [
    [51.5, -0.1],
    [51.501, -0.1],
    [51.502, -0.1],
  ],
  stats: { length_m: 222, duration_min: 59.5 },
  elevation_profile: [
    { d_m: 0, elev_m: 10 },
    { d_m: 222, elev_m: 14 },
  ],
  green_typed: [chunk('park', 100, { path: [[51.5, -0.1]], run_id: 'g1' })],
  cycle_typed: [chunk('segregated', 150, { path: [[51.5, -0.1]], run_id: 'c1' })],
});

describe('ExpandedIsland', () => {
  it('starts on "Chart overview" and reports each page, also to a new handler', async () => {
    const onPageChange = vi.fn();
    const { rerender } = render(<ExpandedIsland safest={ALT} onPageChange={onPageChange} />);
    expect(onPageChange.mock.calls).toEqual([[1]]);
    await screen.findByTestId('island-page-chart');
    fireEvent.click(screen.getByTestId('island-tab-2'));
    expect(onPageChange.mock.calls.at(-1)).toEqual([2]);
    const next = vi.fn();
    rerender(<ExpandedIsland safest={ALT} onPageChange={next} />);
    expect(next.mock.calls).toEqual([[2]]);
    expect(screen.getByTestId('island-tab-2').getAttribute('aria-selected')).toBe('true');
  });

  it('keeps its own pick over a map hover until the pick is cleared', async () => {
    const onSegmentHover = vi.fn();
    const { rerender } = render(
      <ExpandedIsland safest={ALT} barModes={['cycle', 'green']} onSegmentHover={onSegmentHover} />,
    );
    await screen.findByTestId('bar-row-green-park');
    fireEvent.click(screen.getByTestId('bar-row-green-park'));
    expect(onSegmentHover).toHaveBeenCalledWith({ modeId: 'green', kind: 'park' });
    rerender(
      <ExpandedIsland
        safest={ALT}
        barModes={['cycle', 'green']}
        onSegmentHover={onSegmentHover}
        externalHover={{ source: 'map', modeId: 'cycle', kind: 'segregated' }}
      />,
    );
    expect(screen.getByTestId('bar-row-green-park').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('bar-row-cycle-segregated').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(screen.getByTestId('bar-row-green-park'));
    expect(onSegmentHover.mock.calls.at(-1)).toEqual([null]);
    expect(screen.getByTestId('bar-row-cycle-segregated').getAttribute('aria-selected')).toBe('true');
  });

  it('shows the walk texts and station cards of a hire trip', async () => {
    render(
      <ExpandedIsland
        safest={ALT}
        santander
        walkStats={{ duration_min: 0.3, distance_m: 12500 }}
        pickupStation={{ name: 'Bankside', nb_standard: 4, nb_ebikes: 2, nb_empty: 7, walk_duration_min: 3.4 }}
        dropoffStation={null}
      />,
    );
    await screen.findByTestId('island-page-core');
    const core = screen.getByTestId('island-page-core').textContent;
    expect(core).toContain('+ 1 min walk');
    expect(core).toContain('+ 12.5 km walk');
    expect(screen.getByTestId('island-hire-card-pickup').textContent).toBe(
      'Bankside4 regular2 electric7 empty3 minwalk',
    );
    expect(screen.queryByTestId('island-hire-card-dropoff')).toBeNull();
  });
});
