import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { chromeForTheme } from '../../foundation/theme/tokens';
import { AlertPill, pillMaxWidth } from './AlertPill';
import type { PillAlert } from './plannerTables';
import type * as Tokens from '../../foundation/theme/tokens';

const theme = vi.hoisted(() => ({ mode: 'light' as 'light' | 'dark' }));

vi.mock('../../foundation/theme/useChrome', async () => {
  const tokens = await vi.importActual<typeof Tokens>('../../foundation/theme/tokens');
  return { useChrome: () => ({ themeMode: theme.mode, c: tokens.chromeForTheme(theme.mode) }) };
});

const confirm: PillAlert = {
  type: 'confirm',
  message: 'This station has no free docks. Use it anyway?',
  sticky: true,
  actions: [
    { id: 'cancel', label: 'Cancel' },
    { id: 'proceed', label: 'Use it', primary: true },
  ],
};

// jsdom normalises colours to rgb(); compare through the same normalisation.
function cssColour(hex: string): string {
  const probe = document.createElement('div');
  probe.style.color = hex;
  return probe.style.color;
}

beforeEach(() => {
  theme.mode = 'light';
});

describe('AlertPill', () => {
  it.each<[string, PillAlert | null]>([
    ['no alert', null],
    ['an empty message', { type: 'info', message: '', sticky: false, actions: null }],
  ])('draws nothing for %s', (_label, alert) => {
    const { container } = render(<AlertPill alert={alert} onAction={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the message on one line, centred when there are no actions', () => {
    render(<AlertPill alert={{ type: 'warning', message: 'Far from a road', sticky: false, actions: null }} />);
    const message = screen.getByTestId('alert-pill-message');
    expect(message.textContent).toBe('Far from a road');
    const style = getComputedStyle(message);
    expect(style.whiteSpace).toBe('nowrap');
    expect(style.textOverflow).toBe('ellipsis');
    expect(style.textAlign).toBe('center');
    expect(screen.getByRole('alert')).toBe(screen.getByTestId('alert-pill'));
  });

  it('lays out actions in list order and hands the pressed id and the alert to the handler', () => {
    const onAction = vi.fn();
    render(<AlertPill alert={confirm} onAction={onAction} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Use it']);
    // A question to answer is shown whole: wrapped, never cut at one line.
    const question = getComputedStyle(screen.getByTestId('alert-pill-message'));
    expect(question.whiteSpace).not.toBe('nowrap');
    expect(question.textOverflow).not.toBe('ellipsis');

    fireEvent.click(screen.getByTestId('alert-pill-action-proceed'));
    fireEvent.click(screen.getByTestId('alert-pill-action-cancel'));
    expect(onAction.mock.calls).toEqual([
      ['proceed', confirm],
      ['cancel', confirm],
    ]);
    // The pill leaves hiding to the handler.
    expect(screen.getByTestId('alert-pill')).toBeTruthy();
  });

  it.each(['light', 'dark'] as const)('takes its colours from the %s palette', (mode) => {
    theme.mode = mode;
    const c = chromeForTheme(mode);
    render(<AlertPill alert={confirm} onAction={() => {}} />);

    const pill = getComputedStyle(screen.getByTestId('alert-pill'));
    expect(pill.backgroundColor).toBe(cssColour(c.shellBg));
    expect(pill.borderTopColor).toBe(cssColour(c.shellBorder));
    expect(getComputedStyle(screen.getByTestId('alert-pill-message')).color).toBe(cssColour(c.text));

    const primary = screen.getByTestId('alert-pill-action-proceed');
    expect(getComputedStyle(primary).backgroundColor).toBe(cssColour(c.surface));
    expect(getComputedStyle(primary.firstElementChild as Element).color).toBe(cssColour(c.text));

    const other = screen.getByTestId('alert-pill-action-cancel');
    expect(getComputedStyle(other).backgroundColor).not.toBe(cssColour(c.surface));
    expect(getComputedStyle(other.firstElementChild as Element).color).toBe(cssColour(c.textSub));
  });

  it('casts a stronger shadow in the dark theme', () => {
    const shadowOf = (mode: 'light' | 'dark') => {
      theme.mode = mode;
      const { unmount } = render(<AlertPill alert={confirm} />);
      const shadow = getComputedStyle(screen.getByTestId('alert-pill')).boxShadow;
      unmount();
      return shadow;
    };
    expect(shadowOf('light')).toContain('0.08');
    expect(shadowOf('dark')).toContain('0.35');
  });
});

describe('pillMaxWidth', () => {
  it.each([
    [390, 246],
    [304, 160],
    [200, 160],
    [0, 160],
  ])('a window %i wide allows %i', (windowWidth, expected) => {
    expect(pillMaxWidth(windowWidth)).toBe(expected);
  });
});
