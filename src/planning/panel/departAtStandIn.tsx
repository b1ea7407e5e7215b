// The departure control as far as the routing panel needs it for now: the link, its label and
// open state, the hire-mode refusal, and the commit and collapse steps of a "Get route" press.
// Choosing a time is not offered yet, so every departure is "Leave now" unless the plan screen
// already holds one; the interface is the full control's, so the panel needs no change when the
// time picker arrives.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ChevronDown, Clock } from 'lucide-react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { useSoftDisabledRef } from '../../platform/a11y/softDisabled';
import { BLOCKED } from '../alerts/plannerTables';

export type DepartMode = 'now' | 'depart_at';

/** A departure as the plan screen stores it. */
export interface DepartChange {
  mode: DepartMode;
  departAtIso: string | null;
}

export interface DepartAtControlInput {
  mode: DepartMode;
  departAtIso: string | null;
  onChange: (change: DepartChange) => void;
  /** Hire mode: the control may not be used. */
  disabled: boolean;
  onBlocked: (message: string) => void;
}

export interface DepartAtControl {
  open: boolean;
  disabled: boolean;
  linkLabel: string;
  mode: DepartMode;
  toggleOpen: () => void;
  /** Closes the panel (after committing a typed time). */
  collapse: () => void;
  /** Makes a typed but uncommitted time the departure. */
  commitDraft: () => void;
  onChange: (change: DepartChange) => void;
}

const HM = /T(\d{2}):(\d{2})/;

/** "Leave now", or the clock time of a stored departure. */
export function departLinkLabel(mode: DepartMode, departAtIso: string | null): string {
  if (mode !== 'depart_at' || !departAtIso) return 'Leave now';
  const hm = HM.exec(departAtIso);
  return hm ? `Depart ${hm[1]}:${hm[2]}` : 'Leave now';
}

export function useDepartAtControl({
  mode,
  departAtIso,
  onChange,
  disabled,
  onBlocked,
}: DepartAtControlInput): DepartAtControl {
  const [open, setOpen] = useState(false);
  const latest = useRef({ disabled, onBlocked });
  useEffect(() => {
    latest.current = { disabled, onBlocked };
  });

  // Turning hire mode on closes the panel.
  const [wasDisabled, setWasDisabled] = useState(disabled);
  if (wasDisabled !== disabled) {
    setWasDisabled(disabled);
    if (disabled) setOpen(false);
  }

  const commitDraft = useCallback(() => {}, []);
  const collapse = useCallback(() => {
    commitDraft();
    setOpen(false);
  }, [commitDraft]);
  const toggleOpen = useCallback(() => {
    if (latest.current.disabled) {
      latest.current.onBlocked(BLOCKED.departNeedsNoSantander);
      return;
    }
    setOpen((was) => !was);
  }, []);

  const linkLabel = departLinkLabel(mode, departAtIso);
  return useMemo(
    () => ({ open, disabled, linkLabel, mode, toggleOpen, collapse, commitDraft, onChange }),
    [open, disabled, linkLabel, mode, toggleOpen, collapse, commitDraft, onChange],
  );
}

export interface DepartAtTriggerProps {
  linkLabel: string;
  open: boolean;
  disabled: boolean;
  onToggle: () => void;
}

/** The departure link; a press reaches `onToggle` also while it looks disabled. */
export function DepartAtTrigger({ linkLabel, open, disabled, onToggle }: DepartAtTriggerProps) {
  const { c } = useChrome();
  const softDisabled = useSoftDisabledRef(disabled);
  return (
    <Pressable
      ref={softDisabled}
      testID="depart-trigger"
      role="button"
      aria-label={linkLabel}
      aria-expanded={open}
      onPress={onToggle}
      style={({ pressed }) => [styles.trigger, { opacity: disabled ? 0.45 : pressed ? 0.75 : 1 }]}
    >
      <Clock size={14} strokeWidth={2} color={c.textSub} />
      <Text numberOfLines={1} style={[styles.label, { color: c.textSub }]}>
        {linkLabel}
      </Text>
      <ChevronDown size={14} strokeWidth={2} color={c.textSub} style={open ? styles.chevronOpen : undefined} />
    </Pressable>
  );
}

/** The time picker under the panel; it has nothing to offer until choosing a time arrives. */
export function DepartAtPanel(_props: { control: DepartAtControl }) {
  return null;
}

const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center', gap: 5, minHeight: 24, flexShrink: 1 },
  label: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
});
