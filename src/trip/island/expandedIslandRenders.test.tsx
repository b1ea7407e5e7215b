// What a page flip and a chart's gesture draw in the expanded island: the pager and the tab strip,
// never the pages themselves.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { route } from '../testing/routeFixtures';
import { ExpandedIsland } from './ExpandedIsland';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created by
 * `vi.hoisted`. `gesture` holds the callback from the chart's latest render, which lets the test
 * start and end a gesture without touch events.
 */
const renders = vi.hoisted(() => ({ chart: 0, bars: 0, gesture: null as ((active: boolean) => void) | null }));
// The stubs count inside the component body, so a count that stays the same proves that React did
// not run that component again.
vi.mock('../charts/ElevationChart', () => ({
  ElevationChart: ({ onGestureActiveChange }: { onGestureActiveChange?: (active: boolean) => void }) => {
    renders.chart += 1;
    renders.gesture = onGestureActiveChange ?? null;
    return <Text testID="chart-stub">chart</Text>;
  },
}));
vi.mock('../charts/ModeBarCharts', () => ({
  ModeBarCharts: () => {
    renders.bars += 1;
    return <Text testID="bars-stub">bars</Text>;
  },
}));

// The pager draws its pages once it has a width: every element reports 320 wide.
const undo: (() => void)[] = [];
beforeAll(() => {
  const win = window as unknown as { ResizeObserver?: unknown };
  const previous = win.ResizeObserver;
  win.ResizeObserver = class {
    constructor(private readonly report: (entries: { target: Element }[]) => void) {}
    /**
     * The report comes in a microtask, after `observe` has returned, as a real observer does not
     * call back during the call either. The entry carries only the target, so the width has to
     * come from the `offsetWidth` getter below.
     */
    observe(target: Element) {
      queueMicrotask(() => this.report([{ target }]));
    }
    unobserve() {}
    disconnect() {}
  };
  // The original descriptor is kept so that `afterAll` can put the real getter back on the shared
  // prototype.
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 320 });
  undo.push(() => {
    win.ResizeObserver = previous;
    if (width) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
  });
});
// `splice(0)` empties the list as it hands out the steps, so none can run twice.
afterAll(() => undo.splice(0).forEach((u) => u()));

const ALT: RouteAlternative = route({
  path: [
    [51.5, -0.1],
    [51.502, -0.1],
  ],
  stats: { length_m: 222, duration_min: 12 },
  elevation_profile: [
    { d_m: 0, elev_m: 10 },
    { d_m: 222, elev_m: 14 },
  ],
});

describe('the expanded island draws its pages only for their own inputs', () => {
  it('a flip by the tabs and a chart gesture leave the pages as they are', async () => {
    const onScrub = () => {};
    render(<ExpandedIsland safest={ALT} onScrub={onScrub} />);
    await screen.findByTestId('chart-stub');
    // The baseline is taken once the chart is on screen, since mounting itself raises the counts.
    const before = { chart: renders.chart, bars: renders.bars };
    for (const tab of [2, 0, 1]) {
      fireEvent.click(screen.getByTestId(`island-tab-${tab}`));
      // Shows that the flip really took place; without it, unchanged counts could just mean that
      // the click did nothing.
      expect(screen.getByTestId(`island-tab-${tab}`).getAttribute('aria-selected')).toBe('true');
    }
    act(() => renders.gesture?.(true));
    act(() => renders.gesture?.(false));
    expect({ chart: renders.chart, bars: renders.bars }).toEqual(before);
  });
});
