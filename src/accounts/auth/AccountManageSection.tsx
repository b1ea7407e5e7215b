// The signed-in rider's "Account" block: an accordion of three panels (edit name, change password,
// delete account), each over one account operation.
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChevronDown, KeyRound, Trash2, User } from 'lucide-react-native';
import { useAuth, type AuthResult } from '../../foundation/auth/AuthProvider';
import { brand, type ChromePalette } from '../../foundation/theme/tokens';
import { useChrome, useInputChrome } from '../../foundation/theme/useChrome';
import { thrownFailureText } from './failureText';

/**
 * Draws the account block and sends its three operations through one shared runner. The parent
 * decides which panel is open, while the typed text, the tick, the busy flag and the two messages
 * live in the section. A button press calls a handler, which gives the runner an auth call and a
 * success step; the runner clears old messages, marks the section busy and ends with the returned
 * error, the text of a thrown failure or the success step. The row and button components are
 * exported too and can take their colours from the caller.
 */
export type AccountPanel = 'name' | 'pwd' | 'del';

/**
 * The open panel is controlled from outside: null or absent means all are shut. Without
 * onExpandedPanelChange a press on a row changes nothing, since the section keeps no copy of its
 * own.
 */
export interface AccountManageSectionProps {
  expandedPanel?: AccountPanel | null;
  onExpandedPanelChange?: (panel: AccountPanel | null) => void;
}

export const DELETE_UNTICKED_ERROR = 'Please confirm you want to permanently delete your account.';
/**
 * Fixed rather than taken from the palette, so the delete button has the same fill in every theme.
 */
const DANGER_FILL = '#7F1D1D';
const NAME_MAX = 80;

/**
 * The drafts are state of the section and not of the panels, so text typed in one panel is still
 * there after it is shut and opened again. They are lost when the section unmounts.
 */
