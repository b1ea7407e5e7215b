/*
 * Checks the fine-tune step at three levels: the minute texts and bar figures as plain functions,
 * the budget bar as rendered, and the meta built from a shared test configuration. The cases sit
 * mostly at the edges where a text, a colour or a mode changes.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { dark } from '../../../foundation/theme/tokens';
import { readPresetConfig } from '../wizardTypes';
import { TEST_CONFIG } from '../testConfig';
import { sliderEstimateText } from './AnchoredSlider';
import { BudgetBar, budgetBarLook, budgetBarNote } from './BudgetBar';
import { leadDisclaimer } from './FineTuneLead';
import { fineTuneMeta, oneDecimal, shortMinutes } from './fineTuneMeta';

describe('minute texts', () => {
  // The 0.05 rows pin the strict limit in both modes. Above it the figure is rounded to tenths:
  // 0.975756 is 9.75756 tenths, which goes to 10 and reads "1.0" with its final zero.
  it.each([
    ['savings', 0.975756, '~1.0 min saved est.'],
    ['savings', 0.888625, '~0.9 min saved est.'],
    ['savings', 0.05, 'no time save'],
    ['savings', 0, 'no time save'],
    ['detour', 0.051, '+0.1 min est.'],
    ['detour', 3, '+3.0 min est.'],
    ['detour', 0.05, 'no detour'],
  ] as const)('a %s row of %s minutes reads %j', (mode, minutes, text) => {
    expect(sliderEstimateText(mode, minutes)).toBe(text);
  });

  // 0.25 is 2.5 tenths, and the tie goes up to 3. 10.04 rounds to 100 tenths, which shows the two
  // writers differing only in the final zero.
  it.each([
    [0.25, '0.3', '0.3'],
    [2.5, '2.5', '2.5'],
    [3, '3.0', '3'],
    [10.04, '10.0', '10'],
  ])('%s is written %j with its final zero, %j without', (minutes, fixed, short) => {
    expect(oneDecimal(minutes)).toBe(fixed);
    expect(shortMinutes(minutes)).toBe(short);
  });
});

describe('budget bar', () => {
  // 10.01 of 10 lies on the slack's edge and isn't over, though the bar is full. The two rows with
  // a budget of 0 cover the branch that avoids the division.
  it.each([
    [2.5, 10, false, 25],
    [10.5, 10, true, 100],
    [10, 10, false, 100],
    [10.01, 10, false, 100],
    [0, 0, false, 0],
    [0.5, 0, true, 100],
  ])('used %s of %s: over %s, filled %s %%', (used, budget, over, fill) => {
    expect(budgetBarLook(used, budget)).toEqual({ over, fill });
  });

  it('draws the over state in orange with the over note, and the figures without ".0"', () => {
    render(<BudgetBar used={12} budget={10} c={dark} />);
    const figures = screen.getByTestId('budget-bar-figures');
    expect(figures.textContent).toBe('12 / 10 min');
    // The computed colour is compared, so this depends on the value of the tiger token as well as
    // on the over flag.
    expect(getComputedStyle(figures).color).toBe('rgb(241, 136, 5)');
    expect(getComputedStyle(screen.getByTestId('budget-bar-fill')).backgroundColor).toBe('rgb(241, 136, 5)');
    expect(
      screen.getByText(
        'Estimate from independent sweeps - combined preferences interact, so the real detour can differ. You are over your budget; consider easing a slider.',
      ),
    ).toBeTruthy();
  });

  it('fills in fuchsia when within the budget and shows the distance note only in savings mode above 0.05', () => {
    // 4.25 is 42.5 tenths and goes up to 43, hence "4.3" below. The two rerenders each break one
    // condition: first the minutes drop to the limit of 0.05, then the mode changes while the
    // minutes are ample.
    const { rerender } = render(<BudgetBar used={3} budget={10} mode="savings" distanceNoteMin={4.25} c={dark} />);
    expect(getComputedStyle(screen.getByTestId('budget-bar-fill')).backgroundColor).toBe('rgb(255, 0, 97)');
    expect(screen.getByText('Estimated time saved')).toBeTruthy();
    expect(screen.getByText('May add ~4.3 min of distance on a typical ride.')).toBeTruthy();
    rerender(<BudgetBar used={3} budget={10} mode="savings" distanceNoteMin={0.05} c={dark} />);
    expect(screen.queryByText(/May add/)).toBeNull();
    rerender(<BudgetBar used={3} budget={10} mode="detour" distanceNoteMin={4} c={dark} />);
    expect(screen.queryByText(/May add/)).toBeNull();
  });

  it('ends the savings note with the over text when over the goal', () => {
    expect(budgetBarNote('savings', true)).toBe(
      'Estimate from metric improvements × fixed seconds on our 12.6 km reference ride — preferences interact, so real time can differ. You are over your time-saving goal; this is a very aggressive Fast setup.',
    );
  });
});

describe('fine-tune meta', () => {
  // Read once and shared, so the cases here vary only in bike, preset, weights and framing.
  const config = readPresetConfig(TEST_CONFIG);

  it('is in savings mode only for the fast style with the time-saving framing', () => {
    // Each call changes one of the two conditions for savings mode. The last looks at the distance
    // note, which is null outside that mode and not 0.
    const base = { config, bikeType: 'standard', weights: { signal_weight: 1 } };
    expect(fineTuneMeta({ ...base, preset: 'fast', timeSavingFraming: true }).mode).toBe('savings');
    expect(fineTuneMeta({ ...base, preset: 'fast', timeSavingFraming: false }).mode).toBe('detour');
    expect(fineTuneMeta({ ...base, preset: 'safe', timeSavingFraming: true }).distanceNoteMin).toBeNull();
  });

  it('leaves a disabled hill weight out of the used minutes and the distance note', () => {
    const meta = fineTuneMeta({
      config,
      bikeType: 'ebike',
      preset: 'fast',
      weights: { hill_weight: 0.8 },
      timeSavingFraming: true,
    });
    // Hill is the only weight set, so leaving it out brings both totals to 0. The distance note is
    // 0 and not null because savings mode is still on.
    expect(meta).toMatchObject({ hillDisabled: true, used: 0, distanceNoteMin: 0 });
  });

  it('takes the warnings of the chosen preset only', () => {
    // The same weight is used for both calls, so the warning can disappear only because no preset
    // is chosen.
    const weights = { signal_weight: 0.9 };
    const warned = fineTuneMeta({ config, bikeType: 'standard', preset: 'safe', weights, timeSavingFraming: true });
    expect(warned.warningsByWeight).toEqual({ signal_weight: 'Lights and parks pull apart.' });
    const none = fineTuneMeta({ config, bikeType: 'standard', preset: null, weights, timeSavingFraming: true });
    expect(none.warningsByWeight).toEqual({});
  });

  // The road bike has no baseline in the test configuration, so its disclaimer ends without the
  // second sentence.
  it.each([
    ['standard', 'Figures for a 12.6 km ride. On your bike that is about 43 min at baseline.'],
    ['road', 'Figures for a 12.6 km ride.'],
  ])('ends the disclaimer for the %s bike as %j', (bikeType, text) => {
    const meta = fineTuneMeta({ config, bikeType, preset: 'safe', weights: {}, timeSavingFraming: true });
    expect(leadDisclaimer(meta)).toBe(text);
  });
});
