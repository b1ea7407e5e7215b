/*
 * Runs the departure hook through `renderHook` and the link component through a DOM render, with
 * spies in place of the plan screen. The hook tests toggle, collapse and rerender, then read
 * `result.current` afresh, because each render can return a new control object. The label table
 * calls the pure label function directly, and the last test presses the link itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { DepartAtTrigger, departLinkLabel, useDepartAtControl, type DepartAtControlInput } from './departAtStandIn';

/**
 * Each call makes new spies, so counts never carry over between tests. `over` is spread last and
 * so wins over the defaults.
 */
function control(over: Partial<DepartAtControlInput> = {}) {
  const input: DepartAtControlInput = {
    mode: 'now',
    departAtIso: null,
    onChange: vi.fn(),
    disabled: false,
    onBlocked: vi.fn(),
    ...over,
  };
  const hook = renderHook((props: DepartAtControlInput) => useDepartAtControl(props), { initialProps: input });
  return { ...hook, input };
}

describe('the departure control for now', () => {
  it('opens and closes from the link, and collapse closes it', () => {
    const { result } = control();
    expect(result.current.open).toBe(false);
    act(() => result.current.toggleOpen());
    expect(result.current.open).toBe(true);
    act(() => result.current.toggleOpen());
    expect(result.current.open).toBe(false);
    act(() => result.current.toggleOpen());
    act(() => result.current.collapse());
    expect(result.current.open).toBe(false);
  });

  it('refuses to open in hire mode with the hire text, and closes when hire mode comes on', () => {
    const { result, rerender, input } = control();
    act(() => result.current.toggleOpen());
    // Spreading `input` keeps the same `onBlocked` spy, so the refusal further down is recorded
    // where the test looks. The hook closes itself during this render, when it sees `disabled`
    // change to true.
    rerender({ ...input, disabled: true });
    expect(result.current.open).toBe(false);
    expect(result.current.disabled).toBe(true);
    act(() => result.current.toggleOpen());
    expect(result.current.open).toBe(false);
    expect(input.onBlocked).toHaveBeenCalledWith('Turn off Santander to choose a departure time');
  });

  it('reports nothing by itself', () => {
    const { result, input } = control();
    act(() => {
      result.current.commitDraft();
      result.current.collapse();
    });
    expect(input.onChange).not.toHaveBeenCalled();
  });

  // The hour and minute are taken from the text after the `T` without any zone conversion, so
  // 08:15+01:00 reads 08:15 in whatever time zone the tests run.
  it.each<[string, 'now' | 'depart_at', string | null, string]>([
    ['leave now', 'now', null, 'Leave now'],
    ['a stored time while leaving now', 'now', '2026-07-01T08:15:00+01:00', 'Leave now'],
    ['a chosen time', 'depart_at', '2026-07-01T08:15:00+01:00', 'Depart 08:15'],
    ['a chosen mode without a time', 'depart_at', null, 'Leave now'],
    ['an unreadable time', 'depart_at', 'soon', 'Leave now'],
  ])('labels %s "%s"', (_label, mode, iso, text) => {
    expect(departLinkLabel(mode, iso)).toBe(text);
  });

  it('the link takes presses while it looks disabled, and says it is', () => {
    const onToggle = vi.fn();
    render(<DepartAtTrigger linkLabel="Leave now" open={false} disabled onToggle={onToggle} />);
    const link = screen.getByRole('button', { name: 'Leave now' });
    expect(link.getAttribute('aria-disabled')).toBe('true');
    expect(link.getAttribute('aria-expanded')).toBe('false');
    // `disabled` never becomes the Pressable's own prop, so the click still arrives; the hook's
    // `toggleOpen` relies on that to explain its refusal.
    fireEvent.click(link);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
