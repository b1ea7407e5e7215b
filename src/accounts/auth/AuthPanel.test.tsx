/*
 * Renders the account forms into a DOM and checks what they send, show and keep, with the account
 * operations mocked. The forms get their user and operations from the shared `auth` object, which
 * is rebuilt before each test and handed out by the mocked useAuth. A test that needs another
 * answer replaces an operation on that object before the submit that should meet it. Fields are
 * found by label and buttons by role and name, so the accessibility labels are part of what is
 * tested. The last group renders the button and the accordion row alone, from props.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type * as AuthModule from '../../foundation/auth/AuthProvider';
import type { AuthContextValue, AuthResult } from '../../foundation/auth/AuthProvider';
import { AuthPanel, type AuthPanelProps } from './AuthPanel';
import { AccordionRow, AccountManageSection, ActionButton } from './AccountManageSection';

const ok: AuthResult = { error: null };
/**
 * Read by the mocked useAuth on each call, so a test can swap the whole object or a single
 * operation and the component picks it up.
 */
let auth: AuthContextValue;

// Vitest hoists this call above the imports, so the components load with the mocked hook.
// Spreading the original module keeps its other exports real; only useAuth is replaced.
vi.mock('../../foundation/auth/AuthProvider', async (importOriginal) => ({
  ...(await importOriginal<typeof AuthModule>()),
  // The variable is read when the hook is called, not when the factory runs. The factory can run
  // before `auth` is initialised, and reading it at that point would throw.
  useAuth: () => auth,
}));

// New mocks for each test keep call counts from leaking between tests. These operations resolve
// without an error, so a test that overrides nothing takes the success path.
beforeEach(() => {
  auth = {
    user: { id: 'u1', email: 'ada@example.com', display_name: 'Ada' },
    session: null,
    isLoading: false,
    signIn: vi.fn(async () => ok),
    signUp: vi.fn(async () => ok),
    signOut: vi.fn(async () => {}),
    resetPassword: vi.fn(async () => ok),
    changePassword: vi.fn(async () => ok),
    updateDisplayName: vi.fn(async () => ok),
    deleteAccount: vi.fn(async () => ok),
  } as unknown as AuthContextValue;
});

/**
 * Replaces the whole value in one change event; it does not append to what the field already
 * holds.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * The asynchronous act lets the promises started by the click settle and their state updates
 * render, so the expectations that follow see the finished state. An operation that stays pending
 * does not hold it up.
 */
const submit = async (label: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
};
const tab = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));
/**
 * Reads the aria attribute, which AuthPanel sets from canSubmit. A missing attribute gives null
 * and so counts as enabled.
 */
const disabled = (label: string) =>
  screen.getByRole('button', { name: label }).getAttribute('aria-disabled') === 'true';

function renderPanel(props: AuthPanelProps = {}) {
  return render(<AuthPanel {...props} />);
}

