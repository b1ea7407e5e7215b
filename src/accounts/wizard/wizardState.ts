// The whole state of one riding profile wizard as a reducer, with the rules for moving between
// steps and for saving; the shell component only wires it to the backend and the views.
import { tableEntry, totalMinutes, totalSaveMinutes } from './estimateModel';
import {
  cutToUnits,
  defaultToggles,
  isHillDisabled,
  seedPresetBudget,
  seedProfileBudget,
  togglesFromProfile,
  validateProfileName,
} from './profilePayload';
import { readWeights, type PresetConfig, type ProfileToggles, type RidingProfile, type Weights } from './wizardTypes';

/**
 * Also the index into STEP_LABELS. The reducer stays within 0 to 3 by checking the ends before it
 * adds or subtracts, which is what makes its casts to this type hold.
 */
export type WizardStep = 0 | 1 | 2 | 3;

/**
 * In step order: the position of a label is its step number, so a change here must go along with
 * WizardStep and the step numbers in canContinue.
 */
export const STEP_LABELS = ['Bike', 'Style', 'Fine-tune', 'Questions'] as const;

export interface WizardState {
  config: PresetConfig | null;
  loadError: string;
  profileLoading: boolean;
  /**
   * The stored profile while it waits for the configuration; hydrate sets it back to null once its
   * values are in the fields.
   */
  loadedProfile: RidingProfile | null;
  /**
   * True once the fields hold the stored profile. It stays false when a new profile is created,
   * which is why isReady and canSave look at it for editing alone.
   */
  hydrated: boolean;
  step: WizardStep;
  bikeType: string | null;
  /**
   * Null until a style is chosen, also for a stored profile whose preset is missing or empty.
   * Fine-tuning the weights does not reset it.
   */
  preset: string | null;
  weights: Weights;
  /** Whole minutes; shown by the fine-tune step only and never sent. */
  budget: number;
  advancedOpen: boolean;
  toggles: ProfileToggles;
  name: string;
  saveError: string;
  saving: boolean;
}

/**
 * When editing, the profile counts as loading from the start, so the wizard is not ready even
 * before the first action arrives.
 */
export function initialWizardState(editing: boolean): WizardState {
  return {
    config: null,
    loadError: '',
    profileLoading: editing,
    loadedProfile: null,
    hydrated: false,
    step: 0,
    bikeType: null,
    preset: null,
    weights: {},
    budget: 10,
    advancedOpen: false,
    toggles: defaultToggles(),
    name: '',
    saveError: '',
    saving: false,
  };
}

export type WizardAction =
  | { type: 'configLoaded'; config: PresetConfig }
  | { type: 'loadFailed'; error: string }
  | { type: 'profileLoadStarted' }
  | { type: 'profileLoaded'; profile: RidingProfile }
  | { type: 'profileLoadFailed'; error: string }
  | { type: 'notEditing' }
  | { type: 'selectBike'; bikeType: string }
  | { type: 'selectPreset'; preset: string }
  | { type: 'weightChange'; key: string; value: number }
  | { type: 'budgetChange'; minutes: number }
  | { type: 'toggleAdvanced' }
  | { type: 'toggleChange'; key: string; value: unknown }
  | { type: 'nameChange'; name: string }
  | { type: 'next' }
  | { type: 'back' }
  | { type: 'saveStarted' }
  | { type: 'saveFailed'; error: string }
  | { type: 'saveEnded' };

/** Fills the wizard from the stored profile, once, when both it and the configuration are in. */
function hydrate(state: WizardState): WizardState {
  const { config, loadedProfile: profile } = state;
  // Runs after either reply, so the first of the two passes through unchanged. The hydrated check
  // keeps a later configuration from overwriting the rider's edits.
  if (!config || !profile || state.hydrated) return state;
  const bikeType = typeof profile.bike_type === 'string' && profile.bike_type !== '' ? profile.bike_type : 'standard';
  const weights: Weights = readWeights(profile.weights) ?? {};
  // An empty text would pass the null check of step 1 without naming a style, so it is turned into
  // null.
  const preset = typeof profile.preset === 'string' && profile.preset !== '' ? profile.preset : null;
  return {
    ...state,
    bikeType,
    weights,
    preset,
    toggles: togglesFromProfile(profile, config),
    name: cutToUnits(typeof profile.name === 'string' ? profile.name : ''),
    budget: seedProfileBudget(config, preset, bikeType, weights),
    hydrated: true,
    loadedProfile: null,
  };
}

