import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { SessionUser } from '../../foundation/api/session';
import { avatarPaletteForEmail, light } from '../../foundation/theme/tokens';
import { isTutorialAnchorRegistered } from '../../foundation/tutorial/anchors';
import { AvatarButton } from './AvatarButton';

// jsdom normalises colours to rgb(); compare through the same normalisation.
function cssColour(value: string): string {
  const probe = document.createElement('div');
  probe.style.color = value;
  return probe.style.color;
}

const rider = { id: 'u1', email: 'ann.bell@example.com', display_name: 'Zed Zorro' } satisfies SessionUser;
const riderFill = avatarPaletteForEmail(rider.email).from;

describe('AvatarButton', () => {
  it.each<[string, SessionUser | null, boolean, string, string | null]>([
    ['a signed-in rider', rider, false, riderFill, 'AB'],
    ['a signed-in rider while the account loads', rider, true, riderFill, null],
    ['a guest', null, false, '#7768AE', 'Guest'],
    ['a guest while the account loads', null, true, light.surface, null],
  ])('shows %s', (_label, user, loading, fill, text) => {
    render(<AvatarButton user={user} authLoading={loading} onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Open account' });
    expect(getComputedStyle(button).backgroundColor).toBe(cssColour(fill));
    expect(screen.queryByTestId('avatar-text')?.textContent ?? null).toBe(text);
  });

  it('writes the initials in the colour row of the e-mail, and "Guest" in white', () => {
    const { rerender } = render(<AvatarButton user={rider} authLoading={false} onPress={() => {}} />);
    expect(getComputedStyle(screen.getByTestId('avatar-text')).color).toBe(
      cssColour(avatarPaletteForEmail(rider.email).color),
    );
    rerender(<AvatarButton user={null} authLoading={false} onPress={() => {}} />);
    expect(getComputedStyle(screen.getByTestId('avatar-text')).color).toBe(cssColour('#FFFFFF'));
  });

  it('reports a press and is a tutorial anchor', () => {
    const onPress = vi.fn();
    render(<AvatarButton user={null} authLoading={false} onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open account' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(isTutorialAnchorRegistered('tut-mobile-avatar')).toBe(true);
  });
});
