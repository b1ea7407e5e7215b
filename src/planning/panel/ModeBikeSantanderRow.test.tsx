import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { isTutorialAnchorRegistered } from '../../foundation/tutorial/anchors';
import type { BikeType } from '../alerts/plannerTables';
import { ModeBikeSantanderRow, type ModeBikeSantanderRowProps } from './ModeBikeSantanderRow';
import type { PanelProfile } from './panelRules';

const own: PanelProfile[] = [
  { id: 'preset_safe', name: 'Safe', is_system: true },
  { id: 'p-commute', name: 'Commute', bike_type: 'road' },
  { id: 'p-canal', name: 'Canal' },
  { id: 'p-hills', name: 'Hills' },
  { id: 'p-night', name: 'Night' },
];

function renderRow(props: Partial<ModeBikeSantanderRowProps> = {}) {
  const handlers = {
    onSelectProfile: vi.fn(),
    onEditFavourites: vi.fn(),
    onSelectBike: vi.fn(),
    onSantanderPress: vi.fn(),
  };
  const all: ModeBikeSantanderRowProps = {
    profiles: [],
    activeProfileId: 'preset_safe',
    favouriteOrder: null,
    bikeType: 'standard' as BikeType,
    santanderMode: false,
    santanderDisabled: false,
    ...handlers,
    ...props,
  };
  const utils = render(<ModeBikeSantanderRow {...all} />);
  return { ...utils, ...handlers, props: all };
}

/** The next measurement of a slot gives this rectangle. */
function placeSlot(testID: string, rect: { x: number; y: number; width: number; height: number }) {
  vi.spyOn(screen.getByTestId(testID), 'getBoundingClientRect').mockReturnValue({
    ...rect,
    left: rect.x,
    top: rect.y,
    right: rect.x + rect.width,
    bottom: rect.y + rect.height,
    toJSON: () => ({}),
  } as DOMRect);
}

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

async function openMenu(pill: 'profile-pill' | 'bike-pill') {
  fireEvent.click(screen.getByTestId(pill));
  await settle();
}

/** Headings and rows of an open menu, top to bottom. */
const menuTexts = (menuId: string) =>
  [...screen.getByTestId(menuId).querySelectorAll('[role="menuitem"], [role="heading"], h1, h2, h3')].map(
    (el) => el.textContent,
  );

describe('the profile pill and its menu', () => {
  it('offers only the presets and "Edit favourites…" when the rider has no profiles of their own', async () => {
    renderRow();
    await openMenu('profile-pill');
    expect(menuTexts('profile-menu')).toEqual(['Presets', 'Safe', 'Fast', 'Leisure', 'Edit favourites…']);
    // Only the footer's rule: none above "Presets" without favourites.
    expect(screen.getAllByTestId('menu-rule')).toHaveLength(1);
  });

  it('lists three favourites first, in the favourite order, and never the system presets among them', async () => {
    renderRow({ profiles: own, favouriteOrder: ['p-night', 'p-commute'], activeProfileId: 'p-commute' });
    await openMenu('profile-pill');
    expect(menuTexts('profile-menu')).toEqual([
      'Favourites',
      'C1Night',
      'C2Commute',
      'C3Canal',
      'Presets',
      'Safe',
      'Fast',
      'Leisure',
      'Edit favourites…',
    ]);
    expect(screen.getAllByTestId('menu-rule')).toHaveLength(2);
    const active = screen.getByRole('menuitem', { name: 'Commute' });
    expect(within(active).getByTestId('active-dot')).toBeTruthy();
    expect(screen.getAllByTestId('active-dot')).toHaveLength(1);
  });

  it.each([
    ['a favourite', 'Canal', 'p-canal'],
    ['a preset', 'Leisure', 'preset_leisure'],
  ])('reports %s by its id and closes', async (_label, name, id) => {
    const { onSelectProfile } = renderRow({ profiles: own });
    await openMenu('profile-pill');
    expect(isTutorialAnchorRegistered('tut-profile-menu')).toBe(true);
    fireEvent.click(screen.getByRole('menuitem', { name }));
    expect(onSelectProfile.mock.calls).toEqual([[id]]);
    expect(screen.queryByTestId('profile-menu')).toBeNull();
    expect(isTutorialAnchorRegistered('tut-profile-menu')).toBe(false);
  });

  it('closes before handing over to "Edit favourites…"', async () => {
    const { onEditFavourites } = renderRow();
    await openMenu('profile-pill');
    fireEvent.click(screen.getByTestId('edit-favourites'));
    expect(onEditFavourites).toHaveBeenCalledWith();
    expect(screen.queryByTestId('profile-menu')).toBeNull();
  });

  it.each([
    ['preset_fast', 'Fast', 'profile-pill-icon'],
    ['p-canal', 'Canal', 'slot-badge-C2'],
    ['p-night', 'Night', 'profile-pill-shield'],
    ['deleted', 'Mode', 'profile-pill-shield'],
  ])('shows %s as "%s" with its mark', (active, label, mark) => {
    renderRow({ profiles: own, activeProfileId: active });
    expect(screen.getByTestId('profile-pill-label').textContent).toBe(label);
    expect(within(screen.getByTestId('profile-pill')).getByTestId(mark)).toBeTruthy();
  });
});

