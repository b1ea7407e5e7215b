// The departure control's state: the panel's open state, the day and time on show, the typed time
// field with its short commit wait, the steppers and the link's label. It never sends anything
// itself; every change is reported through `onChange` as the plan screen's new mode and text.
import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BLOCKED } from '../alerts/plannerTables';
import {
  DEPART_DAY_COUNT,
  DEPART_TYPING_COMMIT_MS,
  buildDepartDaySlots,
  departLinkLabel,
  formatDepartHm,
  londonParts,
  maskTimeDigits,
  nudgedTime,
  parseDepartTime,
  raiseForEmission,
  shownFromStored,
  toLondonIso,
  type DepartDaySlot,
} from './londonTime';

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
  days: readonly DepartDaySlot[];
  dayIndex: number;
  hour: number;
  minute: number;
  timeText: string;
  toggleOpen: () => void;
  /** Closes the panel after committing a typed time. */
  collapse: () => void;
  /** Makes a typed but uncommitted time the departure. */
  commitDraft: () => void;
  onChange: (change: DepartChange) => void;
  /** Sets and reports a departure; gives the time reported. */
  emitDepartAt: (dayIndex: number, hour: number, minute: number) => { hour: number; minute: number };
  nudgeDay: (direction: -1 | 1) => void;
  nudgeTime: (direction: -1 | 1) => void;
  handleTimeText: (text: string) => void;
  onTimeFocus: () => void;
  onTimeBlur: () => void;
  onTimeSubmit: () => void;
}

export interface DepartMachineDeps {
  now(): number;
  later(ms: number, run: () => void): () => void;
}

export interface DepartView {
  open: boolean;
  days: readonly DepartDaySlot[];
  dayIndex: number;
  hour: number;
  minute: number;
  timeText: string;
}

const defaultDeps: DepartMachineDeps = {
  now: () => Date.now(),
  later: (ms, run) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};

const sameDate = (slot: DepartDaySlot | undefined, now: number) => {
  const p = londonParts(now);
  return !!slot && slot.year === p.year && slot.month === p.month && slot.day === p.day;
};

