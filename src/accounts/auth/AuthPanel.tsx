// The log-in, sign-up and forgot-password form. The sidebar shows it inline; the onboarding's
// sign-up screen shows it in the onboarding style, locked to sign-up. It calls one account
// operation per submit and shows that operation's error or a fixed notice.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAuth } from '../../foundation/auth/AuthProvider';
import { brand, chromeForTheme, type ChromePalette } from '../../foundation/theme/tokens';
import { useChrome, useInputChrome } from '../../foundation/theme/useChrome';
import type { ThemeMode } from '../../foundation/stores/preferenceStores';
import { thrownFailureText } from './failureText';

export type AuthTab = 'login' | 'signup' | 'reset';

/**
 * Reported for log-in and sign-up only; a sent reset link shows a notice instead. For a sign-up,
 * displayName is trimmed and may be empty, and needsConfirm is true only when a signupOnly panel
 * has to wait for the e-mail confirmation.
 */
export interface AuthSuccess {
  tab: 'login' | 'signup';
  displayName?: string;
  needsConfirm?: boolean;
}

/**
 * signupOnly overrides initialTab and brings the onboarding style with it. The 'onboarding'
 * variant alone changes the style and leaves out the tab row, so the panel then stays on
 * initialTab. `visible` hides nothing itself: turning it false resets the form, and the caller
 * does the hiding.
 */
export interface AuthPanelProps {
  initialTab?: AuthTab;
  visible?: boolean;
  onClose?: () => void;
  onSuccess?: (result: AuthSuccess) => void;
  signupOnly?: boolean;
  themeMode?: ThemeMode;
  variant?: 'inline' | 'onboarding';
}

interface TabInfo {
  id: AuthTab;
  label: string;
  heading: string;
  submit: string;
}

/**
 * The array order is the order of the tab row. `submit` is both the button's text and its
 * accessible name.
 */
export const AUTH_TABS: readonly TabInfo[] = [
  { id: 'login', label: 'Log in', heading: 'Log in', submit: 'Log in' },
  { id: 'signup', label: 'Sign up', heading: 'Sign up', submit: 'Create account' },
  { id: 'reset', label: 'Forgot password', heading: 'Reset password', submit: 'Send reset link' },
];

export const RESET_SENT_NOTICE = 'Password reset email sent — check your inbox.';
export const CONFIRM_EMAIL_NOTICE = 'Check your inbox to confirm your email, then log in.';
/**
 * Limits what can be typed, so it counts leading and trailing spaces that are trimmed off at
 * submit.
 */
const NAME_MAX = 80;

/** Whether the submit button may be pressed. */
export function canSubmit(tab: AuthTab, email: string, password: string, busy: boolean): boolean {
  // An e-mail of spaces counts as empty, but the password is compared untrimmed, so a single space
  // counts as filled.
  return !busy && email.trim() !== '' && (tab === 'reset' || password !== '');
}

