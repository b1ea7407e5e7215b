import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import {
  createDepartAtMachine,
  useDepartAtControl,
  type DepartAtControlInput,
  type DepartChange,
} from './departAtControl';
import { DepartAtPanel } from './DepartAtPanel';
import { DepartAtTrigger } from './DepartAtTrigger';

/** Wednesday 1 July 2026 at a London summer time. */
const at = (hm: string, date = '2026-07-01') => new Date(`${date}T${hm}:00+01:00`);

/** A control with a plan screen behind it that stores every report at once. */
function planned(options: { iso?: string | null; mode?: 'now' | 'depart_at'; disabled?: boolean } = {}) {
  const reports: DepartChange[] = [];
  const blocked: string[] = [];
  let props: DepartAtControlInput = {
    mode: options.mode ?? (options.iso ? 'depart_at' : 'now'),
    departAtIso: options.iso ?? null,
    onChange: (change) => {
      reports.push(change);
      props = { ...props, mode: change.mode, departAtIso: change.departAtIso };
      machine.setProps(props);
    },
    disabled: options.disabled ?? false,
    onBlocked: (text) => blocked.push(text),
  };
  const machine = createDepartAtMachine(props);
  const view = () => machine.getView();
  const lastIso = () => reports[reports.length - 1]?.departAtIso;
  const type = (text: string) => {
    machine.onTimeFocus();
    machine.handleTimeText(text);
  };
  return {
    machine,
    view,
    reports,
    blocked,
    lastIso,
    type,
    setProps(patch: Partial<DepartAtControlInput>) {
      props = { ...props, ...patch };
      machine.setProps(props);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at('10:07'));
});
afterEach(() => vi.useRealTimers());

