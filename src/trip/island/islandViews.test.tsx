import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { RouteHover } from '../../planning/overlays/overlayTables';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { donutArcs, donutRadius } from '../charts/donutGeometry';
import { modeKindAggregates } from '../charts/modeAggregates';
import { chunk, route } from '../testing/routeFixtures';
import { CollapsedIsland } from './CollapsedIsland';
import { DynamicIsland, type DynamicIslandProps, type IslandNavProps, type IslandReport } from './DynamicIsland';
import { IslandHireStations } from './IslandHireStations';
import { IslandLegLatch } from './IslandLegLatch';
import type { IslandSlots } from './islandSlots';
import { NavIsland } from '../navigation/NavIsland';
import { ReportPicker } from '../reports/ReportPicker';
import type * as DistanceIndexModule from '../charts/distanceIndex';

const buildIndex = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../charts/distanceIndex', async (importActual) => {
  const actual = await importActual<typeof DistanceIndexModule>();
  return {
    ...actual,
    distanceIndexFor: (...args: Parameters<typeof actual.distanceIndexFor>) => {
      buildIndex.calls += 1;
      return actual.distanceIndexFor(...args);
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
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
const SLOTS: IslandSlots = {
  left: { type: 'donut', modeId: 'green' },
  right: { type: 'donut', modeId: 'cycle' },
  bars: ['cycle', 'green'],
  hasTraffic: false,
  wantsLight: false,
};

function tapArc(modeId: string, kind: string) {
  const arc = donutArcs(modeKindAggregates(ALT, modeId)?.kinds ?? [], 56, 5.5).find((a) => a.kind === kind);
  if (!arc) throw new Error(`no ${kind} arc`);
  const r = donutRadius(56, 5.5);
  const mid = arc.start + arc.sweep / 2;
  const at = { clientX: 28 + r * Math.cos(mid), clientY: 28 + r * Math.sin(mid), button: 0 };
  const layer = screen.getByTestId(`mode-donut-${modeId}-touch`);
  fireEvent.mouseDown(layer, at);
  fireEvent.mouseUp(layer, at);
}

function island(props: Partial<DynamicIslandProps> = {}) {
  const onIslandHover = vi.fn();
  const base: DynamicIslandProps = { safest: ALT, slots: SLOTS, expanded: false, onIslandHover, ...props };
  const view = render(<DynamicIsland {...base} />);
  return {
    onIslandHover,
    rerender: (next: Partial<DynamicIslandProps>) => view.rerender(<DynamicIsland {...base} {...next} />),
  };
}

describe('DynamicIsland hover bridge', () => {
  it('sends a donut pick as an island hover, and null at mount and when the card changes state', () => {
    const { onIslandHover, rerender } = island();
    expect(onIslandHover.mock.calls).toEqual([[null]]);
    tapArc('green', 'park');
    expect(onIslandHover.mock.calls.at(-1)).toEqual([
      { source: 'island', modeId: 'green', kind: 'park', runIds: null, runId: null, point: null },
    ]);
    rerender({ expanded: true, routeHover: { source: 'map', kind: 'park' } });
    expect(onIslandHover.mock.calls.at(-1)).toEqual([null]);
  });

  it('hands the map side of the shared hover to its charts, never its own', () => {
    const { rerender } = island({ routeHover: { source: 'map', kind: 'park', modeId: 'green' } });
    expect(screen.getByTestId('donut-arc-park').getAttribute('stroke-width')).toBe('7');
    rerender({ routeHover: { source: 'island', kind: 'park', modeId: 'green' } });
    expect(screen.getByTestId('donut-arc-park').getAttribute('stroke-width')).toBe('5.5');
  });

  it('asks for no distance index while collapsed, and once per route when expanded, not when only the hover changes', () => {
    buildIndex.calls = 0;
    const { rerender } = island();
    for (const kind of ['park', 'river', 'sight']) rerender({ routeHover: { source: 'map', kind } as RouteHover });
    expect(buildIndex.calls).toBe(0);
    rerender({ expanded: true });
    const built = buildIndex.calls;
    expect(built).toBe(1);
    for (const kind of ['park', 'river', 'sight']) rerender({ routeHover: { source: 'map', kind } as RouteHover });
    expect(buildIndex.calls).toBe(built);
    rerender({ safest: { ...ALT, path: [...ALT.path] }, expanded: true });
    expect(buildIndex.calls).toBe(built + 1);
  });
});

describe('DynamicIsland layers', () => {
  const nav = {
    distanceRemaining: 1200,
    durationRemaining: 300,
    rerouting: false,
    onEnd: () => {},
    onReport: () => {},
    reportDisabled: false,
  };
  const NavContent = (p: IslandNavProps) => <div data-testid="nav-content">{`${p.distanceRemaining} ${p.units}`}</div>;
  const ReportContent = (p: IslandReport) => <div data-testid="report-content">{String(p.isDark)}</div>;

  it('fades the navigation layer in with the last nav value, hides the latch, and unmounts it 280 ms after the end', () => {
    vi.useFakeTimers();
    const { rerender } = island({ legCount: 3, onChangeLeg: () => {}, navIsland: NavContent, units: 'imperial' });
    expect(screen.getByTestId('island-leg-latch')).toBeTruthy();
    rerender({ legCount: 3, onChangeLeg: () => {}, navIsland: NavContent, units: 'imperial', nav });
    expect(screen.getByTestId('nav-content').textContent).toBe('1200 imperial');
    expect(screen.queryByTestId('island-leg-latch')).toBeNull();
    expect(screen.queryByTestId('island-navigate')).toBeNull();
    rerender({ legCount: 3, onChangeLeg: () => {}, navIsland: NavContent, units: 'imperial', nav: null });
    act(() => vi.advanceTimersByTime(279));
    expect(screen.getByTestId('nav-content').textContent).toBe('1200 imperial');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('island-layer-nav')).toBeNull();
  });

  it('shows the report picker layer while open and unmounts it 160 ms after it closes', () => {
    vi.useFakeTimers();
    const report: IslandReport = { isDark: true, onPick: () => {}, onHoldChange: () => {} };
    const { rerender } = island({ nav, reportPicker: ReportContent, report });
    expect(screen.getByTestId('report-content').textContent).toBe('true');
    expect(getComputedStyle(screen.getByTestId('island-layer-nav')).pointerEvents).toBe('none');
    rerender({ nav, reportPicker: ReportContent, report: null });
    act(() => vi.advanceTimersByTime(159));
    expect(screen.queryByTestId('report-content')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('island-layer-report')).toBeNull();
  });

  it('hosts the navigation island and the report picker in their layers', () => {
    const report: IslandReport = { isDark: false, onPick: () => {}, onHoldChange: () => {} };
    island({ nav, navIsland: NavIsland, report, reportPicker: ReportPicker });
    expect(screen.getByTestId('island-layer-nav').contains(screen.getByTestId('nav-island'))).toBe(true);
    expect(screen.getByTestId('island-layer-report').childElementCount).toBeGreaterThan(0);
  });

  it('asks for expanding through the chevron and mounts the pages once the owner follows', async () => {
    const onExpandedChange = vi.fn();
    const { rerender } = island({ onExpandedChange });
    fireEvent.click(screen.getByTestId('island-expand'));
    expect(onExpandedChange).toHaveBeenCalledWith(true);
    rerender({ onExpandedChange, expanded: true });
    await screen.findByTestId('expanded-island', undefined, { timeout: 2000 });
  });
});

describe('IslandLegLatch', () => {
  it('shows nothing for one leg', () => {
    const { container } = render(<IslandLegLatch legCount={1} activeLegIndex={0} onChangeLeg={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows 1 / 3 with Previous disabled on the first leg and asks for the next one', () => {
    const onChangeLeg = vi.fn();
    render(<IslandLegLatch legCount={3} activeLegIndex={0} onChangeLeg={onChangeLeg} />);
    expect(screen.getByTestId('island-leg-text').textContent).toBe('1 / 3');
    fireEvent.click(screen.getByTestId('island-leg-previous'));
    fireEvent.click(screen.getByTestId('island-leg-next'));
    expect(onChangeLeg.mock.calls).toEqual([[1]]);
  });

  it('asks for nothing from Next on the last leg', () => {
    const onChangeLeg = vi.fn();
    render(<IslandLegLatch legCount={3} activeLegIndex={2} onChangeLeg={onChangeLeg} />);
    fireEvent.click(screen.getByTestId('island-leg-next'));
    expect(onChangeLeg).not.toHaveBeenCalled();
    expect(screen.getByTestId('island-leg-next').style.opacity).toBe('0.35');
  });
});

describe('CollapsedIsland', () => {
  it('shows time and distance as two cells without onNavigate, even when navigation is offered', () => {
    render(<CollapsedIsland safest={ALT} slots={SLOTS} canNavigate />);
    expect(screen.getByTestId('island-trip-time').textContent).toBe('1:00h');
    expect(screen.getByTestId('island-trip-distance').textContent).toBe('222m');
    expect(screen.queryByTestId('island-navigate')).toBeNull();
  });

  it('offers the Navigate cell with stacked metrics, disabled while busy', () => {
    const onNavigate = vi.fn();
    const { rerender } = render(<CollapsedIsland safest={ALT} slots={SLOTS} canNavigate onNavigate={onNavigate} />);
    expect(screen.getByLabelText('Trip time and distance').textContent).toBe('1:00 h222 m');
    fireEvent.click(screen.getByTestId('island-navigate'));
    rerender(<CollapsedIsland safest={ALT} slots={SLOTS} canNavigate navBusy onNavigate={onNavigate} />);
    fireEvent.click(screen.getByTestId('island-navigate'));
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });

  it('reports a donut pick only when it differs from the last one sent by either donut', () => {
    const onSegmentHover = vi.fn();
    render(<CollapsedIsland safest={ALT} slots={SLOTS} onSegmentHover={onSegmentHover} />);
    tapArc('green', 'park');
    tapArc('green', 'park');
    tapArc('green', 'park');
    tapArc('cycle', 'segregated');
    expect(onSegmentHover.mock.calls).toEqual([
      [{ modeId: 'green', kind: 'park' }],
      [null],
      [{ modeId: 'green', kind: 'park' }],
      [{ modeId: 'cycle', kind: 'segregated' }],
    ]);
    // Clearing the green donut sends null; clearing the cycle donut after it sends nothing more.
    tapArc('green', 'park');
    tapArc('cycle', 'segregated');
    expect(onSegmentHover.mock.calls.slice(4)).toEqual([[null]]);
  });
});

describe('IslandHireStations', () => {
  it('shows the short count form without both bike kinds, "Station" without a name', () => {
    render(<IslandHireStations pickup={null} dropoff={{ nb_standard: 4, nb_bikes: 6, nb_docks: 10 }} />);
    expect(screen.getByTestId('island-hire-card-dropoff').textContent).toBe('Station6 | 10bikes · docks');
    expect(screen.getByText('Drop off')).toBeTruthy();
    expect(screen.queryByText('Pick up')).toBeNull();
  });
});
