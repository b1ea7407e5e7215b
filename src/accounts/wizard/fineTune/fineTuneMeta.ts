// What the three views of the fine-tune step derive from the wizard's state, and how they write minutes.
import { useMemo } from 'react';
import {
  activeConflictWarnings,
  roundTieUp,
  tableEntry,
  totalDistanceCostMinutes,
  totalMinutes,
  totalSaveMinutes,
  warningsByWeight,
} from '../estimateModel';
import { isHillDisabled } from '../profilePayload';
import type { ExemplaryRoute, PresetConfig, SliderConfig, Weights } from '../wizardTypes';

export type EstimateMode = 'detour' | 'savings';

/** The inputs every fine-tune view shares. */
export interface FineTuneInputs {
  config: PresetConfig;
  bikeType: string | null;
  preset: string | null;
  weights: Readonly<Weights>;
  timeSavingFraming: boolean;
}

export interface FineTuneMeta {
  sliders: Record<string, SliderConfig>;
  exemplary: ExemplaryRoute;
  hillDisabled: boolean;
  savingsMode: boolean;
  mode: EstimateMode;
  used: number;
  distanceNoteMin: number | null;
  warningsByWeight: Record<string, string>;
  baseMin: number | null;
}

export function fineTuneMeta({ config, bikeType, preset, weights, timeSavingFraming }: FineTuneInputs): FineTuneMeta {
  const sliders = config.sliders ?? {};
  const exemplary = config.exemplary_route ?? {};
  const bike = bikeType ?? '';
  const hillDisabled = isHillDisabled(config, bikeType);
  const savingsMode = timeSavingFraming && preset === 'fast';
  const used = savingsMode
    ? totalSaveMinutes(sliders, weights, { hillDisabled })
    : totalMinutes(sliders, weights, bike, { hillDisabled });
  const conflicts = config.conflict_warnings ? tableEntry(config.conflict_warnings, preset ?? '') : undefined;
  const base = exemplary.minutes_by_bike ? tableEntry(exemplary.minutes_by_bike, bike) : undefined;
  return {
    sliders,
    exemplary,
    hillDisabled,
    savingsMode,
    mode: savingsMode ? 'savings' : 'detour',
    used,
    distanceNoteMin: savingsMode ? totalDistanceCostMinutes(sliders, weights, bike, { hillDisabled }) : null,
    warningsByWeight: warningsByWeight(activeConflictWarnings(conflicts, weights)),
    // A null entry still counts as an entry (it reads 0 minutes).
    baseMin: base === undefined ? null : (base ?? 0),
  };
}

export function useFineTuneMeta(inputs: FineTuneInputs): FineTuneMeta {
  const { config, bikeType, preset, weights, timeSavingFraming } = inputs;
  return useMemo(
    () => fineTuneMeta({ config, bikeType, preset, weights, timeSavingFraming }),
    [config, bikeType, preset, weights, timeSavingFraming],
  );
}

/** One decimal, a tie going up, keeping a final zero: 0.975756 gives "1.0". */
export function oneDecimal(minutes: number): string {
  return (roundTieUp(minutes * 10) / 10).toFixed(1);
}

/** One decimal without a final ".0": 2.5 gives "2.5", 3 gives "3". */
export function shortMinutes(minutes: number): string {
  return String(roundTieUp(minutes * 10) / 10);
}

/** Whole minutes, a half going up. */
export function wholeMinutes(minutes: number): string {
  return String(roundTieUp(minutes));
}
