import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { WaypointFields, type WaypointFieldsProps } from './WaypointFields';
import { SuggestPortalProvider } from '../search/SuggestPortalProvider';
import type { LatLon, ViaStop, WaypointSet } from '../planTypes';
import { apiFetch } from '../../foundation/api/apiClient';
import type * as ApiClient from '../../foundation/api/apiClient';

vi.mock('../../foundation/api/apiClient', async (importOriginal) => {
  const real = await importOriginal<typeof ApiClient>();
  return { ...real, apiFetch: vi.fn() };
});
const fetchMock = vi.mocked(apiFetch);

const HOME: LatLon = [51.5, -0.1];
const WORK: LatLon = [51.52, -0.08];
const BANK: LatLon = [51.5133, -0.0886];
const OVAL: LatLon = [51.4819, -0.113];
const PITCH = 46; // row height 45 and the hairline divider
const FOLDED_PITCH = 37;

function renderCard(props: Partial<WaypointFieldsProps> = {}) {
  const onChangeWaypoints = vi.fn<(w: WaypointSet) => void>();
  const onRemoveVia = vi.fn();
  const onFlyTo = vi.fn();
  const onMapPickTargetChange = vi.fn();
  const onExpandVias = vi.fn();
  const all: WaypointFieldsProps = {
    start: HOME,
    startLabel: 'Home',
    end: WORK,
    endLabel: 'Work',
    vias: [],
    onChangeWaypoints,
    onRemoveVia,
    onFlyTo,
    onMapPickTargetChange,
    onExpandVias,
    ...props,
  };
  const utils = render(
    <SuggestPortalProvider>
      <WaypointFields {...all} />
    </SuggestPortalProvider>,
  );
  const rerender = (next: Partial<WaypointFieldsProps>) =>
    utils.rerender(
      <SuggestPortalProvider>
        <WaypointFields {...all} {...next} />
      </SuggestPortalProvider>,
    );
  return { ...utils, rerender, onChangeWaypoints, onRemoveVia, onFlyTo, onMapPickTargetChange, onExpandVias };
}

/** Presses a grip, moves it by `dy` and lets go (or has the system take the touch away). */
async function dragGrip(displayIndex: number, dy: number, end: 'release' | 'cancel' = 'release') {
  const grip = screen.getByTestId(`waypoint-grip-${displayIndex}`);
  const at = (y: number) => ({ clientX: 20, clientY: y, pageX: 20, pageY: y });
  // Moves within one millisecond count as one, as on a device: let the clock move between events.
  const tick = () => new Promise((r) => setTimeout(r, 2));
  act(() => {
    fireEvent.mouseDown(grip, { button: 0, buttons: 1, ...at(200) });
  });
  for (const y of [200 + dy / 2, 200 + dy]) {
    await tick();
    act(() => {
      fireEvent.mouseMove(grip, { buttons: 1, ...at(y) });
    });
  }
  await tick();
  act(() => {
    if (end === 'release') fireEvent.mouseUp(grip, { button: 0, buttons: 0, ...at(200 + dy) });
    // The browser ending a pointer without a release ("dragstart") takes the touch away.
    else fireEvent.dragStart(grip, at(200 + dy));
  });
}

const lastReport = (fn: { mock: { calls: Array<[WaypointSet]> } }) => fn.mock.calls.at(-1)?.[0];

const stops = (...list: Array<[string, LatLon | null, string]>): ViaStop[] =>
  list.map(([id, coord, label]) => ({ id, coord, label }));

beforeEach(() => {
  fetchMock.mockReset();
});