describe('AuthPanel', () => {
  // Three spaces trim to an empty string, so the typed password alone cannot enable Log in. The
  // last expectation also relies on that password outliving two tab changes: without it, Create
  // account would be disabled.
  it('keeps submit disabled for an e-mail of spaces on every tab; reset needs no password', () => {
    renderPanel();
    type('Email', '   ');
    type('Password', 'secret-password');
    expect(disabled('Log in')).toBe(true);
    tab('Forgot password');
    expect(disabled('Send reset link')).toBe(true);
    type('Email', 'ada@example.com');
    expect(disabled('Send reset link')).toBe(false);
    tab('Sign up');
    expect(disabled('Create account')).toBe(false);
  });

  // Log-in and sign-up share one password state and differ in the placeholder. Finding the sign-up
  // placeholder proves that the tab really changed and the kept value is not just the old view.
  it('keeps typed text across tabs', () => {
    renderPanel();
    type('Password', 'typed-on-login');
    tab('Sign up');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('typed-on-login');
    expect(screen.getByPlaceholderText('Password (10+ characters)')).toBeTruthy();
  });

  // No signupOnly or variant is given, so the panel is in its inline style and closes after
  // success. As onClose is a mock, the panel stays mounted, and the empty e-mail field shows that
  // the panel reset itself.
  it('a log-in trims the e-mail, reports success, then resets and closes inline', async () => {
    const onSuccess = vi.fn();
    const onClose = vi.fn();
    renderPanel({ onSuccess, onClose });
    type('Email', '  ada@example.com ');
    type('Password', 'pw');
    await submit('Log in');
    expect(auth.signIn).toHaveBeenCalledWith('ada@example.com', 'pw');
    expect(onSuccess).toHaveBeenCalledWith({ tab: 'login' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('');
  });

  // An error in the answer leaves the close flag false, so the form is neither reset nor closed
  // and the rider can correct the entry.
  it('shows an operation error unchanged and keeps the typed text', async () => {
    auth.signIn = vi.fn(async () => ({ error: 'Invalid login credentials' }));
    const onClose = vi.fn();
    renderPanel({ onClose });
    type('Email', 'ada@example.com');
    type('Password', 'pw');
    await submit('Log in');
    expect(screen.getByText('Invalid login credentials')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ada@example.com');
  });

  // The columns are the test name, the needsConfirm answer, signupOnly and the expected outcome.
  // The first two rows get the same answer from the server and differ only in signupOnly, which
  // decides between a notice and a success report.
  it.each([
    ['needs confirmation, inline: notice, no success, form stays', true, false, 'notice'],
    ['needs confirmation, sign-up only: success with needsConfirm', true, true, 'success-confirm'],
    ['signed in at once: success and close', false, false, 'success'],
  ])('sign-up %s', async (_name, needsConfirm, signupOnly, outcome) => {
    auth.signUp = vi.fn(async () => ({ error: null, needsConfirm }));
    const onSuccess = vi.fn();
    const onClose = vi.fn();
    // The inline rows need initialTab to reach sign-up; with signupOnly the panel starts there
    // whatever initialTab says.
    renderPanel({ onSuccess, onClose, signupOnly, initialTab: 'signup' });
    type('Name', '  Ada  ');
    type('Email', 'ada@example.com');
    type('Password', 'long-enough-pw');
    await submit('Create account');
    expect(auth.signUp).toHaveBeenCalledWith('ada@example.com', 'long-enough-pw', 'Ada');
    if (outcome === 'notice') {
      expect(screen.getByText('Check your inbox to confirm your email, then log in.')).toBeTruthy();
      expect(onSuccess).not.toHaveBeenCalled();
      // Changing the tab clears the messages, so a notice about sign-up does not linger over the
      // log-in form.
      tab('Log in');
      expect(screen.queryByText('Check your inbox to confirm your email, then log in.')).toBeNull();
    } else if (outcome === 'success-confirm') {
      expect(onSuccess).toHaveBeenCalledWith({ tab: 'signup', displayName: 'Ada', needsConfirm: true });
      // The confirmation branch never sets the close flag, so the panel stays open and the caller
      // decides what follows.
      expect(onClose).not.toHaveBeenCalled();
    } else {
      expect(onSuccess).toHaveBeenCalledWith({ tab: 'signup', displayName: 'Ada', needsConfirm: false });
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });

  // signupOnly alone switches to the onboarding style; no variant is passed. The visible labels
  // exist only in that style, whereas the accessibility labels used by `type` exist in both.
  it('in the onboarding style shows labels and never resets or closes after success', async () => {
    const onClose = vi.fn();
    renderPanel({ signupOnly: true, onClose });
    expect(screen.queryByRole('tab')).toBeNull();
    // The labels read as written; capitals are the style's.
    for (const label of ['Name', 'Email', 'Password']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByPlaceholderText('At least 10 characters')).toBeTruthy();
    type('Email', 'ada@example.com');
    type('Password', 'long-enough-pw');
    await submit('Create account');
    // The sign-up succeeded at once, which would close an inline panel. Here the typed e-mail must
    // also survive, as shown by the next expectation.
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ada@example.com');
  });

  // Only the e-mail is typed, because this tab has no password field and canSubmit does not ask
  // for one.
  it('a reset shows its notice', async () => {
    renderPanel({ initialTab: 'reset' });
    type('Email', 'ada@example.com');
    await submit('Send reset link');
    expect(screen.getByText('Password reset email sent — check your inbox.')).toBeTruthy();
  });

  // Each row pairs a tab with its submit label and the operation it calls, so the shared catch in
  // the panel is tested from all three branches.
  it.each([
    ['login', 'Log in', 'signIn'],
    ['signup', 'Create account', 'signUp'],
    ['reset', 'Send reset link', 'resetPassword'],
  ] as const)('on the %s tab, a request that never reaches the server says so in one line', async (t, label, op) => {
    // fetch rejects with a TypeError when it gets no response, and thrownFailureText turns that
    // type into the network line. The raw message 'Failed to fetch' must not reach the form.
    auth[op] = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const onClose = vi.fn();
    renderPanel({ initialTab: t, onClose });
    type('Email', 'ada@example.com');
    // The reset tab renders no password field, and looking one up there would throw.
    if (t !== 'reset') type('Password', 'long-enough-pw');
    await submit(label);
    expect(screen.getByText('Could not reach the server.')).toBeTruthy();
    // Enabled again means two things: busy was cleared although the operation threw, and the
    // fields still hold enough to submit.
    expect(disabled(label)).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ada@example.com');
    // The next try starts without the old line.
    auth[op] = vi.fn(async () => ({ error: 'Invalid login credentials', needsConfirm: false }));
    // The panel looks the operation up on the shared object at submit time, so the replacement
    // made above counts without a new render.
    await submit(label);
    expect(screen.queryByText(/Could not reach the server/)).toBeNull();
    expect(screen.getByText('Invalid login credentials')).toBeTruthy();
  });

  // The sign-up row expects an empty string as third argument: the name field is never filled, and
  // its trimmed value is still passed on.
  it.each([
    ['login', 'signIn', ['ada@example.com', 'pw']],
    ['signup', 'signUp', ['ada@example.com', 'pw', '']],
  ] as const)("Go in the %s tab's password field submits the form", async (t, op, args) => {
    renderPanel({ initialTab: t });
    const password = screen.getByLabelText('Password');
    expect(password.getAttribute('enterkeyhint')).toBe('go');
    // Not while the button could not be pressed (no e-mail yet).
    type('Password', 'pw');
    // A key press does not go through the button, so its disabled state cannot stop it. The check
    // at the start of the submit handler has to.
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(auth[op]).not.toHaveBeenCalled();
    type('Email', 'ada@example.com');
    await act(async () => {
      fireEvent.keyDown(password, { key: 'Enter' });
    });
    expect(auth[op]).toHaveBeenCalledTimes(1);
    expect(auth[op]).toHaveBeenCalledWith(...args);
  });

  // Rerendering keeps the same component instance, so its state would normally survive. The empty
  // field therefore comes from the effect that runs when `visible` turns false.
  it('resets when it turns invisible', () => {
    const { rerender } = renderPanel();
    type('Email', 'ada@example.com');
    rerender(<AuthPanel visible={false} />);
    rerender(<AuthPanel visible />);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('');
  });
});

describe('AccountManageSection', () => {
  // The open panel is fixed by the prop and onChange only records calls. A click thus reports what
  // the section asks for, while `expandedPanel` stays the same.
  function renderSection(panel: 'name' | 'pwd' | 'del') {
    const onChange = vi.fn();
    const view = render(<AccountManageSection expandedPanel={panel} onExpandedPanelChange={onChange} />);
    return { onChange, view };
  }

  it('draws nothing without a signed-in rider', () => {
    // A copy with the user removed; the operations stay in place, so only the missing user can
    // explain the empty result.
    auth = { ...auth, user: null };
    const { container } = render(<AccountManageSection />);
    expect(container.childElementCount).toBe(0);
  });

  // The prop stays 'name' through both clicks. The first click hits the open row and asks for
  // null; the second hits a closed row and asks for 'del' directly, with no null in between.
  it('an accordion row opens its panel, or closes the open one', () => {
    const { onChange } = renderSection('name');
    fireEvent.click(screen.getByRole('button', { name: 'Edit name' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(onChange.mock.calls).toEqual([[null], ['del']]);
  });

  // The three spaces are sent untrimmed, unlike the name in the sign-up form, yet the notice
  // treats them as an empty name.
  it.each([
    ['Bea', 'Name updated.'],
    ['   ', 'Name cleared.'],
  ])('"Update name" with %j gives %s and sends the field as typed', async (typed, notice) => {
    renderSection('name');
    // The field starts with the display name of the signed-in user from beforeEach.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Ada');
    type('Name', typed);
    await submit('Update name');
    expect(auth.updateDisplayName).toHaveBeenCalledWith(typed);
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('a password change empties the three fields and the panel stays open', async () => {
    renderSection('pwd');
    // A string label has to match in full and in case, so 'New password' does not also find
    // 'Confirm new password'.
    type('Current password', 'old-password-1');
    type('New password', 'new-password-1');
    type('Confirm new password', 'new-password-1');
    await submit('Update password');
    expect(auth.changePassword).toHaveBeenCalledWith('old-password-1', 'new-password-1', 'new-password-1');
    expect(screen.getByText('Password updated.')).toBeTruthy();
    for (const label of ['Current password', 'New password', 'Confirm new password']) {
      expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
  });

  it('while one operation runs every field is read-only and the button busy', async () => {
    // Takes over the promise's resolve function once changePassword is called, which lets the test
    // look at the form while the operation is still running. The empty function only fills the
    // variable until then.
    let release: (r: AuthResult) => void = () => {};
    auth.changePassword = vi.fn(() => new Promise<AuthResult>((r) => (release = r)));
    renderSection('pwd');
    // Nothing is typed first, so the button must be pressable with empty fields for the operation
    // to start.
    await submit('Update password');
    expect(screen.getByLabelText('Current password').hasAttribute('readonly')).toBe(true);
    expect(disabled('Update password')).toBe(true);
    // Resolving inside act renders the answer before the checks below. The same step must show the
    // error and make the fields editable again.
    await act(async () => release({ error: 'New passwords do not match.' }));
    expect(screen.getByText('New passwords do not match.')).toBeTruthy();
    expect(screen.getByLabelText('Current password').hasAttribute('readonly')).toBe(false);
  });

  // Neither row types anything: the name panel is prefilled and the password panel submits with
  // empty fields.
  it.each([
    ['name', 'Update name', 'updateDisplayName'],
    ['pwd', 'Update password', 'changePassword'],
  ] as const)('a request that never reaches the server says so in the %s panel', async (panel, label, op) => {
    auth[op] = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    renderSection(panel);
    await submit(label);
    expect(screen.getByText('Could not reach the server.')).toBeTruthy();
    expect(disabled(label)).toBe(false);
  });

  // The first submit must stop at the missing tick, before any operation is called. The password
  // is typed once, so the second submit also proves that it outlived the first refusal.
  it('"Delete my account" without the tick sends nothing; a wrong password keeps the tick', async () => {
    auth.deleteAccount = vi.fn(async () => ({ error: 'Incorrect password.' }));
    renderSection('del');
    type('Confirm with your password', 'wrong');
    await submit('Delete my account');
    expect(auth.deleteAccount).not.toHaveBeenCalled();
    expect(screen.getByText('Please confirm you want to permanently delete your account.')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox'));
    await submit('Delete my account');
    expect(auth.deleteAccount).toHaveBeenCalledWith('wrong');
    expect(screen.getByText('Incorrect password.')).toBeTruthy();
    // The tick survives the wrong password, so another try needs only the password corrected.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});

describe('ActionButton and AccordionRow', () => {
  const Icon = () => null;

  // The colours are compared in computed form: #123456 is 18, 52, 86 and #abcdef is 171, 205, 239.
  // The danger row passes the same surfaceColor but expects the red fill, so danger wins over it.
  it.each([
    ['plain', false, 'rgb(18, 52, 86)'],
    ['danger', true, 'rgb(127, 29, 29)'],
  ])('a %s button is filled as asked and labelled in textColor', (_kind, danger, fill) => {
    render(
      <ActionButton
        label="Go"
        busy={false}
        onPress={() => {}}
        danger={danger}
        surfaceColor="#123456"
        textColor="#abcdef"
      />,
    );
    expect(getComputedStyle(screen.getByRole('button', { name: 'Go' })).backgroundColor).toBe(fill);
    expect(getComputedStyle(screen.getByText('Go')).color).toBe('rgb(171, 205, 239)');
  });

  // The button is still found by the name 'Go' although no such text is drawn, so the accessible
  // name must not depend on the visible label.
  it('a busy button is disabled, faded and shows no label', () => {
    const onPress = vi.fn();
    render(<ActionButton label="Go" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(button).opacity).toBe('0.55');
    expect(screen.queryByText('Go')).toBeNull();
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Rendered without the section around it: the row holds no open state of its own here, it shows
  // what `open` says and reports the press.
  it('a row takes its label, open state, icon and press alone', () => {
    const onPress = vi.fn();
    render(<AccordionRow label="Edit name" open icon={Icon} onPress={onPress} />);
    const row = screen.getByRole('button', { name: 'Edit name' });
    expect(row.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