describe('opening and closing a menu', () => {
  it.each<[number, number]>([
    [100, 140],
    [180, 180],
    [300, 220],
  ])('a pill %s wide gets a menu %s wide just under it', async (width, menuWidth) => {
    renderRow();
    placeSlot('bike-slot', { x: 20, y: 50, width, height: 34 });
    await openMenu('bike-pill');
    const box = getComputedStyle(screen.getByTestId('menu-box'));
    expect(box.width).toBe(`${menuWidth}px`);
    expect(box.top).toBe('89px');
    expect(box.left).toBe('20px');
  });

  it('closes on a second press of its pill, a press outside it and the close request', async () => {
    renderRow();
    await openMenu('profile-pill');
    expect(screen.getByTestId('profile-pill').getAttribute('aria-expanded')).toBe('true');
    await openMenu('profile-pill');
    expect(screen.queryByTestId('profile-menu')).toBeNull();

    await openMenu('profile-pill');
    fireEvent.click(screen.getByTestId('menu-backdrop'));
    expect(screen.queryByTestId('profile-menu')).toBeNull();

    await openMenu('bike-pill');
    expect(screen.getByTestId('bike-menu')).toBeTruthy();
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(screen.queryByTestId('bike-menu')).toBeNull();
  });

  it.each([
    [
      'cannot be measured',
      (el: HTMLElement) =>
        Object.assign(el, {
          measureInWindow: () => {
            throw new Error('gone');
          },
        }),
    ],
    ['measures to nonsense', (el: HTMLElement) => placeSlotOn(el, Number.NaN)],
  ])('stays closed when the pill %s', async (_label, spoil) => {
    renderRow();
    spoil(screen.getByTestId('profile-slot'));
    await openMenu('profile-pill');
    expect(screen.queryByTestId('profile-menu')).toBeNull();
  });

  it('opens nothing when the row goes away before the measurement arrives', async () => {
    const { unmount } = renderRow();
    fireEvent.click(screen.getByTestId('profile-pill'));
    unmount();
    await settle();
    expect(screen.queryByTestId('profile-menu')).toBeNull();
  });
});

function placeSlotOn(el: HTMLElement, value: number) {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    x: value,
    y: value,
    left: value,
    top: value,
    width: value,
    height: value,
    right: value,
    bottom: value,
    toJSON: () => ({}),
  } as DOMRect);
}

describe('the bike pill and its menu', () => {
  it.each<[boolean, BikeType, string, string[]]>([
    [false, 'cargo', 'Cargo', ['Regular', 'Road', 'E-bike', 'Cargo']],
    [true, 'road', 'Reg (Sant.)', ['Reg (Sant.)', 'E-bike (Sant.)']],
    [true, 'ebike', 'E-bike (Sant.)', ['Reg (Sant.)', 'E-bike (Sant.)']],
  ])('hire %s, bike %s: shows "%s" and offers %j', async (hire, bike, label, options) => {
    renderRow({ santanderMode: hire, bikeType: bike });
    expect(screen.getByTestId('bike-pill-label').textContent).toBe(label);
    await openMenu('bike-pill');
    expect(menuTexts('bike-menu')).toEqual(options);
    expect(isTutorialAnchorRegistered('tut-bike-menu')).toBe(true);
  });

  it('reports the picked bike and closes', async () => {
    const { onSelectBike } = renderRow({ santanderMode: true });
    await openMenu('bike-pill');
    fireEvent.click(screen.getByRole('menuitem', { name: 'E-bike (Sant.)' }));
    expect(onSelectBike.mock.calls).toEqual([['ebike']]);
    expect(screen.queryByTestId('bike-menu')).toBeNull();
  });
});

describe('the Santander pill', () => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])('hire %s, disabled %s: reports every press and says its state', (hire, disabled) => {
    const { onSantanderPress } = renderRow({ santanderMode: hire, santanderDisabled: disabled });
    const pill = screen.getByRole('button', { name: 'Santander Cycles hire' });
    expect(pill.getAttribute('aria-selected')).toBe(String(hire));
    expect(pill.getAttribute('aria-disabled')).toBe(disabled ? 'true' : null);
    expect(getComputedStyle(pill).opacity || '1').toBe(disabled ? '0.45' : '1');
    fireEvent.click(pill);
    expect(onSantanderPress).toHaveBeenCalledTimes(1);
  });
});

describe('tutorial anchors', () => {
  it('registers both pills, and a menu only while it is open', () => {
    renderRow();
    expect(isTutorialAnchorRegistered('tut-profile-pill')).toBe(true);
    expect(isTutorialAnchorRegistered('tut-bike-pill')).toBe(true);
    expect(isTutorialAnchorRegistered('tut-profile-menu')).toBe(false);
    expect(isTutorialAnchorRegistered('tut-bike-menu')).toBe(false);
  });
});
