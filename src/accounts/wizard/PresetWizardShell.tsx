// The four-step riding profile wizard: it loads the preset configuration (and, when editing, the
// profile), leads the rider through bike, style, fine-tuning and questions, and creates or updates
// the profile. The host closes it after a save.
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSidebar } from '../../foundation/sidebar/SidebarProvider';
import type { ThemeMode } from '../../foundation/stores/preferenceStores';
import { useSafeAreaBottom } from '../../foundation/theme/safeArea';
import { brand, chromeForTheme, type ChromePalette } from '../../foundation/theme/tokens';
import { FineTuneBudgetSticky } from './fineTune/FineTuneBudgetSticky';
import { FineTuneLead } from './fineTune/FineTuneLead';
import { FineTunePreferences } from './fineTune/FineTunePreferences';
import { buildSaveBody, validateProfileName } from './profilePayload';
import { BikeTypeStep } from './steps/BikeTypeStep';
import { PresetStep } from './steps/PresetStep';
import { QuestionsStep } from './steps/QuestionsStep';
import { useKeepInView } from './useKeepInView';
import { loadPresetConfig, loadProfile, saveProfile } from './wizardApi';
import {
  STEP_LABELS,
  canContinue,
  canSave,
  initialWizardState,
  isReady,
  wizardEstimate,
  wizardReducer,
} from './wizardState';
import type { RidingProfile } from './wizardTypes';

/**
 * One save calls at most one of the three callbacks: the first two while the wizard is still
 * mounted, the third when it has unmounted before the reply came.
 */
export interface PresetWizardShellProps {
  /** The theme to draw in; the sidebar's theme when absent. */
  themeMode?: ThemeMode;
  /** Called with the saved profile after a successful create. */
  onCreated?: (profile: RidingProfile) => void;
  /** Called with the saved profile after a successful update. */
  onUpdated?: (profile: RidingProfile) => void;
  /**
   * Called with the saved profile when a save succeeds after the wizard has gone (the rider closed
   * it while the request ran): the profile exists, so the host's list must show it, but nothing is
   * opened or made active for it.
   */
  onSavedAfterClose?: (profile: RidingProfile) => void;
  /** Always create a new profile, whatever the sidebar says is being edited. */
  embedded?: boolean;
  /**
   * The profile to edit, as its host latched it when the wizard opened (null: create). When
   * absent, the sidebar's edited profile is read.
   */
  profileId?: string | null;
}

/**
 * The rider's choices live in one reducer state; the two loading effects fill it, the step
 * components change it through the handlers below, and `handleSave` turns it into a request. This
 * component holds only the refs that must be read after an await or between renders.
 */