/** The control as plain functions over one state, for the hook and for tests. */
export function createDepartAtMachine(initial: DepartAtControlInput, deps: DepartMachineDeps = defaultDeps) {
  let props = initial;
  const days0 = buildDepartDaySlots(deps.now());
  const shown0 = shownFromStored(initial.departAtIso, days0, deps.now());
  let view: DepartView = {
    open: false,
    days: days0,
    dayIndex: shown0.dayIndex,
    hour: shown0.hour,
    minute: shown0.minute,
    timeText: formatDepartHm(shown0.hour, shown0.minute),
  };
  /** The latest committed day and time, ahead of what has been drawn. */
  let committed = { dayIndex: shown0.dayIndex, hour: shown0.hour, minute: shown0.minute };
  let editing = false;
  let submitted = false;
  let cancelTyping: (() => void) | null = null;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<DepartView>) => {
    view = { ...view, ...patch };
    for (const l of [...listeners]) l();
  };

  const stopTyping = () => {
    cancelTyping?.();
    cancelTyping = null;
  };

  const emitDepartAt = (dayIndex: number, hour: number, minute: number) => {
    const raised = raiseForEmission(dayIndex, hour, minute, deps.now());
    const slot = view.days[dayIndex] ?? view.days[0];
    const iso = slot ? toLondonIso(slot.year, slot.month, slot.day, raised.hour, raised.minute) : null;
    committed = { dayIndex, hour: raised.hour, minute: raised.minute };
    set({
      dayIndex,
      hour: raised.hour,
      minute: raised.minute,
      ...(editing ? {} : { timeText: formatDepartHm(raised.hour, raised.minute) }),
    });
    if (iso) props.onChange({ mode: 'depart_at', departAtIso: iso });
    return { hour: raised.hour, minute: raised.minute };
  };

  /** Reads the field: a time is emitted and written back, anything else restores the shown time. */
  const readField = (keepUnreadable: boolean) => {
    const parsed = parseDepartTime(view.timeText);
    if (parsed) {
      const sent = emitDepartAt(view.dayIndex, parsed.hour, parsed.minute);
      set({ timeText: formatDepartHm(sent.hour, sent.minute) });
    } else if (!keepUnreadable) {
      set({ timeText: formatDepartHm(view.hour, view.minute) });
    }
  };

  const onTimeBlur = () => {
    const fromSubmit = submitted;
    submitted = false;
    editing = false;
    stopTyping();
    readField(fromSubmit);
  };

  const commitDraft = () => {
    if (!editing) return;
    stopTyping();
    editing = false;
    readField(false);
  };

  return {
    getView: () => view,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /** The plan screen's current inputs; a new stored departure is shown, hire mode closes. */
    setProps(next: DepartAtControlInput) {
      const before = props;
      props = next;
      if (next.disabled && !before.disabled && view.open) set({ open: false });
      if (next.departAtIso !== before.departAtIso) {
        const shown = shownFromStored(next.departAtIso, view.days, deps.now());
        committed = { ...shown };
        set({
          dayIndex: shown.dayIndex,
          hour: shown.hour,
          minute: shown.minute,
          ...(editing ? {} : { timeText: formatDepartHm(shown.hour, shown.minute) }),
        });
      }
    },

    toggleOpen() {
      if (props.disabled) {
        props.onBlocked(BLOCKED.departNeedsNoSantander);
        return;
      }
      if (view.open) {
        commitDraft();
        set({ open: false });
        return;
      }
      // "Today" is the current London date: a list made before midnight starts over.
      if (!sameDate(view.days[0], deps.now())) {
        const days = buildDepartDaySlots(deps.now());
        const shown = shownFromStored(props.departAtIso, days, deps.now());
        committed = { ...shown };
        set({ days, ...shown, ...(editing ? {} : { timeText: formatDepartHm(shown.hour, shown.minute) }) });
      }
      set({ open: true });
    },

    collapse() {
      commitDraft();
      // Every Get route press collapses the panel: a closed one draws nothing again.
      if (view.open) set({ open: false });
    },

    commitDraft,
    emitDepartAt,

    nudgeDay(direction: -1 | 1) {
      commitDraft();
      const day = Math.min(DEPART_DAY_COUNT - 1, Math.max(0, committed.dayIndex + direction));
      emitDepartAt(day, committed.hour, committed.minute);
    },

    nudgeTime(direction: -1 | 1) {
      commitDraft();
      const next = nudgedTime(committed.dayIndex, committed.hour, committed.minute, direction);
      emitDepartAt(next.dayIndex, next.hour, next.minute);
    },

    handleTimeText(text: string) {
      const masked = maskTimeDigits(text);
      set({ timeText: masked });
      stopTyping();
      const digits = masked.replace(/\D/g, '');
      const parsed = digits.length === 4 ? parseDepartTime(masked) : null;
      if (!parsed) return;
      const day = view.dayIndex;
      cancelTyping = deps.later(DEPART_TYPING_COMMIT_MS, () => {
        cancelTyping = null;
        emitDepartAt(day, parsed.hour, parsed.minute);
      });
    },

    onTimeFocus() {
      editing = true;
    },

    onTimeBlur,

    onTimeSubmit() {
      submitted = true;
      onTimeBlur();
    },

    /** Ends the typing wait when the control goes away. */
    dispose() {
      stopTyping();
    },
  };
}

export type DepartAtMachine = ReturnType<typeof createDepartAtMachine>;

/** The departure control of the routing panel. */
export function useDepartAtControl(input: DepartAtControlInput): DepartAtControl {
  const [machine] = useState(() => createDepartAtMachine(input));
  useLayoutEffect(() => {
    machine.setProps(input);
  });
  useLayoutEffect(() => () => machine.dispose(), [machine]);
  const view = useSyncExternalStore(machine.subscribe, machine.getView, machine.getView);
  const { mode, departAtIso, disabled, onChange } = input;
  const linkLabel = departLinkLabel(mode, departAtIso, view.days[view.dayIndex], view.hour, view.minute);
  return useMemo(
    () => ({
      open: view.open,
      disabled,
      linkLabel,
      mode,
      days: view.days,
      dayIndex: view.dayIndex,
      hour: view.hour,
      minute: view.minute,
      timeText: view.timeText,
      toggleOpen: machine.toggleOpen,
      collapse: machine.collapse,
      commitDraft: machine.commitDraft,
      onChange,
      emitDepartAt: machine.emitDepartAt,
      nudgeDay: machine.nudgeDay,
      nudgeTime: machine.nudgeTime,
      handleTimeText: machine.handleTimeText,
      onTimeFocus: machine.onTimeFocus,
      onTimeBlur: machine.onTimeBlur,
      onTimeSubmit: machine.onTimeSubmit,
    }),
    [machine, view, disabled, linkLabel, mode, onChange],
  );
}
