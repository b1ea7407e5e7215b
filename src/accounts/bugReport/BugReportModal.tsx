// "Report a bug": a free-text report with device and theme details, with or without an account.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { X } from 'lucide-react-native';
import type { ThemeMode } from '../../foundation/stores/preferenceStores';
import { brand, chromeForTheme } from '../../foundation/theme/tokens';
import { useInputChrome } from '../../foundation/theme/useChrome';
import { deviceFacts } from '../../platform/device/deviceFacts';
import {
  BUG_REPORT_MAX_CHARS,
  BUG_REPORT_MIN_CHARS,
  bugReportBody,
  canSendBugReport,
  sendBugReport,
} from './bugReport';

export { BUG_REPORT_MAX_CHARS, BUG_REPORT_MIN_CHARS } from './bugReport';

/**
 * The parent owns visibility: the modal does not hide itself, it calls onClose and stays up until
 * `open` turns false.
 */
export interface BugReportModalProps {
  open: boolean;
  onClose: () => void;
  themeMode?: ThemeMode;
}

/**
 * Milliseconds the thanks line stays readable after a successful send before onClose is called.
 */
export const BUG_CLOSE_AFTER_SENT_MS = 900;
const SENT_GREEN = '#75E0B3';
/**
 * The counter changes colour below this many characters left. With a maximum of 1500 that starts
 * at the 1421st character, when 79 are left.
 */
const LOW_LEFT = 80;

/**
 * A failing device lookup must not stop the report. Null goes on to bugReportBody, which puts an
 * empty string where the version would stand.
 */
function osVersion(): string | number | null {
  try {
    return deviceFacts().osVersion();
  } catch {
    return null;
  }
}

/**
 * A report goes from editing to sending, then either to sent, which closes the modal after a short
 * delay, or back to editing with an error line. The input is locked while sending and once sent,
 * so the text on screen stays the text that was submitted.
 */
