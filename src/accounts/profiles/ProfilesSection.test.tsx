/*
 * Renders the profile list and the display settings in a DOM and checks what a rider sees and
 * which callbacks fire. The auth and sidebar hooks are replaced by ones that return module
 * variables, which are rebuilt before each test and may be changed by a test before it renders.
 * Dialogs go to an in-memory double, so a test can read an alert and press its buttons. The
 * sidebar setters are bare spies: they record calls but change no value, so the screen keeps
 * showing the old setting after a press.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type * as AuthModule from '../../foundation/auth/AuthProvider';
import type * as SidebarModule from '../../foundation/sidebar/SidebarProvider';
import type { AuthContextValue } from '../../foundation/auth/AuthProvider';
import type { SidebarContextValue } from '../../foundation/sidebar/SidebarProvider';
import { installDialog } from '../../platform/dialog/dialog';
import { createMemoryDialog, type MemoryDialog } from '../../platform/dialog/memoryDialog';
import { ProfilesSection, type ProfilesSectionProps } from './ProfilesSection';
import { SystemFooter } from './SystemFooter';

/**
 * Partial, because only the fields these components read are supplied.
 */
let auth: Partial<AuthContextValue>;
let sidebar: Partial<SidebarContextValue>;
let dialogs: MemoryDialog;

// Vitest hoists this call above the imports. That works because the factory only closes over
// `auth` and does not read it until a component calls the hook. The other exports stay real.
vi.mock('../../foundation/auth/AuthProvider', async (importOriginal) => ({
  ...(await importOriginal<typeof AuthModule>()),
  useAuth: () => auth,
}));
vi.mock('../../foundation/sidebar/SidebarProvider', async (importOriginal) => ({
  ...(await importOriginal<typeof SidebarModule>()),
  useSidebar: () => sidebar,
}));

/**
 * A profile that counts as the rider's own unless its id or `extra` says otherwise; `extra` is
 * spread last, so it overrides the defaults.
 */
const p = (id: string | undefined, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  bike_type: 'road',
  is_system: false,
  ...extra,
});

// New spies for each test keep calls recorded in one from counting in the next.
beforeEach(() => {
  auth = { user: { id: 'u1', email: 'ada@example.com' }, isLoading: false };
  sidebar = {
    favouriteOrder: [],
    setFavouriteOrder: vi.fn(),
    openWizard: vi.fn(),
    openAuthPanel: vi.fn(),
    units: 'metric',
    setUnits: vi.fn(),
    appearance: 'system',
    setAppearance: vi.fn(),
  };
  dialogs = createMemoryDialog();
  // Makes the alerts raised by the component land in `dialogs.shown`.
  installDialog(dialogs);
});