function selectPreset(state: WizardState, key: string): WizardState {
  const config = state.config;
  // An unknown key, or a configuration without presets, gives undefined, and the same state object
  // is returned below.
  const preset = config?.presets ? tableEntry(config.presets, key) : undefined;
  if (!config || !preset) return state;
  // The preset's answers replace the rider's, but for the infrastructure options, which stay.
  const toggles: ProfileToggles = {
    ...state.toggles,
    ...(preset.toggles ?? {}),
    vf_infrastructure: state.toggles.vf_infrastructure,
  };
  // The weights are replaced as a whole, not merged: going from { signal_weight: 0.5, hill_weight:
  // 0.5 } to a preset with { signal_weight: 1 } drops hill_weight. Choosing the same preset again
  // therefore undoes fine-tuning of weights and budget.
  return {
    ...state,
    preset: key,
    weights: { ...(preset.weights ?? {}) },
    toggles,
    budget: seedPresetBudget(config, key, state.bikeType),
  };
}

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  // There is no default case: with strict null checks, an action type added without a case here
  // fails to compile.
  switch (action.type) {
    case 'configLoaded':
      return hydrate({ ...state, config: action.config });
    case 'loadFailed':
      return { ...state, loadError: action.error };
    case 'profileLoadStarted':
      // Must come before a second profile is loaded, because hydrate does nothing while hydrated
      // is true. The fields keep their old values until the new profile fills them.
      return { ...state, profileLoading: true, hydrated: false, loadedProfile: null };
    case 'profileLoaded':
      return hydrate({ ...state, profileLoading: false, loadedProfile: action.profile });
    case 'profileLoadFailed':
      // hydrated stays false, so an edited profile that failed to load leaves the wizard not ready
      // although nothing is pending.
      return { ...state, profileLoading: false, loadError: action.error };
    case 'notEditing':
      return { ...state, profileLoading: false, loadedProfile: null, hydrated: false };
    case 'selectBike':
      // Weights and budget stay as they are; the budget follows the new bike when a preset is
      // chosen again.
      return { ...state, bikeType: action.bikeType };
    case 'selectPreset':
      return selectPreset(state, action.preset);
    case 'weightChange':
      return { ...state, weights: { ...state.weights, [action.key]: action.value } };
    case 'budgetChange':
      return { ...state, budget: action.minutes };
    case 'toggleAdvanced':
      return { ...state, advancedOpen: !state.advancedOpen };
    case 'toggleChange':
      // Replaces the whole value under the key, so a change to one infrastructure option has to
      // pass the complete option record.
      return { ...state, toggles: { ...state.toggles, [action.key]: action.value } };
    case 'nameChange':
      return { ...state, name: action.name };
    case 'next':
      // Does not ask canContinue; that check is up to the caller. At the last step the same state
      // object comes back.
      return state.step < 3 ? { ...state, step: (state.step + 1) as WizardStep } : state;
    case 'back':
      return state.step > 0 ? { ...state, step: (state.step - 1) as WizardStep } : state;
    case 'saveStarted':
      return { ...state, saving: true, saveError: '' };
    case 'saveFailed':
      return { ...state, saving: false, saveError: action.error };
    case 'saveEnded':
      return { ...state, saving: false };
  }
}

/** A configuration is in, no profile load is pending, and an edited profile has been filled in. */
export function isReady(state: WizardState, editing: boolean): boolean {
  // The hydrated check is needed besides profileLoading, since a failed load also ends the
  // loading.
  return state.config !== null && !state.profileLoading && (!editing || state.hydrated);
}

export function canContinue(state: WizardState, editing: boolean): boolean {
  if (!isReady(state, editing)) return false;
  if (state.step === 0) return state.bikeType !== null;
  if (state.step === 1) return state.preset !== null;
  // Step 2 asks for nothing, as its weights already have values, and step 3 has no step after it.
  return state.step === 2;
}

export function canSave(state: WizardState, editing: boolean): boolean {
  // Without hydration, an edited profile could be saved with the wizard's initial values in place
  // of its stored ones.
  return !state.saving && validateProfileName(state.name) === '' && (!editing || state.hydrated);
}

/** The footer's estimate: time saved for the fast style, else the detour; 0 without a bike. */
export function wizardEstimate(state: Pick<WizardState, 'config' | 'bikeType' | 'preset' | 'weights'>): number {
  const { config, bikeType } = state;
  if (!config || !bikeType) return 0;
  const hillDisabled = isHillDisabled(config, bikeType);
  // Goes by the preset key, not the weights, so a fine-tuned fast style still shows time saved.
  // This total takes no bike key; the bike matters here through its hill rule.
  if (state.preset === 'fast') return totalSaveMinutes(config.sliders, state.weights, { hillDisabled });
  return totalMinutes(config.sliders, state.weights, bikeType, { hillDisabled });
}