export function AuthPanel({
  initialTab = 'login',
  visible = true,
  onClose,
  onSuccess,
  signupOnly = false,
  themeMode,
  variant = 'inline',
}: AuthPanelProps) {
  const auth = useAuth();
  const chrome = useChrome();
  // A given themeMode beats the app's theme. useChrome is called above in either case, because
  // hooks must run in the same order on each render.
  const c = themeMode ? chromeForTheme(themeMode) : chrome.c;
  const inputChrome = useInputChrome(themeMode);
  const onboardingStyle = variant === 'onboarding' || signupOnly;
  const firstTab: AuthTab = signupOnly ? 'signup' : initialTab;

  const [tab, setTab] = useState<AuthTab>(firstTab);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  // Tells code that resumes after an await whether the panel is still on screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs the cleanup and the
    // effect once more on mount in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns to the first tab, not to the last one chosen, so a sign-up only panel comes back as
  // sign-up.
  const reset = useCallback(() => {
    setTab(firstTab);
    setName('');
    setEmail('');
    setPassword('');
    setError('');
    setNotice('');
    setBusy(false);
  }, [firstTab]);

  // A new first tab is taken at once; what was typed stays.
  useEffect(() => {
    setTab(firstTab);
  }, [firstTab]);

  // Also runs on mount, where a visible panel is left alone.
  useEffect(() => {
    if (!visible) reset();
    // Only the turn to hidden resets; `reset` changes with the first tab, which is handled above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // Shared by the Cancel link and a successful inline submit. The form is emptied before the
  // caller hears of it, so a panel that stays mounted keeps no password.
  const close = useCallback(() => {
    reset();
    onClose?.();
  }, [reset, onClose]);

  // Messages belong to the tab they arose on and are cleared; the typed fields are shared between
  // tabs and stay.
  const selectTab = (next: AuthTab) => {
    setTab(next);
    setError('');
    setNotice('');
  };

  // Runs the one operation that fits the tab. An answer with an error, a thrown failure and a
  // success all pass through the finally, which frees the form; closing comes last.
  const handleSubmit = async () => {
    // Repeats the button's condition because the keyboard's Go key calls this directly. It also
    // stops a second submit while one is running.
    if (!canSubmit(tab, email, password, busy)) return;
    setError('');
    setNotice('');
    setBusy(true);
    // Closing waits until the try block is done, so an exception from onClose is not shown as a
    // failed request, and busy is cleared before the form resets.
    let closeAfter = false;
    try {
      if (tab === 'login') {
        const result = await auth.signIn(email.trim(), password);
        // A panel removed during the wait reports nothing, not even success. The finally still
        // runs after this return, and its own check skips the state update.
        if (!mounted.current) return;
        if (result.error) {
          setError(result.error);
        } else {
          onSuccess?.({ tab: 'login' });
          closeAfter = !onboardingStyle;
        }
      } else if (tab === 'reset') {
        const result = await auth.resetPassword(email.trim());
        if (!mounted.current) return;
        if (result.error) setError(result.error);
        else setNotice(RESET_SENT_NOTICE);
      } else {
        // The same trimmed name goes to the operation and to onSuccess; left blank, it is an empty
        // string.
        const displayName = name.trim();
        const result = await auth.signUp(email.trim(), password, displayName);
        if (!mounted.current) return;
        if (result.error) {
          setError(result.error);
        } else if (result.needsConfirm) {
          // Asks for signupOnly, not for the onboarding style: a panel with just the 'onboarding'
          // variant shows the notice and reports no success.
          if (signupOnly) onSuccess?.({ tab: 'signup', displayName, needsConfirm: true });
          else setNotice(CONFIRM_EMAIL_NOTICE);
        } else {
          onSuccess?.({ tab: 'signup', displayName, needsConfirm: false });
          closeAfter = !onboardingStyle;
        }
      }
    } catch (e) {
      // The request never got an answer: the form stays as it was and says why.
      if (mounted.current) setError(thrownFailureText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
    // Checked again because onSuccess may have led the parent to remove the panel.
    if (closeAfter && mounted.current) close();
  };

  // Each AuthTab has an entry, so the fallback serves the type of `find`, which allows undefined.
  const info = AUTH_TABS.find((t) => t.id === tab) ?? AUTH_TABS[0]!;
  const enabled = canSubmit(tab, email, password, busy);
  const fieldStyle = [styles.field, { color: c.text, backgroundColor: c.inset, borderColor: c.line }];

  // A plain function, not a component: a component defined here would be a new type on each
  // render, and the input would remount and lose focus while typing. The order of the spreads
  // matters too, as the later props win: a caller cannot override `editable` or the style.
  const field = (label: string, props: React.ComponentProps<typeof TextInput>) => (
    <View style={styles.fieldBlock}>
      {onboardingStyle ? <Text style={[styles.fieldLabel, { color: c.textSub }]}>{label}</Text> : null}
      <TextInput {...props} {...inputChrome} editable={!busy} placeholderTextColor={c.textSub} style={fieldStyle} />
    </View>
  );

  return (
    <View style={styles.panel} testID="auth-panel">
      {!onboardingStyle ? <Text style={[styles.heading, { color: c.text }]}>{info.heading}</Text> : null}
      {!onboardingStyle ? (
        <View style={styles.tabRow} role="tablist">
          {AUTH_TABS.map((t) => (
            <Pressable
              key={t.id}
              role="tab"
              aria-selected={t.id === tab}
              onPress={() => selectTab(t.id)}
              style={[styles.tab, { backgroundColor: t.id === tab ? c.surface : c.inset }]}
            >
              <Text style={[styles.tabLabel, { color: t.id === tab ? c.text : c.textSub }]}>{t.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {tab === 'signup'
        ? field('Name', {
            value: name,
            onChangeText: setName,
            placeholder: onboardingStyle ? 'What should we call you?' : 'Display name (optional)',
            autoCapitalize: 'words',
            maxLength: NAME_MAX,
            accessibilityLabel: 'Name',
          })
        : null}
      {field('Email', {
        value: email,
        onChangeText: setEmail,
        placeholder: onboardingStyle ? 'you@example.com' : 'Email',
        autoCapitalize: 'none',
        autoCorrect: false,
        keyboardType: 'email-address',
        textContentType: 'emailAddress',
        autoComplete: 'email',
        accessibilityLabel: 'Email',
      })}
      {tab !== 'reset'
        ? field('Password', {
            value: password,
            onChangeText: setPassword,
            placeholder: onboardingStyle
              ? 'At least 10 characters'
              : tab === 'signup'
                ? 'Password (10+ characters)'
                : 'Password',
            secureTextEntry: true,
            // The keyboard's Go key submits, as the button would.
            returnKeyType: 'go',
            // handleSubmit turns failed operations into text itself, so its promise is dropped
            // here.
            onSubmitEditing: () => void handleSubmit(),
            textContentType: tab === 'signup' ? 'newPassword' : 'password',
            autoComplete: tab === 'signup' ? 'new-password' : 'current-password',
            accessibilityLabel: 'Password',
          })
        : null}
      {error ? <Text style={[styles.message, { color: c.danger }]}>{error}</Text> : null}
      {notice ? <Text style={[styles.message, { color: c.startDot }]}>{notice}</Text> : null}
      <Pressable
        role="button"
        accessibilityLabel={info.submit}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => void handleSubmit()}
        style={[onboardingStyle ? styles.submitOnboarding : styles.submit, !enabled && styles.halfOpacity]}
      >
        {busy ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.submitLabel}>{info.submit}</Text>}
      </Pressable>
      {!onboardingStyle ? <CancelLink c={c} onPress={close} /> : null}
    </View>
  );
}

/**
 * Gets the palette as a prop so that it follows a themeMode override, which useChrome would not
 * know about.
 */
function CancelLink({ c, onPress }: { c: ChromePalette; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.cancel}>
      <Text style={[styles.cancelLabel, { color: c.textSub }]}>Cancel</Text>
    </Pressable>
  );
}

/**
 * Built once when the module loads, so it holds only sizes and fixed colours. Colours that follow
 * the theme are added at render time.
 */
const styles = StyleSheet.create({
  panel: { gap: 12 },
  heading: { fontSize: 20, fontWeight: '700' },
  tabRow: { flexDirection: 'row', gap: 6 },
  tab: {
    flex: 1,
    minHeight: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  tabLabel: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  fieldBlock: { gap: 6 },
  fieldLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  field: { minHeight: 44, borderRadius: 10, borderWidth: 1, paddingHorizontal: 12, fontSize: 15 },
  message: { fontSize: 13 },
  submit: {
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: brand.fuchsia,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitOnboarding: {
    minHeight: 44,
    borderRadius: 9,
    backgroundColor: brand.fuchsia,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitLabel: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
  halfOpacity: { opacity: 0.5 },
  // Padded to a 44-point target, since hit slop does not reach touches on every platform.
  cancel: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  cancelLabel: { fontSize: 14, fontWeight: '600' },
});