export function BugReportModal({ open, onClose, themeMode = 'dark' }: BugReportModalProps) {
  const c = chromeForTheme(themeMode);
  const inputChrome = useInputChrome(themeMode);
  const [text, setText] = useState('');
  // An empty string means no error; the alert line is rendered only for a non-empty one.
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Each opening is a new report: replies and timers of an earlier one must not touch it.
  const opening = useRef(0);
  // The pending close after a successful send, or null when none is waiting.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The close timer outlives the render that set it. Reading the callback through this ref makes
  // it call the onClose of the latest render, not the one captured at submit.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // Runs when `open` changes in either direction, so closing also cuts off a send in progress. For
  // example, a send that captured 1 finds 2 after a close and 3 after the next opening, and its
  // reply is dropped. A waiting close timer is cancelled too, or it could shut the new form.
  useEffect(() => {
    opening.current += 1;
    if (closeTimer.current) {
      clearTimeout(closeTimer.current);
      closeTimer.current = null;
    }
    // Resetting on opening rather than on closing keeps the form's content in place while it fades
    // out. Clearing `sending` matters here, because a dropped reply returns before it would do so
    // itself and the new form would stay locked.
    if (open) {
      setText('');
      setError('');
      setSending(false);
      setSent(false);
    }
  }, [open]);

  // The empty dependency list makes this cleanup run on unmount, where the effect above does
  // nothing. Raising the counter stops a late reply from setting state or starting a new timer.
  useEffect(
    () => () => {
      opening.current += 1;
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // One value governs both the button and the handler. The minimum is checked on trimmed text and
  // the maximum on the raw text, so ten spaces are not enough to send.
  const sendable = canSendBugReport(text, sending, sent);

  const handleSubmit = async () => {
    if (!sendable) return;
    // Taken before the await, so it names the opening this send belongs to.
    const mine = opening.current;
    setSending(true);
    setError('');
    // A failed request comes back as a text to show instead of a rejection, so no try block is
    // needed around the call.
    const failure = await sendBugReport(bugReportBody(text, themeMode, osVersion()));
    // Must come before the state updates below: by now the form may be closed, or open again with
    // a different report.
    if (mine !== opening.current) return;
    setSending(false);
    if (failure === null) {
      setSent(true);
      // The ref is emptied first because this timer is spent. The opening is compared once more,
      // since the modal may have been closed by hand during the delay.
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        if (mine === opening.current) onCloseRef.current();
      }, BUG_CLOSE_AFTER_SENT_MS);
    } else {
      // The typed text is kept and `sent` stays false, so the same report can be submitted again.
      setError(failure);
    }
  };

  // Counts raw text, spaces included, to match the maximum: 1430 characters give 70 left and the
  // warning colour.
  const left = BUG_REPORT_MAX_CHARS - text.length;

  return (
    <Modal visible={open} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable testID="bug-report-backdrop" style={styles.backdrop} onPress={onClose}>
        <Pressable
          testID="bug-report-card"
          onPress={(e) => e?.stopPropagation?.()}
          style={[styles.card, { borderColor: c.shellBorder, backgroundColor: c.shellBg }]}
        >
          <View style={styles.header}>
            <Text style={[styles.title, { color: c.text }]}>Report a bug</Text>
            <Pressable role="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
              <X size={18} color={c.textSub} />
            </Pressable>
          </View>
          <Text style={[styles.hint, { color: c.textSub }]}>
            Tell us what went wrong and what you expected. We attach device and theme details automatically — no account
            required.
          </Text>
          <Text style={[styles.label, { color: c.text }]}>What happened?</Text>
          <TextInput
            {...inputChrome}
            accessibilityLabel="What happened?"
            multiline
            textAlignVertical="top"
            value={text}
            onChangeText={setText}
            maxLength={BUG_REPORT_MAX_CHARS}
            placeholder="e.g. After tapping Get Route, the island stayed empty even though the route drew on the map."
            placeholderTextColor={c.textSub}
            editable={!sending && !sent}
            autoFocus={open}
            style={[styles.area, { color: c.text, backgroundColor: c.inset, borderColor: c.line }]}
          />
          <View style={styles.counterRow}>
            <Text
              testID="bug-report-left"
              style={[styles.counter, { color: left < LOW_LEFT ? brand.tiger : c.textSub }]}
            >
              {`${left} left`}
            </Text>
            <Text style={[styles.counter, { color: c.textSub }]}>{`Min ${BUG_REPORT_MIN_CHARS} characters`}</Text>
          </View>
          {error ? (
            <Text role="alert" style={[styles.error, { color: c.danger }]}>
              {error}
            </Text>
          ) : null}
          {sent ? <Text style={[styles.error, { color: SENT_GREEN }]}>Thanks — report sent.</Text> : null}
          <View style={styles.buttons}>
            <Pressable
              role="button"
              accessibilityLabel="Cancel"
              disabled={sending}
              aria-disabled={sending}
              onPress={onClose}
              style={[styles.cancel, { borderColor: c.line, backgroundColor: c.surface }]}
            >
              <Text style={[styles.cancelLabel, { color: c.text }]}>Cancel</Text>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel={sent ? 'Sent' : 'Send report'}
              disabled={!sendable}
              aria-disabled={!sendable}
              onPress={() => void handleSubmit()}
              style={[styles.send, !sendable && styles.sendDisabled]}
            >
              {sending ? (
                <ActivityIndicator color="#ffffff" />
              ) : (
                <Text style={styles.sendLabel}>{sent ? 'Sent' : 'Send report'}</Text>
              )}
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The minimum width of `send` limits how far the button shrinks when the spinner or "Sent"
 * replaces the longer label. The `error` style also serves the thanks line, with a different
 * colour.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: { width: '100%', maxWidth: 440, borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700' },
  // Padded to a larger target, since hit slop does not reach touches on every platform.
  close: { padding: 8, margin: -8 },
  hint: { fontSize: 13, lineHeight: 18 },
  label: { fontSize: 13, fontWeight: '600' },
  area: { minHeight: 140, borderWidth: 1, borderRadius: 10, padding: 10, fontSize: 14 },
  counterRow: { flexDirection: 'row', justifyContent: 'space-between' },
  counter: { fontSize: 12 },
  error: { fontSize: 13, fontWeight: '600' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  cancel: { minHeight: 40, paddingHorizontal: 14, borderRadius: 10, borderWidth: 1, justifyContent: 'center' },
  cancelLabel: { fontSize: 14, fontWeight: '600' },
  send: {
    minHeight: 40,
    minWidth: 118,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: brand.fuchsia,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.45 },
  sendLabel: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
});