const renderList = (props: ProfilesSectionProps) => render(<ProfilesSection {...props} />);
/**
 * Ids in document order, taken from the row test ids, so an assertion on them checks both
 * filtering and sorting.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^profile-row-/).map((row) => row.getAttribute('data-testid')?.slice('profile-row-'.length));

describe('ProfilesSection', () => {
  // Each rejected profile fails for its own reason: a preset id with the system flag, preset ids
  // without it, a missing id, and the system flag on an ordinary id.
  it("lists only the rider's own profiles", () => {
    renderList({
      profiles: [
        p('preset_safe', 'Safe', { is_system: true }),
        p('preset_fast', 'Fast', { is_system: false }),
        p('preset_custom', 'Sneaky'),
        p(undefined, 'No id'),
        p('x1', 'Mine', { is_system: true }),
        p('a', 'Commute'),
      ],
    });
    expect(rowNames()).toEqual(['a']);
  });

  // Three and four sit on either side of the limit. The badges stop at C3 in both cases, since the
  // fourth row gets an empty one.
  it.each([
    [3, false],
    [4, true],
  ])('with %i custom profiles the bands show: %s', (n, bands) => {
    renderList({ profiles: Array.from({ length: n }, (_, i) => p(`id${i}`, `P${i}`)) });
    expect(screen.queryByText('Quick picks') !== null).toBe(bands);
    expect(screen.queryByText('More profiles') !== null).toBe(bands);
    expect(screen.queryByText('C3')).not.toBeNull();
    expect(screen.queryByText('C4')).toBeNull();
  });

  // The first list is unmounted before the second render, or its rows would be counted as well.
  // With only "m" stored, Max comes first and Bea and Zed follow by name.
  it("keeps the plan screen's order with no stored order; else listed first, the rest by name", () => {
    const profiles = [p('z', 'Zed'), p('b', 'Bea'), p('m', 'Max')];
    const { unmount } = renderList({ profiles });
    expect(rowNames()).toEqual(['z', 'b', 'm']);
    unmount();
    sidebar.favouriteOrder = ['m'];
    renderList({ profiles });
    expect(rowNames()).toEqual(['m', 'b', 'z']);
  });

  // The stored order shows as b, a, c, so moving Bea down gives a, b, c. The id "gone" has no
  // profile and drops out of what is stored. Rows are clicked first because the move buttons exist
  // only in an expanded row.
  it('the first move stores every shown id; ends of the list cannot move further', () => {
    sidebar.favouriteOrder = ['gone', 'b'];
    renderList({ profiles: [p('a', 'Ann'), p('b', 'Bea'), p('c', 'Cy')] });
    fireEvent.click(screen.getByTestId('profile-row-b'));
    expect(screen.getByRole('button', { name: 'Move Bea up' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Move Bea down' }));
    expect(sidebar.setFavouriteOrder).toHaveBeenCalledWith(['a', 'b', 'c']);
    fireEvent.click(screen.getByTestId('profile-row-c'));
    expect(screen.getByRole('button', { name: 'Move Cy down' }).getAttribute('aria-disabled')).toBe('true');
  });

  // The dot lies inside the pressable row, so this fails if its press also reaches the row.
  it('the dot selects the profile and leaves its row collapsed', () => {
    const onSelectProfile = vi.fn();
    renderList({ profiles: [p('a', 'Ann'), p('b', 'Bea')], activeProfileId: 'a', onSelectProfile });
    expect(screen.getByRole('button', { name: 'Ann is active' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Select Bea' }));
    expect(onSelectProfile).toHaveBeenCalledWith('b');
    expect(screen.getByTestId('profile-row-b').getAttribute('aria-expanded')).not.toBe('true');
  });

  it('deletes only after the confirmation, and one deletion at a time', async () => {
    // Replaced by the promise's resolver once the handler runs, which lets the test hold a
    // deletion open.
    let finish: () => void = () => {};
    const onDeleteProfile = vi.fn(() => new Promise<void>((r) => (finish = r)));
    renderList({ profiles: [p('a', 'Ann'), p('b', 'Bea')], onDeleteProfile });
    fireEvent.click(screen.getByTestId('profile-row-a'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Ann' }));
    expect(dialogs.shown[0]).toMatchObject({
      title: 'Delete profile',
      message: 'Delete profile “Ann”? This cannot be undone.',
    });
    expect(dialogs.shown[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(onDeleteProfile).not.toHaveBeenCalled();
    // The handler is called from a promise callback, so the async act is needed to let it run
    // before the assertions.
    await act(async () => dialogs.shown[0]?.press('Delete'));
    expect(onDeleteProfile).toHaveBeenCalledWith('a');
    expect(screen.getByRole('button', { name: 'Delete Ann' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('profile-row-b'));
    // Bea's own button is not disabled, since that follows the row being deleted. What stops a
    // second dialog here is the check made on asking.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Bea' }));
    expect(dialogs.shown).toHaveLength(0);
    // Settling the first deletion releases the lock, so the same press now opens a dialog.
    await act(async () => finish());
    fireEvent.click(screen.getByRole('button', { name: 'Delete Bea' }));
    expect(dialogs.shown).toHaveLength(1);
  });

  // Covers two states in turn, with an unmount between them so that the queries see one list.
  it('as a guest offers the sign-in link; while stacked shows the stack without "Create profile"', () => {
    auth = { user: null, isLoading: false };
    const { unmount } = renderList({ profiles: [p('a', 'Ann')] });
    fireEvent.click(screen.getByText('Sign in'));
    expect(sidebar.openAuthPanel).toHaveBeenCalledWith('login');
    unmount();
    auth = { user: { id: 'u1', email: 'a@b.c' }, isLoading: false };
    const onStackedActivate = vi.fn();
    renderList({ profiles: [p('a', 'Ann'), p('b', 'Bea')], stacked: true, onStackedActivate });
    expect(screen.queryByText('Create profile')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Expand riding profiles' }));
    expect(onStackedActivate).toHaveBeenCalled();
  });

  // The empty argument list matters: without a profile id the call means a new profile, and it
  // also shows that the press event is not passed along.
  it('"Create profile" and "Edit" open the wizard', () => {
    renderList({ profiles: [p('a', 'Ann')] });
    fireEvent.click(screen.getByText('Create profile'));
    fireEvent.click(screen.getByTestId('profile-row-a'));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Ann' }));
    expect(vi.mocked(sidebar.openWizard!).mock.calls).toEqual([[], [{ profileId: 'a' }]]);
  });
});

describe('SystemFooter', () => {
  // Metric stays checked after the press because the spy does not change `units`. The first two
  // radios are the units, so index 3 is the second of the four appearance choices.
  it('sets units and appearance from their segments', () => {
    render(<SystemFooter />);
    fireEvent.click(screen.getByRole('radio', { name: 'Imperial' }));
    expect(sidebar.setUnits).toHaveBeenCalledWith('imperial');
    expect(screen.getByRole('radio', { name: 'Metric' }).getAttribute('aria-checked')).toBe('true');
    const labels = screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'));
    expect(labels.slice(2)).toHaveLength(4);
    fireEvent.click(screen.getAllByRole('radio')[3]!);
    expect(sidebar.setAppearance).toHaveBeenCalledWith('dark');
  });
});