describe('shown values', () => {
  it('start on the default slot without a stored departure, and report nothing', () => {
    const c = planned();
    expect(c.view()).toMatchObject({ open: false, dayIndex: 0, hour: 10, minute: 30, timeText: '10:30' });
    expect(c.view().days.map((d) => d.label)).toEqual(['Today', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue']);
    expect(c.reports).toEqual([]);
  });

  it('follow a stored departure and its later changes', () => {
    const c = planned({ iso: '2026-07-03T08:15:00+01:00' });
    expect(c.view()).toMatchObject({ dayIndex: 2, hour: 8, minute: 15, timeText: '08:15' });
    c.setProps({ departAtIso: '2026-07-01T07:00:00+01:00' });
    // Before now on Today: shown at the current minute, not reported.
    expect(c.view()).toMatchObject({ dayIndex: 0, hour: 10, minute: 7 });
    c.setProps({ departAtIso: 'soon' });
    expect(c.view()).toMatchObject({ dayIndex: 0, hour: 10, minute: 30 });
    expect(c.reports).toEqual([]);
  });
});

describe('"Depart at"', () => {
  it.each([
    ['10:07', '2026-07-01T10:30:00+01:00'],
    ['10:00', '2026-07-01T10:15:00+01:00'],
    ['23:50', '2026-07-02T00:00:00+01:00'],
  ])('at %s reports %s', (now, iso) => {
    vi.setSystemTime(at(now));
    const change = vi.fn<(c: DepartChange) => void>();
    const { result } = renderHook(() =>
      useDepartAtControl({ mode: 'now', departAtIso: null, onChange: change, disabled: false, onBlocked: vi.fn() }),
    );
    render(<DepartAtPanel control={result.current} />);
    fireEvent.click(screen.getByRole('button', { name: 'Depart at' }));
    expect(change).toHaveBeenCalledWith({ mode: 'depart_at', departAtIso: iso });
  });
});

describe('the typed time', () => {
  it('on Today at 10:07, 0930 shows "09:30", reports 10:15 after 280 ms, and shows that once left', async () => {
    const c = planned({ iso: '2026-07-01T11:00:00+01:00' });
    c.type('0930');
    expect(c.view().timeText).toBe('09:30');
    await vi.advanceTimersByTimeAsync(279);
    expect(c.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.lastIso()).toBe('2026-07-01T10:15:00+01:00');
    expect(c.view().timeText).toBe('09:30');
    c.machine.onTimeBlur();
    expect(c.view().timeText).toBe('10:15');
  });

  it('reports nothing for 930 and restores the last committed time on leaving', async () => {
    const c = planned({ iso: '2026-07-01T11:00:00+01:00' });
    c.type('930');
    expect(c.view().timeText).toBe('93:0');
    await vi.advanceTimersByTimeAsync(1000);
    c.machine.onTimeBlur();
    expect(c.reports).toEqual([]);
    expect(c.view().timeText).toBe('11:00');
  });

  it.each([
    ['123', '12:3', '2026-07-03T12:03:00+01:00'],
    ['7', '7', '2026-07-03T07:00:00+01:00'],
    ['2400', '24:00', null],
    ['', '', null],
  ])('on a later day, %j shows %j and leaving reports %s', async (typed, shown, iso) => {
    const c = planned({ iso: '2026-07-03T08:15:00+01:00' });
    c.type(typed);
    expect(c.view().timeText).toBe(shown);
    await vi.advanceTimersByTimeAsync(300);
    c.machine.onTimeBlur();
    expect(c.reports.map((r) => r.departAtIso)).toEqual(iso ? [iso] : []);
    expect(c.view().timeText).toBe(iso ? iso.slice(11, 16) : '08:15');
  });

  it('leaves an unreadable text as typed after the done key, and restores it on the blur that follows', () => {
    const c = planned({ iso: '2026-07-03T08:15:00+01:00' });
    c.type('99');
    c.machine.onTimeSubmit();
    expect(c.view().timeText).toBe('99');
    c.machine.onTimeBlur();
    expect(c.view().timeText).toBe('08:15');
    expect(c.reports).toEqual([]);
  });

  it('cancels the typing wait on a commit, so no late report follows', async () => {
    const c = planned({ iso: '2026-07-03T08:15:00+01:00' });
    c.type('1845');
    c.machine.commitDraft();
    expect(c.reports.map((r) => r.departAtIso)).toEqual(['2026-07-03T18:45:00+01:00']);
    c.type('1900');
    c.machine.onTimeBlur();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.reports.map((r) => r.departAtIso)).toEqual(['2026-07-03T18:45:00+01:00', '2026-07-03T19:00:00+01:00']);
  });

  it('commits a typed time before a stepper moves, and the stepper starts from it', () => {
    const c = planned({ iso: '2026-07-03T08:15:00+01:00' });
    c.type('0930');
    c.machine.nudgeTime(1);
    expect(c.reports.map((r) => r.departAtIso)).toEqual(['2026-07-03T09:30:00+01:00', '2026-07-03T09:45:00+01:00']);
    expect(c.view().timeText).toBe('09:45');
  });

  it('does nothing on commitDraft while the field is not being edited', () => {
    const c = planned({ iso: '2026-07-03T08:15:00+01:00' });
    c.machine.handleTimeText('1200');
    c.machine.commitDraft();
    expect(c.reports).toEqual([]);
  });
});

describe('the steppers', () => {
  it.each([
    ['2026-07-03T23:45:00+01:00', 1, '2026-07-04T00:00:00+01:00'],
    ['2026-07-02T00:00:00+01:00', -1, '2026-07-01T23:45:00+01:00'],
    ['2026-07-07T23:45:00+01:00', 1, '2026-07-07T23:45:00+01:00'],
    ['2026-07-07T23:50:00+01:00', 1, '2026-07-07T23:45:00+01:00'],
    ['2026-07-01T10:07:00+01:00', 1, '2026-07-01T10:15:00+01:00'],
    ['2026-07-03T10:07:00+01:00', -1, '2026-07-03T10:00:00+01:00'],
    // Earlier from Today's start stays on Today, raised to the first quarter hour not before now.
    ['2026-07-01T10:15:00+01:00', -1, '2026-07-01T10:15:00+01:00'],
  ] as const)('the time from %s by %i reports %s', (iso, k, next) => {
    const c = planned({ iso });
    c.machine.nudgeTime(k);
    expect(c.lastIso()).toBe(next);
  });

  it('steps days between Today and the last slot, keeping the time', () => {
    const c = planned({ iso: '2026-07-06T08:15:00+01:00' });
    c.machine.nudgeDay(1);
    c.machine.nudgeDay(1);
    expect(c.reports.map((r) => r.departAtIso)).toEqual(['2026-07-07T08:15:00+01:00', '2026-07-07T08:15:00+01:00']);
    const d = planned({ iso: '2026-07-02T08:15:00+01:00' });
    d.machine.nudgeDay(-1);
    d.machine.nudgeDay(-1);
    // 08:15 on Today is past: raised to 10:15.
    expect(d.lastIso()).toBe('2026-07-01T10:15:00+01:00');
    expect(d.view().dayIndex).toBe(0);
  });

  it('makes 23:59 of a time raised past the last quarter hour', () => {
    vi.setSystemTime(at('23:50'));
    const c = planned({ iso: '2026-07-02T12:00:00+01:00' });
    c.machine.nudgeDay(-1);
    expect(c.lastIso()).toBe('2026-07-01T23:59:00+01:00');
  });
});

describe('slots across the clock changes', () => {
  it('writes the offsets of spring and autumn days', () => {
    vi.setSystemTime(new Date('2026-03-28T23:30:00Z'));
    const spring = planned({ iso: '2026-03-29T09:00:00+01:00' });
    expect(spring.view().days.map((d) => d.label)).toEqual(['Today', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    spring.machine.emitDepartAt(1, 1, 30);
    expect(spring.lastIso()).toBe('2026-03-29T01:30:00+00:00');

    vi.setSystemTime(new Date('2026-10-24T23:30:00Z'));
    const autumn = planned({ iso: '2026-10-26T09:00:00Z' });
    expect(autumn.view().days.map((d) => d.label)).toEqual(['Today', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    autumn.machine.emitDepartAt(0, 0, 30);
    expect(autumn.lastIso()).toBe('2026-10-25T00:30:00+01:00');
    autumn.machine.emitDepartAt(0, 1, 30);
    expect(autumn.lastIso()).toBe('2026-10-25T01:30:00+00:00');
  });

  it('starts the slots over from the new date when the panel opens after midnight', () => {
    vi.setSystemTime(at('23:58'));
    const c = planned();
    vi.setSystemTime(at('00:10', '2026-07-02'));
    c.machine.toggleOpen();
    expect(c.view().days[0]).toMatchObject({ label: 'Today', month: 7, day: 2 });
  });
});

describe('opening and closing', () => {
  it('opens and closes from the link; collapse commits a typed time and closes', () => {
    const c = planned({ iso: '2026-07-03T08:15:00+01:00' });
    c.machine.toggleOpen();
    expect(c.view().open).toBe(true);
    c.type('1200');
    c.machine.collapse();
    expect(c.view().open).toBe(false);
    expect(c.lastIso()).toBe('2026-07-03T12:00:00+01:00');
  });

  it('tells no listener of a collapse that changes nothing (every Get route press collapses it)', () => {
    const c = planned();
    const heard = vi.fn();
    c.machine.subscribe(heard);
    const before = c.view();
    c.machine.collapse();
    c.machine.commitDraft();
    expect(heard).not.toHaveBeenCalled();
    expect(c.view()).toBe(before);
    c.machine.toggleOpen();
    c.machine.collapse();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('in hire mode refuses with the hire text, and an open panel closes when hire mode comes on', () => {
    const c = planned();
    c.machine.toggleOpen();
    c.setProps({ disabled: true });
    expect(c.view().open).toBe(false);
    c.machine.toggleOpen();
    expect(c.view().open).toBe(false);
    expect(c.blocked).toEqual(['Turn off Santander to choose a departure time']);
  });
});

describe('the views', () => {
  function mount(initial: Partial<DepartAtControlInput> = {}) {
    const onChange = vi.fn<(c: DepartChange) => void>();
    const input: DepartAtControlInput = {
      mode: 'depart_at',
      departAtIso: '2026-07-07T08:15:00+01:00',
      onChange,
      disabled: false,
      onBlocked: vi.fn(),
      ...initial,
    };
    const hook = renderHook((p: DepartAtControlInput) => useDepartAtControl(p), { initialProps: input });
    return { ...hook, onChange, input };
  }

  it('labels the link with the day and time, or "Leave now"', () => {
    expect(mount().result.current.linkLabel).toBe('Depart Tue 08:15');
    expect(mount({ departAtIso: '2026-07-01T10:30:00+01:00' }).result.current.linkLabel).toBe('Depart Today 10:30');
    expect(mount({ mode: 'now' }).result.current.linkLabel).toBe('Leave now');
    expect(mount({ departAtIso: null }).result.current.linkLabel).toBe('Leave now');
  });

  it('shows the steppers and the field for a chosen departure, and "Leave now" reports now', () => {
    const { result, onChange } = mount();
    render(<DepartAtPanel control={result.current} />);
    expect(screen.getByTestId('depart-day').textContent).toBe('Tue');
    const field = screen.getByLabelText('Departure time, 24-hour') as HTMLInputElement;
    expect(field.value).toBe('08:15');
    expect(field.getAttribute('placeholder')).toBe('HH:MM');
    fireEvent.click(screen.getByRole('button', { name: 'Leave now' }));
    expect(onChange).toHaveBeenLastCalledWith({ mode: 'now', departAtIso: null });
    fireEvent.click(screen.getByRole('button', { name: 'Earlier day' }));
    expect(onChange).toHaveBeenLastCalledWith({ mode: 'depart_at', departAtIso: '2026-07-06T08:15:00+01:00' });
  });

  it('hides the steppers while leaving now', () => {
    const { result } = mount({ mode: 'now', departAtIso: null });
    render(<DepartAtPanel control={result.current} />);
    expect(screen.queryByLabelText('Departure time, 24-hour')).toBeNull();
  });

  it('the link takes presses while it looks disabled, and says so', () => {
    const onToggle = vi.fn();
    render(<DepartAtTrigger linkLabel="Leave now" open={false} disabled onToggle={onToggle} />);
    const link = screen.getByRole('button', { name: 'Leave now' });
    expect(link.getAttribute('aria-disabled')).toBe('true');
    expect(link.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(link);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('ends a pending typing wait when the control goes away', async () => {
    const { result, onChange, unmount } = mount();
    act(() => {
      result.current.onTimeFocus();
      result.current.handleTimeText('1200');
    });
    unmount();
    await vi.advanceTimersByTimeAsync(500);
    expect(onChange).not.toHaveBeenCalled();
  });
});
