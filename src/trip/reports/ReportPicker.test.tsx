/*
 * Renders the report picker with spy callbacks and checks its labels, the order of hold and pick,
 * and the change of the fourth slot when it turns dark.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ReportPicker } from './ReportPicker';

function picker(isDark = false) {
  const onPick = vi.fn();
  const onHoldChange = vi.fn();
  const view = render(<ReportPicker isDark={isDark} onPick={onPick} onHoldChange={onHoldChange} />);
  return { onPick, onHoldChange, view };
}

/**
 * Pairs the spoken label with the visible caption, in document order, so the test also fixes the
 * order of the slots.
 */
const slotLabels = () => screen.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.textContent]);

describe('ReportPicker', () => {
  it.each([
    [false, ['Speeding', 'Speeding']],
    [true, ['Unlit', 'Unlit']],
  ])('shows surface, danger, impassable and, dark outside %s, %j', (isDark, fourth) => {
    picker(isDark);
    expect(screen.getByTestId('report-picker').getAttribute('aria-label')).toBe('What is wrong here?');
    expect(slotLabels()).toEqual([
      ['Bad surface', 'Surface'],
      ['Dangerous situation', 'Danger'],
      ['Impassable', 'Impassable'],
      fourth,
    ]);
  });

  it('a press holds, lets go and picks its category', async () => {
    const { onPick, onHoldChange } = picker();
    const button = screen.getByRole('button', { name: 'Impassable' });
    fireEvent.mouseDown(button, { button: 0, buttons: 1 });
    // The hold may be reported a moment after the mouse goes down, so it is waited for; the
    // release is expected at once.
    await vi.waitFor(() => expect(onHoldChange).toHaveBeenLastCalledWith(true));
    fireEvent.mouseUp(button, { button: 0, buttons: 0 });
    expect(onHoldChange).toHaveBeenLastCalledWith(false);
    // The pick comes from the click, not from the release, so the test has to send both.
    fireEvent.click(button);
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'impassable', hub: '#4D9DE0' }));
  });

  it('when it turns dark while the picker shows, the fourth slot becomes unlit in place', () => {
    const { view, onPick, onHoldChange } = picker(false);
    const before = screen.getByTestId('report-slot-speeding');
    act(() => {
      view.rerender(<ReportPicker isDark onPick={onPick} onHoldChange={onHoldChange} />);
    });
    expect(screen.queryByTestId('report-slot-speeding')).toBeNull();
    // `toBe` compares the element itself: the same button now carries another test id, which shows
    // it was updated and not mounted anew.
    expect(screen.getByTestId('report-slot-unlit')).toBe(before);
  });
});