export function PresetWizardShell({
  themeMode,
  onCreated,
  onUpdated,
  onSavedAfterClose,
  embedded = false,
  profileId,
}: PresetWizardShellProps) {
  const sidebar = useSidebar();
  // A theme passed by the host wins over the sidebar's.
  const c = chromeForTheme(themeMode ?? sidebar.themeMode);
  // Undefined and null differ here: null is the host's explicit "create", so it must not fall back
  // to the sidebar. With `??` in place of this test, a wizard opened to create could start editing
  // whatever profile the sidebar names.
  const requestedId = profileId === undefined ? sidebar.editingProfileId : profileId;
  // An empty id counts as create too, so from here on `editingId` is either null or a non-empty
  // string.
  const editingId = !embedded && requestedId ? requestedId : null;
  const editing = editingId !== null;
  // React uses `editing` for the initial state on the first render only. A later change of the id
  // reaches the state through the actions that the profile effect dispatches.
  const [state, dispatch] = useReducer(wizardReducer, editing, initialWizardState);
  const bottomInset = useSafeAreaBottom();
  // The name field is the list's last control: on a small phone the footer under the list hides
  // it until the list scrolls it up, also when a keyboard then shrinks the window.
  const nameInView = useKeepInView();

  // Read after the save request returns, when the state captured by that call can't tell whether
  // the wizard is still on screen.
  const mounted = useRef(true);
  // A ref, because it changes at once: two presses before the next render would both still see the
  // old `state.saving`.
  const saving = useRef(false);
  useEffect(() => {
    // Set again on setup, not just by `useRef(true)`: in development, Strict Mode runs the cleanup
    // and then the setup once more, and without this line the ref would stay false and every save
    // would look like one that ended after closing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The configuration does not depend on the profile, so it loads once per mount. Each run of the
  // effect has its own `current`, which makes a reply that comes after the cleanup do nothing.
  useEffect(() => {
    let current = true;
    void loadPresetConfig().then((result) => {
      if (!current) return;
      dispatch(
        result.ok ? { type: 'configLoaded', config: result.value } : { type: 'loadFailed', error: result.error },
      );
    });
    return () => {
      current = false;
    };
  }, []);

  // Runs on mount and whenever the edited id changes. Going from profile A to B, React first runs
  // A's cleanup, which sets A's own `current` to false, and then starts B; if A's reply arrives
  // last, it can't overwrite B's values.
  useEffect(() => {
    if (editingId === null) {
      dispatch({ type: 'notEditing' });
      return undefined;
    }
    // A reply for an id that is no longer the one edited is dropped.
    let current = true;
    // Dispatched before the request, so that the state knows of the pending load before any reply
    // can come.
    dispatch({ type: 'profileLoadStarted' });
    void loadProfile(editingId).then((result) => {
      if (!current) return;
      dispatch(
        result.ok
          ? { type: 'profileLoaded', profile: result.value }
          : { type: 'profileLoadFailed', error: result.error },
      );
    });
    return () => {
      current = false;
    };
  }, [editingId]);

  // The order matters: refuse a second save, check the name, take the lock, send, release the
  // lock, and only then look at whether the wizard is still there.
  const handleSave = useCallback(async () => {
    if (saving.current) return;
    // An empty string means the name is valid. Any other result is the message to show, and the
    // call ends before the lock is taken, so the rider can correct the name and try again.
    const invalid = validateProfileName(state.name);
    if (invalid !== '') {
      dispatch({ type: 'saveFailed', error: invalid });
      return;
    }
    // Taken before the first await; a second call can then get no further than the check at the
    // top.
    saving.current = true;
    dispatch({ type: 'saveStarted' });
    // Built from the values of the render that created this callback, which is why each of these
    // fields is in the dependency list. Leaving one out would send an outdated choice.
    const body = buildSaveBody({
      name: state.name,
      config: state.config,
      bikeType: state.bikeType,
      preset: state.preset,
      weights: state.weights,
      toggles: state.toggles,
    });
    const result = await saveProfile(body, editingId);
    saving.current = false;
    // After closing, no state is dispatched: a success goes to the host, and a failure is dropped
    // because there is no footer left to show it in.
    if (!mounted.current) {
      if (result.ok) onSavedAfterClose?.(result.value);
      return;
    }
    if (!result.ok) {
      dispatch({ type: 'saveFailed', error: result.error });
      return;
    }
    // The saving state ends before the host is told, since the host may close the wizard in its
    // callback.
    dispatch({ type: 'saveEnded' });
    // The id captured when the save began decides, so the callback matches the request that was
    // sent even if the edited id has changed meanwhile.
    if (editingId !== null) onUpdated?.(result.value);
    else onCreated?.(result.value);
  }, [
    state.name,
    state.config,
    state.bikeType,
    state.preset,
    state.weights,
    state.toggles,
    editingId,
    onCreated,
    onUpdated,
    onSavedAfterClose,
  ]);

  // `dispatch` keeps its identity between renders, so this handler and those below need no
  // dependencies and keep theirs as well.
  const onWeightChange = useCallback(
    (key: string, value: number) => dispatch({ type: 'weightChange', key, value }),
    [],
  );
  const onBudgetChange = useCallback((minutes: number) => dispatch({ type: 'budgetChange', minutes }), []);
  const onToggleAdvanced = useCallback(() => dispatch({ type: 'toggleAdvanced' }), []);
  const onToggleChange = useCallback(
    (key: string, value: unknown) => dispatch({ type: 'toggleChange', key, value }),
    [],
  );
  const onNameChange = useCallback((name: string) => dispatch({ type: 'nameChange', name }), []);
  const onSelectBike = useCallback((bikeType: string) => dispatch({ type: 'selectBike', bikeType }), []);
  const onSelectPreset = useCallback((preset: string) => dispatch({ type: 'selectPreset', preset }), []);

  // The name field's Done key saves when the Save button could be pressed.
  const saveEnabled = canSave(state, editing);
  // The keyboard's Done key does not pass through the Save button and its disabled state, so the
  // same condition is tested here.
  const onSubmitName = useCallback(() => {
    if (saveEnabled) void handleSave();
  }, [saveEnabled, handleSave]);

  const ready = isReady(state, editing);
  const { config, step, bikeType } = state;
  // Steps count from 0, so 2 is the third one. The null checks also narrow `config` and `bikeType`
  // for TypeScript inside the `if (fineTune)` block below.
  const fineTune = step === 2 && ready && config !== null && bikeType !== null;
  // The budget is in the list only while the advanced part is open; otherwise there is no child at
  // index 2 to pin.
  const pinBudget = fineTune && state.advancedOpen;

  // The list must stay flat, because `stickyHeaderIndices` counts the ScrollView's direct
  // children: header 0, lead 1, budget 2. Adding a child before the budget, or wrapping these in a
  // fragment, would pin the wrong one unless the index changes too.
  const listChildren: ReactNode[] = [<WizardHeader key="header" step={step} editing={editing} c={c} />];
  if (fineTune) {
    // The three fine-tuning parts get the same values from one object, so they can't work from
    // different weights or bikes within a render.
    const shared = { config, bikeType, preset: state.preset, weights: state.weights, timeSavingFraming: true, c };
    listChildren.push(<FineTuneLead key="lead" open={state.advancedOpen} onToggle={onToggleAdvanced} {...shared} />);
    if (state.advancedOpen) {
      listChildren.push(
        <FineTuneBudgetSticky key="budget" budget={state.budget} onBudgetChange={onBudgetChange} {...shared} />,
        <FineTunePreferences key="preferences" onWeightChange={onWeightChange} {...shared} />,
      );
    }
  } else {
    // Also covers the fine-tuning step while its data is not ready. A load error takes precedence
    // over the step's content, and the spinner shows only when there is neither an error nor ready
    // data.
    listChildren.push(
      <View key="body" style={styles.body}>
        {state.loadError !== '' ? (
          <Text style={[styles.loadError, { color: c.danger }]}>{state.loadError}</Text>
        ) : ready && config ? (
          <>
            {step === 0 ? <BikeTypeStep config={config} bikeType={bikeType} onSelect={onSelectBike} c={c} /> : null}
            {step === 1 ? <PresetStep config={config} preset={state.preset} onSelect={onSelectPreset} c={c} /> : null}
            {step === 3 && bikeType !== null ? (
              <QuestionsStep
                config={config}
                bikeType={bikeType}
                toggles={state.toggles}
                onToggleChange={onToggleChange}
                name={state.name}
                onNameChange={onNameChange}
                onSubmitName={onSubmitName}
                namePanelRef={nameInView.targetRef}
                onNameFocus={nameInView.onTargetFocus}
                onNameBlur={nameInView.onTargetBlur}
                c={c}
              />
            ) : null}
          </>
        ) : (
          <View style={styles.loading}>
            <ActivityIndicator color={brand.fuchsia} />
            <Text style={[styles.loadingText, { color: c.textSub }]}>Loading…</Text>
          </View>
        )}
      </View>,
    );
  }

  const onLast = step === 3;
  // The last step asks whether the profile can be saved, the earlier ones whether the rider may
  // move on.
  const primaryEnabled = onLast ? saveEnabled : canContinue(state, editing);
  const primaryLabel = onLast ? (editing ? 'Save changes' : 'Save profile') : 'Continue';
  // Shown on fine-tuning and questions, steps 2 and 3, since the estimate needs both the
  // configuration and a bike.
  const showEstimate = step >= 2 && config !== null && bikeType !== null;

  // The footer sits outside the ScrollView, so it stays in place while the list scrolls. The view
  // around the list gives `useKeepInView` a frame to measure, and `keyboardShouldPersistTaps` lets
  // a tap reach a control while the keyboard is open instead of only closing it. On the first step
  // an empty box takes the place of Back.
  return (
    <View style={[styles.shell, { backgroundColor: c.shellBg }]} testID="preset-wizard">
      <ProgressBar step={step} c={c} />
      <View ref={nameInView.frameRef} style={styles.list} onLayout={nameInView.onFrameLayout}>
        <ScrollView
          ref={nameInView.listRef}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          stickyHeaderIndices={pinBudget ? [2] : undefined}
          onScroll={nameInView.onScroll}
          scrollEventThrottle={16}
        >
          {listChildren}
        </ScrollView>
      </View>
      <View testID="wizard-footer" style={[styles.footer, { paddingBottom: bottomInset + 14, borderTopColor: c.line }]}>
        {step > 0 ? (
          <WizardButton label="Back" kind="secondary" enabled onPress={() => dispatch({ type: 'back' })} c={c} />
        ) : (
          <View style={styles.buttonSpace} />
        )}
        {showEstimate ? (
          <Text testID="wizard-estimate" numberOfLines={2} style={[styles.estimate, { color: c.textSub }]}>
            {state.preset === 'fast' ? 'Estimated time saved' : 'Estimated detour'}
            {': '}
            <Text style={[styles.estimateValue, { color: c.text }]}>{`${wizardEstimate(state)} min`}</Text>
          </Text>
        ) : (
          <View style={styles.estimateSpace} />
        )}
        {state.saveError !== '' ? (
          <Text testID="wizard-save-error" numberOfLines={2} style={[styles.saveError, { color: c.danger }]}>
            {state.saveError}
          </Text>
        ) : null}
        <WizardButton
          label={primaryLabel}
          kind="primary"
          enabled={primaryEnabled}
          busy={onLast && state.saving}
          onPress={onLast ? () => void handleSave() : () => dispatch({ type: 'next' })}
          c={c}
        />
      </View>
    </View>
  );
}

/**
 * At step 2 the segments 0 and 1 are faded, 2 has the full colour and 3 the line colour. The
 * appended `73` is a hex alpha of about 45 percent, so `brand.fuchsia` has to stay a six-digit hex
 * colour.
 */
function ProgressBar({ step, c }: { step: number; c: ChromePalette }) {
  return (
    <View style={[styles.progress, { backgroundColor: c.shellBg }]} testID="wizard-progress">
      {STEP_LABELS.map((label, i) => (
        <View
          key={label}
          style={[
            styles.segment,
            { backgroundColor: i < step ? `${brand.fuchsia}73` : i === step ? brand.fuchsia : c.line },
          ]}
        />
      ))}
    </View>
  );
}

const EDIT_LINE =
  'Your current bike, style, and preferences are preselected. Walk through the steps to adjust anything, then save.';

/**
 * Step 0 reads "Step 1 of 4". The 4 is written out while the names come from `STEP_LABELS`, so a
 * change in the number of steps must touch both, as well as the step numbers tested in the shell.
 */
function WizardHeader({ step, editing, c }: { step: number; editing: boolean; c: ChromePalette }) {
  return (
    <View style={styles.header}>
      <Text style={[styles.stepLine, { color: c.textSub }]}>{`Step ${step + 1} of 4 — ${STEP_LABELS[step]}`}</Text>
      <Text role="heading" style={[styles.title, { color: c.text }]}>
        {editing ? 'Edit riding profile' : 'New riding profile'}
      </Text>
      {editing ? <Text style={[styles.editLine, { color: c.textSub }]}>{EDIT_LINE}</Text> : null}
    </View>
  );
}

interface WizardButtonProps {
  label: string;
  kind: 'primary' | 'secondary';
  enabled: boolean;
  busy?: boolean;
  onPress: () => void;
  c: ChromePalette;
}

/**
 * While busy, a spinner replaces the text, but `aria-label` still names the button for screen
 * readers.
 */
function WizardButton({ label, kind, enabled, busy = false, onPress, c }: WizardButtonProps) {
  const primary = kind === 'primary';
  // A busy button refuses presses even when enabled; this one flag drives `disabled`, the handler
  // and the dimmed look together.
  const pressable = enabled && !busy;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-busy={busy}
      disabled={!pressable}
      onPress={pressable ? onPress : undefined}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : { borderColor: c.line, backgroundColor: c.surface },
        !pressable && styles.disabled,
        pressed && pressable && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text style={[styles.buttonText, { color: primary ? '#FFFFFF' : c.text }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Shared by the buttons and the empty box on the first step, so the footer row keeps its height
 * and left column when Back appears.
 */
const BUTTON_HEIGHT = 44;
const BACK_WIDTH = 88;

/**
 * The footer wraps: `saveError` is 100 percent wide and so takes a row of its own, and the
 * automatic left margin of `primary` keeps that button at the right edge on whichever row it
 * lands.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, minHeight: 0 },
  progress: { flexDirection: 'row', gap: 6, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  header: { gap: 4, paddingTop: 6 },
  stepLine: { fontSize: 12, fontWeight: '600' },
  title: { fontSize: 20, fontWeight: '700' },
  editLine: { fontSize: 13, lineHeight: 18 },
  body: { gap: 14 },
  loadError: { fontSize: 14, lineHeight: 20 },
  loading: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  loadingText: { fontSize: 13 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  buttonSpace: { width: BACK_WIDTH, height: BUTTON_HEIGHT },
  estimate: { flex: 1, minWidth: 120, textAlign: 'center', fontSize: 13 },
  estimateSpace: { flex: 1 },
  estimateValue: { fontWeight: '700' },
  saveError: { width: '100%', fontSize: 13, textAlign: 'center' },
  button: {
    height: BUTTON_HEIGHT,
    minWidth: BACK_WIDTH,
    paddingHorizontal: 18,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  primary: { backgroundColor: brand.fuchsia, borderColor: brand.fuchsia, marginLeft: 'auto' },
  disabled: { opacity: 0.45 },
  pressed: { transform: [{ scale: 0.97 }] },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