export function AccountManageSection({ expandedPanel = null, onExpandedPanelChange }: AccountManageSectionProps) {
  const auth = useAuth();
  const { c } = useChrome();
  const inputChrome = useInputChrome();
  const userName = auth.user?.display_name;

  // A missing or non-string display name becomes an empty string, so the input has a string value
  // from the first render.
  const [name, setName] = useState(typeof userName === 'string' ? userName : '');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [deletePassword, setDeletePassword] = useState('');
  const [ticked, setTicked] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  // One flag for all three operations: while one runs, the text fields cannot be edited and the
  // action buttons are disabled, whichever panel is open.
  const [busy, setBusy] = useState(false);
  // A ref and not state, so that a run begun in an earlier render still reads the present value
  // when its call returns.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode in development runs the effect, its
    // cleanup and the effect once more; without this line the ref would stay false and results
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Brings the field in line when the stored name changes. Other renders leave the draft alone,
  // but a new name arriving while the rider types replaces it.
  useEffect(() => {
    setName(typeof userName === 'string' ? userName : '');
  }, [userName]);

  // Has to stay below the hooks above: React needs the same hooks in the same order on every
  // render, signed in or not.
  if (!auth.user) return null;

  // Runs one account operation. It can fail in two ways, by a result with a non-empty error or by
  // throwing, and onOk is called only when neither happened and the section is still mounted.
  const run = async (call: () => Promise<AuthResult>, onOk: () => void) => {
    setError('');
    setNotice('');
    setBusy(true);
    try {
      const result = await call();
      // Leaving here still passes through finally, where the same check skips the last state
      // change.
      if (!mounted.current) return;
      if (result.error) setError(result.error);
      else onOk();
    } catch (e) {
      // The request never got an answer: the panel says why.
      if (mounted.current) setError(thrownFailureText(e));
    } finally {
      // In finally so that the fields and buttons come back after a failure as well as after a
      // success.
      if (mounted.current) setBusy(false);
    }
  };

  const handleUpdateName = () => {
    // The call and the notice use the same text. Trimming only picks the message: " Ann " is
    // handed over as typed and gives "Name updated.", while three blanks give "Name cleared."
    const typed = name;
    void run(
      () => auth.updateDisplayName(typed),
      () => setNotice(typed.trim() !== '' ? 'Name updated.' : 'Name cleared.'),
    );
  };

  // The new password and its repeat are not compared here; both go to auth.changePassword, and an
  // error it returns is shown by run.
  const handleChangePassword = () =>
    void run(
      () => auth.changePassword(current, next, confirm),
      () => {
        // The fields are emptied only on success, so the passwords do not stay in state, while
        // after an error the rider can correct what was typed.
        setNotice('Password updated.');
        setCurrent('');
        setNext('');
        setConfirm('');
      },
    );

  const handleDeleteAccount = () => {
    // Cleared here as well as in run, because the unticked case returns before run is reached and
    // an old notice would stay beside the new error.
    setError('');
    setNotice('');
    if (!ticked) {
      setError(DELETE_UNTICKED_ERROR);
      return;
    }
    // The success step is empty as there is no notice to give; the section draws nothing once
    // auth.user is gone.
    void run(
      () => auth.deleteAccount(deletePassword),
      () => {},
    );
  };

  // At most one panel is open. With 'name' open, pressing 'pwd' asks the parent for 'pwd', and
  // pressing 'name' again asks for null.
  const toggle = (key: AccountPanel) => onExpandedPanelChange?.(expandedPanel === key ? null : key);
  const fieldStyle = [styles.field, { color: c.text, borderColor: c.line, backgroundColor: c.shellBg }];
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, so React would remount the field and it would lose focus at every
  // keystroke. The shared props follow the spread and so win over the caller's, editable and style
  // among them.
  const input = (props: React.ComponentProps<typeof TextInput>) => (
    <TextInput {...props} {...inputChrome} editable={!busy} placeholderTextColor={c.textSub} style={fieldStyle} />
  );
  const label = (text: string) => <Text style={[styles.label, { color: c.textSub }]}>{text}</Text>;

  // Only the open panel is mounted. Error and notice stand below the card, outside the panels, so
  // a message stays in view when its panel is shut.
  return (
    <View accessibilityLabel="Account" style={styles.section} testID="account-section">
      <Text style={[styles.title, { color: c.textSub }]}>Account</Text>
      <View style={[styles.card, { borderColor: c.line, backgroundColor: c.inset }]}>
        <AccordionRow
          c={c}
          label="Edit name"
          icon={User}
          open={expandedPanel === 'name'}
          onPress={() => toggle('name')}
        />
        {expandedPanel === 'name' ? (
          <View style={styles.panel}>
            {label('Name')}
            {input({
              value: name,
              onChangeText: setName,
              placeholder: 'What should we call you?',
              autoComplete: 'name',
              maxLength: NAME_MAX,
              accessibilityLabel: 'Name',
            })}
            <ActionButton
              label="Update name"
              busy={busy}
              onPress={handleUpdateName}
              surfaceColor={c.surface}
              textColor={c.text}
            />
          </View>
        ) : null}
        <Hairline c={c} />
        <AccordionRow
          c={c}
          label="Change password"
          icon={KeyRound}
          open={expandedPanel === 'pwd'}
          onPress={() => toggle('pwd')}
        />
        {expandedPanel === 'pwd' ? (
          <View style={styles.panel}>
            {label('Current password')}
            {input({
              value: current,
              onChangeText: setCurrent,
              secureTextEntry: true,
              autoComplete: 'current-password',
              accessibilityLabel: 'Current password',
            })}
            {label('New password')}
            {input({
              value: next,
              onChangeText: setNext,
              secureTextEntry: true,
              autoComplete: 'new-password',
              accessibilityLabel: 'New password',
            })}
            {label('Confirm new password')}
            {input({
              value: confirm,
              onChangeText: setConfirm,
              secureTextEntry: true,
              autoComplete: 'new-password',
              accessibilityLabel: 'Confirm new password',
            })}
            <ActionButton
              label="Update password"
              busy={busy}
              onPress={handleChangePassword}
              surfaceColor={c.surface}
              textColor={c.text}
            />
          </View>
        ) : null}
        <Hairline c={c} />
        <AccordionRow
          c={c}
          label="Delete account"
          icon={Trash2}
          open={expandedPanel === 'del'}
          onPress={() => toggle('del')}
        />
        {expandedPanel === 'del' ? (
          <View style={styles.panel}>
            <Text style={[styles.body, { color: c.textSub }]}>
              Permanently deletes your account and custom profiles. This cannot be undone.
            </Text>
            {label('Confirm with your password')}
            {input({
              value: deletePassword,
              onChangeText: setDeletePassword,
              secureTextEntry: true,
              autoComplete: 'current-password',
              accessibilityLabel: 'Confirm with your password',
            })}
            <Pressable
              role="checkbox"
              aria-checked={ticked}
              onPress={() => setTicked((t) => !t)}
              style={styles.tickRow}
            >
              <View
                style={[
                  styles.tick,
                  ticked ? { backgroundColor: brand.fuchsia, borderColor: brand.fuchsia } : { borderColor: c.line },
                ]}
              >
                {ticked ? <Text style={styles.tickMark}>✓</Text> : null}
              </View>
              <Text style={[styles.tickLabel, { color: c.text }]}>
                I understand this permanently deletes my account.
              </Text>
            </Pressable>
            <ActionButton
              label="Delete my account"
              busy={busy}
              danger
              onPress={handleDeleteAccount}
              surfaceColor={c.surface}
              textColor={c.text}
            />
          </View>
        ) : null}
      </View>
      {error ? <Text style={[styles.message, { color: c.danger }]}>{error}</Text> : null}
      {notice ? <Text style={[styles.message, { color: c.startDot }]}>{notice}</Text> : null}
    </View>
  );
}

