import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFrameClock } from '../../platform/frame/frame';
import { createMemoryFrameClock, type MemoryFrameClock } from '../../platform/frame/memoryFrame';
import type { ElevationPoint } from '../../planning/route/routeTypes';
import { OnboardingContext, type OnboardingContextValue } from '../../foundation/onboarding/onboardingContext';
import { ElevationChart, type ElevationChartProps } from './ElevationChart';
import type { ChartSlice } from './elevationGeometry';

const PROFILE: ElevationPoint[] = Array.from({ length: 21 }, (_, i) => ({ d_m: i * 100, elev_m: 20 + (i % 5) }));
const park: ChartSlice = { key: 'green-park-0', d0: 0, d1: 1000, kind: 'park', modeId: 'green', runIds: ['g1'] };
const jam: ChartSlice = { key: 'traffic-traffic-0', d0: 400, d1: 600, kind: 'traffic', modeId: 'traffic', runIds: [] };

// The island's chart: x(d) = 26 + d / 2000 × 266.
const xOf = (d: number) => 26 + (d / 2000) * 266;

/** The scrub reports, in metres rounded to a millimetre. */
const reports = (fn: ReturnType<typeof vi.fn>) =>
  fn.mock.calls.map(([d]) => (typeof d === 'number' ? Math.round(d * 1000) / 1000 : d));

let frames: MemoryFrameClock;
let restoreFrames: () => void;
beforeEach(() => {
  frames = createMemoryFrameClock();
  restoreFrames = installFrameClock(frames);
});
afterEach(() => {
  restoreFrames();
  vi.useRealTimers();
});

function chart(props: Partial<ElevationChartProps> = {}) {
  const calls = { scrub: vi.fn(), pick: vi.fn(), active: vi.fn(), page: vi.fn() };
  render(
    <ElevationChart
      profile={PROFILE}
      totalM={2000}
      width={296}
      height={148}
      slices={[park]}
      trafficSlices={[jam]}
      onScrub={calls.scrub}
      onSegmentHover={calls.pick}
      onGestureActiveChange={calls.active}
      onPageSwipeIntent={calls.page}
      {...props}
    />,
  );
  const layer = screen.getByTestId('elevation-touch');
  const at = (x: number, y = 60) => ({ clientX: x, clientY: y, pageX: x, pageY: y, button: 0 });
  return {
    calls,
    down: (x: number, y?: number) => fireEvent.mouseDown(layer, at(x, y)),
    move: (x: number, y?: number) => fireEvent.mouseMove(layer, at(x, y)),
    up: (x: number, y?: number) => fireEvent.mouseUp(layer, at(x, y)),
  };
}

describe('the scrub line', () => {
  it.each([
    ['dark', 'rgba(244,244,245,0.28)'],
    ['light', 'rgba(24,24,27,0.28)'],
  ] as const)('on the %s card is drawn in %s', (themeMode, colour) => {
    const theme = { phase: 'done', themeMode, onboardingTheme: themeMode } as unknown as OnboardingContextValue;
    render(
      <OnboardingContext.Provider value={theme}>
        <ElevationChart profile={PROFILE} totalM={2000} width={296} height={148} />
      </OnboardingContext.Provider>,
    );
    fireEvent.mouseDown(screen.getByTestId('elevation-touch'), { clientX: 100, clientY: 60, pageX: 100, pageY: 60 });
    const line = screen.getByTestId('elevation-scrub').querySelector('line');
    expect(line?.getAttribute('stroke')).toBe(colour);
    expect(line?.getAttribute('stroke-dasharray')).toBe('3 3');
  });
});

describe('ElevationChart', () => {
  it('reports one scrub per display frame, the first distance of the frame', () => {
    const { calls, down, move, up } = chart();
    down(xOf(500));
    move(xOf(500) + 9);
    move(xOf(700));
    expect(calls.scrub).not.toHaveBeenCalled();
    act(() => frames.frame(16));
    expect(reports(calls.scrub)).toEqual([500]);
    move(xOf(800));
    act(() => frames.frame(16));
    expect(reports(calls.scrub)).toEqual([500, 800]);
    up(xOf(800));
    expect(reports(calls.scrub)).toEqual([500, 800, null]);
  });

  it('drops the report still waiting for its frame when the finger lifts: the last report is null', () => {
    const { calls, down, move, up } = chart();
    down(xOf(300));
    act(() => frames.frame(16));
    move(xOf(300) + 9);
    up(xOf(300) + 9);
    act(() => frames.frame(16));
    expect(reports(calls.scrub)).toEqual([300, null]);
  });

  it('reports a gesture in progress only when it changes, and a sideways flick as the next page', () => {
    const { calls, down, move, up } = chart();
    down(150);
    move(125, 62);
    move(90, 62);
    up(90, 62);
    expect(calls.active.mock.calls).toEqual([[true], [false]]);
    expect(calls.page.mock.calls).toEqual([[1]]);
    expect(screen.queryByTestId('elevation-scrub')).toBeNull();
  });

  it('picks the traffic band over the slice on a tap, with its tooltip, gone 2200 ms later', () => {
    vi.useFakeTimers();
    const { calls, down, up } = chart();
    down(xOf(500));
    up(xOf(500) + 4);
    expect(calls.pick.mock.calls).toEqual([[{ modeId: 'traffic', kind: 'traffic', runIds: [] }]]);
    expect(screen.getByTestId('elevation-tooltip').textContent).toBe('Traffic jam');
    expect(screen.getByTestId('elevation-slice-green-park-0').getAttribute('opacity')).toBe('0.16');
    expect(screen.getByTestId('elevation-traffic-traffic-traffic-0').getAttribute('opacity')).toBe('1');
    act(() => vi.advanceTimersByTime(2199));
    expect(screen.queryByTestId('elevation-tooltip')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('elevation-tooltip')).toBeNull();
  });

  it('highlights the slices an outside hover points at', () => {
    chart({ externalHover: { source: 'map', runId: 'g1' } });
    expect(screen.getByTestId('elevation-slice-green-park-0').getAttribute('opacity')).toBe('0.38');
    expect(screen.getByTestId('elevation-traffic-traffic-traffic-0').getAttribute('opacity')).toBe('0.55');
  });

  it('on a marker shows its label and dims the others; moving on neither scrubs nor turns the page', () => {
    const { calls, down, move, up } = chart({
      nodeMarkers: [
        { key: 'barrier-0', type: 'barrier', label: 'Barrier: gate', d: 200 },
        { key: 'signal-1', type: 'signal', label: 'Traffic signals', d: 1600 },
      ],
    });
    down(xOf(200), 124);
    move(xOf(200) - 60, 124);
    up(xOf(200) - 60, 124);
    expect(screen.getByTestId('elevation-tooltip').textContent).toBe('Barrier: gate');
    expect(screen.getByTestId('elevation-marker-signal-1').style.opacity).toBe('0.4');
    expect(calls.page).not.toHaveBeenCalled();
    expect(calls.pick).not.toHaveBeenCalled();
    expect(calls.scrub.mock.calls).toEqual([[null]]);
  });

  it('shows the total climb, and a dash with no touch layer without a curve', () => {
    chart();
    expect(screen.getByTestId('elevation-climb').textContent).toBe('Total elevation gain:16 m');
    render(<ElevationChart profile={PROFILE} width={10} />);
    expect(screen.getByTestId('elevation-chart-empty').textContent).toBe('—');
  });
});