describe('reorder by drag', () => {
  it('with no stops, dragging the start grip down one row exchanges start and destination', async () => {
    const card = renderCard();
    await dragGrip(0, PITCH);
    expect(card.onChangeWaypoints).toHaveBeenCalledTimes(1);
    expect(lastReport(card.onChangeWaypoints)).toEqual({
      start: WORK,
      startLabel: 'Work',
      end: HOME,
      endLabel: 'Home',
      vias: [],
    });
  });

  it('makes the first of three stops the start when it is dragged to the top', async () => {
    const card = renderCard({
      vias: stops(['via-1', BANK, 'Bank'], ['via-2', null, ''], ['via-3', OVAL, 'Oval']),
    });
    await dragGrip(1, -PITCH);
    expect(lastReport(card.onChangeWaypoints)).toEqual({
      start: BANK,
      startLabel: 'Bank',
      end: WORK,
      endLabel: 'Work',
      vias: [
        { id: expect.stringMatching(/^via-0-\d+$/), coord: HOME, label: 'Home' },
        { id: 'via-2', coord: null, label: '' },
        { id: 'via-3', coord: OVAL, label: 'Oval' },
      ],
    });
  });

  it.each([
    ['far past the last row lands on the last', 0, 10 * PITCH, ['Bank', 'Work', 'Home']],
    ['above the card lands on the first', 2, -10 * PITCH, ['Work', 'Home', 'Bank']],
  ])('a drag pulled %s', async (_what, from, dy, order) => {
    const card = renderCard({ vias: stops(['via-1', BANK, 'Bank']) });
    await dragGrip(from, dy);
    const set = lastReport(card.onChangeWaypoints);
    expect([set?.startLabel, ...(set?.vias.map((v) => v.label) ?? []), set?.endLabel]).toEqual(order);
  });

  it('folded with two stops, dragging the start onto the destination exchanges them and keeps the stops', async () => {
    const card = renderCard({
      vias: stops(['via-1', BANK, 'Bank'], ['via-2', OVAL, 'Oval']),
      viasCollapsed: true,
    });
    await dragGrip(0, FOLDED_PITCH);
    expect(lastReport(card.onChangeWaypoints)).toEqual({
      start: WORK,
      startLabel: 'Work',
      end: HOME,
      endLabel: 'Home',
      vias: stops(['via-1', BANK, 'Bank'], ['via-2', OVAL, 'Oval']),
    });
  });

  it.each([
    ['released over its own place', 'release', PITCH / 3],
    ['taken away by the system', 'cancel', PITCH],
  ] as const)('reports nothing for a drag %s, and ends the drag', async (_what, end, dy) => {
    const card = renderCard({ vias: stops(['via-1', BANK, 'Bank']) });
    await dragGrip(1, dy, end);
    expect(card.onChangeWaypoints).not.toHaveBeenCalled();
    expect(getComputedStyle(screen.getByTestId('waypoint-grip-1')).opacity).toBe('0.55');
  });
});