function Hairline({ c }: { c: ChromePalette }) {
  return <View style={[styles.hairline, { backgroundColor: c.line }]} />;
}

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Keeps no open state itself: the caller passes open, which turns the chevron by 180 degrees and
 * is told to assistive technology through aria-expanded.
 */
export function AccordionRow({
  label,
  open,
  icon: Icon,
  onPress,
  c: palette,
}: {
  label: string;
  open: boolean;
  icon: ComponentType<IconProps>;
  onPress: () => void;
  /** The colours to draw in; the chrome's when absent. */
  c?: ChromePalette;
}) {
  // Called even when a palette is passed in, since a hook must not depend on a condition.
  const chrome = useChrome();
  const c = palette ?? chrome.c;
  return (
    <Pressable
      role="button"
      aria-expanded={open}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: c.surface } : null]}
    >
      <View style={[styles.iconTile, { backgroundColor: c.surface }]}>
        <Icon size={16} color={c.icon} />
      </View>
      <Text style={[styles.rowLabel, { color: c.text }]}>{label}</Text>
      <View style={open ? styles.chevronOpen : null}>
        <ChevronDown size={18} color={c.textSub} />
      </View>
    </Pressable>
  );
}

/**
 * While busy a spinner takes the place of the text, so accessibilityLabel is what still names the
 * button, and disabled keeps a second press from starting the operation again.
 */
export function ActionButton({
  label,
  busy,
  onPress,
  danger = false,
  surfaceColor,
  textColor,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  danger?: boolean;
  /** The fill outside the danger style; the chrome's surface when absent. */
  surfaceColor?: string;
  /** The label's colour; the chrome's text colour when absent. */
  textColor?: string;
}): ReactNode {
  const { c } = useChrome();
  // The danger style wins over surfaceColor: the delete button passes both and gets DANGER_FILL.
  // Its textColor still applies.
  const fill = danger ? DANGER_FILL : (surfaceColor ?? c.surface);
  const ink = textColor ?? c.text;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.action, { backgroundColor: fill }, busy && styles.busy]}
    >
      {busy ? <ActivityIndicator color="#ffffff" /> : <Text style={[styles.actionLabel, { color: ink }]}>{label}</Text>}
    </Pressable>
  );
}

/**
 * A row's text begins at 11 padding + 28 tile + 10 gap = 49, so the hairline's left margin of 50
 * starts the line under the text and not under the icon.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { fontSize: 13, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  card: { borderRadius: 11, borderWidth: 1, overflow: 'hidden' },
  hairline: { height: StyleSheet.hairlineWidth, marginLeft: 50 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 11 },
  iconTile: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1, fontSize: 14.5, fontWeight: '600' },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
  panel: { gap: 8, paddingHorizontal: 12, paddingBottom: 12 },
  label: { fontSize: 12, fontWeight: '600' },
  body: { fontSize: 13, lineHeight: 18 },
  field: { minHeight: 44, borderRadius: 10, borderWidth: 1, paddingHorizontal: 12, fontSize: 15 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  tick: { width: 22, height: 22, borderRadius: 6, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  tickMark: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  tickLabel: { flex: 1, fontSize: 13 },
  action: { minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  actionLabel: { fontSize: 14, fontWeight: '700' },
  busy: { opacity: 0.55 },
  message: { fontSize: 13 },
});
