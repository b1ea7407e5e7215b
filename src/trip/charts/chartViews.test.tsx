import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { chunk, route } from '../testing/routeFixtures';
import { donutArcs, donutRadius } from './donutGeometry';
import { ElevationSparkline } from './ElevationSparkline';
import { ModeBarCharts } from './ModeBarCharts';
import { ModeDonut } from './ModeDonut';
import { modeKindAggregates } from './modeAggregates';

const GREEN = route({ stats: { length_m: 1000 }, green_typed: [chunk('park', 400), chunk('river', 350)] });

/** A tap on the donut's touch layer at the middle of the kind's arc. */
function tapArc(alt: RouteAlternative, modeId: string, kind: string) {
  const arcs = donutArcs(modeKindAggregates(alt, modeId)?.kinds ?? [], 56, 5.5);
  const arc = arcs.find((a) => a.kind === kind);
  if (!arc) throw new Error(`no ${kind} arc`);
  const mid = arc.start + arc.sweep / 2;
  const r = donutRadius(56, 5.5);
  const at = { clientX: 28 + r * Math.cos(mid), clientY: 28 + r * Math.sin(mid), button: 0 };
  const layer = screen.getByTestId(`mode-donut-${modeId}-touch`);
  fireEvent.mouseDown(layer, at);
  fireEvent.mouseUp(layer, at);
}

const strokeWidthOf = (testID: string) => screen.getByTestId(testID).getAttribute('stroke-width');
const opacityOf = (testID: string) => screen.getByTestId(testID).getAttribute('stroke-opacity');

describe('ModeDonut', () => {
  it('reports a tapped arc, then null when the same arc is tapped again', () => {
    const onHoverChange = vi.fn();
    render(<ModeDonut safest={GREEN} modeId="green" onHoverChange={onHoverChange} />);
    tapArc(GREEN, 'green', 'river');
    tapArc(GREEN, 'green', 'river');
    tapArc(GREEN, 'green', 'park');
    expect(onHoverChange.mock.calls).toEqual([
      [{ modeId: 'green', kind: 'river' }],
      [null],
      [{ modeId: 'green', kind: 'park' }],
    ]);
  });

  it('shows the covered share and widens the highlighted arc, dimming the others', () => {
    render(<ModeDonut safest={GREEN} modeId="green" />);
    expect(screen.getByTestId('mode-donut-green-pct').textContent).toBe('75%');
    tapArc(GREEN, 'green', 'park');
    expect(strokeWidthOf('donut-arc-park')).toBe('7');
    expect(opacityOf('donut-arc-river')).toBe('0.35');
  });

  it.each([
    ['a hover of that kind without a mode', { source: 'map' as const, kind: 'park' }, '0.35'],
    ['a hover of that kind and mode', { source: 'map' as const, kind: 'park', modeId: 'green' }, '0.35'],
    ['a hover of that kind in another mode', { source: 'map' as const, kind: 'park', modeId: 'cycle' }, '1'],
  ])('for %s, dims the other arcs to %s', (_label, hover, riverOpacity) => {
    render(<ModeDonut safest={GREEN} modeId="green" externalHover={hover} />);
    expect(opacityOf('donut-arc-park')).toBe('1');
    expect(opacityOf('donut-arc-river')).toBe(riverOpacity);
  });

  it('selects and reports an arc that only an outside hover highlighted', () => {
    const onHoverChange = vi.fn();
    render(
      <ModeDonut
        safest={GREEN}
        modeId="green"
        externalHover={{ source: 'map', kind: 'park' }}
        onHoverChange={onHoverChange}
      />,
    );
    tapArc(GREEN, 'green', 'park');
    expect(onHoverChange).toHaveBeenCalledWith({ modeId: 'green', kind: 'park' });
  });

  it('draws only the ring and 0% for a route without a length, and nothing for another mode id', () => {
    const noLength = { ...GREEN, stats: {} };
    const { container } = render(<ModeDonut safest={noLength} modeId="green" />);
    expect(screen.getByTestId('mode-donut-green-pct').textContent).toBe('0%');
    expect(container.querySelectorAll('path')).toHaveLength(0);
    expect(container.querySelectorAll('circle')).toHaveLength(1);
    const other = render(<ModeDonut safest={GREEN} modeId={'unlit' as never} />);
    expect(other.container.innerHTML).toBe('');
  });
});

describe('ModeBarCharts', () => {
  const alt = route({
    stats: { length_m: 1000 },
    cycle_typed: [chunk('segregated', 600), chunk('tfl', 150)],
  });

  it('says so when there are no modes, and names an empty chart by its mode', () => {
    render(<ModeBarCharts safest={alt} modes={[]} showOverlayHint />);
    expect(screen.getByText('No mode charts for this route')).toBeTruthy();
    expect(screen.queryByText('Switch map overlay')).toBeNull();
    render(<ModeBarCharts safest={alt} modes={['surface', 'green', 'nope' as never]} />);
    expect(screen.getByTestId('bar-chart-surface').textContent).toBe('SurfaceNo rough surfaces on this route');
    expect(screen.getByTestId('bar-chart-green').textContent).toBe('AttractionsNone on this route');
    expect(screen.queryByTestId('bar-chart-nope')).toBeNull();
  });

  it('draws rows largest first over a scale of the largest share, and offers the overlay hint', () => {
    const onOverlayHintClick = vi.fn();
    render(<ModeBarCharts safest={alt} modes={['cycle']} showOverlayHint onOverlayHintClick={onOverlayHintClick} />);
    expect(screen.getByTestId('bar-chart-cycle').textContent).toBe('CyclewaysSegregated60%TfL network15%');
    expect(screen.getByTestId('bar-cycle-segregated').style.width).toBe('100%');
    expect(screen.getByTestId('bar-cycle-tfl').style.width).toBe('25%');
    fireEvent.click(screen.getByText('Switch map overlay'));
    expect(onOverlayHintClick).toHaveBeenCalledTimes(1);
  });

  it('reports null for a press on the highlighted row and the kind for any other', () => {
    const onHoverChange = vi.fn();
    render(
      <ModeBarCharts
        safest={alt}
        modes={['cycle']}
        externalHover={{ source: 'island', modeId: 'cycle', kind: 'tfl' }}
        onHoverChange={onHoverChange}
      />,
    );
    fireEvent.click(screen.getByTestId('bar-row-cycle-tfl'));
    fireEvent.click(screen.getByTestId('bar-row-cycle-segregated'));
    expect(onHoverChange.mock.calls).toEqual([[null], [{ modeId: 'cycle', kind: 'segregated' }]]);
  });
});

describe('ElevationSparkline', () => {
  it('draws the area and the line, or a dash for fewer than two usable samples', () => {
    const { container } = render(
      <ElevationSparkline
        profile={[
          { d_m: 0, elev_m: 10 },
          { d_m: 100, elev_m: 30 },
        ]}
      />,
    );
    expect(container.querySelectorAll('path')).toHaveLength(2);
    render(<ElevationSparkline profile={[{ d_m: 0, elev_m: 10 }]} />);
    expect(screen.getByTestId('elevation-sparkline-empty').textContent).toBe('—');
  });
});