describe('row buttons', () => {
  it('clears a filled stop first, then removes the empty one', () => {
    const vias = stops(['via-1', BANK, 'Bank']);
    const card = renderCard({ vias });
    expect(screen.queryAllByRole('button', { name: 'Remove stop' })).toHaveLength(0);
    // The start, the stop and the destination are all set.
    expect(screen.getAllByRole('button', { name: 'Clear location' })).toHaveLength(3);
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear location' })[1] as HTMLElement);
    expect(lastReport(card.onChangeWaypoints)?.vias).toEqual(stops(['via-1', null, '']));
    expect(card.onRemoveVia).not.toHaveBeenCalled();

    card.rerender({ vias: stops(['via-1', null, '']) });
    expect(screen.getAllByRole('button', { name: 'Clear location' })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Remove stop' }));
    expect(card.onRemoveVia).toHaveBeenCalledWith(0);
  });

  it('clears a destination without touching the rest', () => {
    const card = renderCard({ vias: stops(['via-1', BANK, 'Bank']) });
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear location' })[2] as HTMLElement);
    expect(lastReport(card.onChangeWaypoints)).toEqual({
      start: HOME,
      startLabel: 'Home',
      end: null,
      endLabel: '',
      vias: stops(['via-1', BANK, 'Bank']),
    });
  });

  it('offers no button on an empty start or destination', () => {
    renderCard({ start: null, startLabel: '', end: null, endLabel: '' });
    expect(screen.queryAllByRole('button', { name: /Clear location|Remove stop/ })).toHaveLength(0);
  });
});

describe('badges, placeholders and focus', () => {
  it('letters badges by list place, unset stops included', () => {
    const vias = stops(['via-1', null, ''], ['via-2', OVAL, 'Oval']);
    renderCard({ start: null, startLabel: '', vias });
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.getByPlaceholderText('Stop C or tap the map')).toBeTruthy();
  });

  it.each([
    ['Search start or tap the map', 'start'],
    ['Stop B or tap the map', 'via:0'],
    ['Stop D or tap the map', 'via:2'],
    ['Search destination or tap the map', 'end'],
  ])('focusing %j sets the map pick target %s', (placeholder, target) => {
    const card = renderCard({
      start: null,
      startLabel: '',
      end: null,
      endLabel: '',
      vias: stops(['a', null, ''], ['b', null, ''], ['c', null, '']),
    });
    act(() => (screen.getByPlaceholderText(placeholder) as HTMLInputElement).focus());
    expect(card.onMapPickTargetChange).toHaveBeenCalledWith(target);
    act(() => (screen.getByPlaceholderText(placeholder) as HTMLInputElement).blur());
    expect(card.onMapPickTargetChange).toHaveBeenCalledTimes(1);
  });

  it('clears the row when its field is emptied', () => {
    const card = renderCard();
    fireEvent.change(screen.getByDisplayValue('Work'), { target: { value: '' } });
    expect(lastReport(card.onChangeWaypoints)).toMatchObject({ end: null, endLabel: '', start: HOME });
  });
});

describe('picking a place', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['', '51.5074, -0.1278'],
    ['Trafalgar Square', 'Trafalgar Square'],
  ])('sets the row and then flies there (name %j shows %j)', async (name, shown) => {
    fetchMock.mockImplementation(async (path: string) =>
      path.startsWith('/geocode/suggest')
        ? new Response(JSON.stringify({ suggestions: [{ mapbox_id: 'p1', name, full_address: '' }] }))
        : new Response(JSON.stringify({ lat: 51.50741, lon: -0.12779 })),
    );
    const order: string[] = [];
    const card = renderCard({ start: null, startLabel: '' });
    card.onChangeWaypoints.mockImplementation(() => order.push('change'));
    card.onFlyTo.mockImplementation(() => order.push('fly'));
    fireEvent.change(screen.getByPlaceholderText('Search start or tap the map'), { target: { value: 'Trafalgar' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(301);
    });
    fireEvent.click(screen.getByRole('button', { name: name || '' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(lastReport(card.onChangeWaypoints)).toMatchObject({ start: [51.50741, -0.12779], startLabel: shown });
    expect(card.onFlyTo).toHaveBeenCalledWith([51.50741, -0.12779]);
    expect(order).toEqual(['change', 'fly']);
  });
});

describe('folding', () => {
  it.each([
    [1, '1 stop hidden', 'Show 1 hidden stop'],
    [2, '2 stops hidden', 'Show 2 hidden stops'],
  ])('with %s stop(s), shows start and destination compact and a pill', (n, text, label) => {
    const card = renderCard({
      vias: stops(['via-1', BANK, 'Bank'], ['via-2', OVAL, 'Oval']).slice(0, n),
      viasCollapsed: true,
    });
    expect(screen.queryByTestId('waypoint-row-2')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('waypoint-row-1')).height).toBe('36px');
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(card.onExpandVias).toHaveBeenCalledTimes(1);
  });

  it('does not fold without stops', () => {
    renderCard({ viasCollapsed: true });
    expect(screen.queryByText(/hidden/)).toBeNull();
    expect(getComputedStyle(screen.getByTestId('waypoint-row-1')).height).toBe('45px');
  });
});
