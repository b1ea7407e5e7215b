import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { light } from '../../../foundation/theme/tokens';
import { readPresetConfig } from '../wizardTypes';
import { TEST_CONFIG } from '../testConfig';
import { BikeTypeStep } from './BikeTypeStep';
import { PresetStep } from './PresetStep';

const config = readPresetConfig(TEST_CONFIG);

describe('bike step', () => {
  it('shows a card per bike in order, with icon and speed line', () => {
    render(<BikeTypeStep config={config} bikeType="road" onSelect={vi.fn()} c={light} />);
    const cards = screen.getAllByRole('radio');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Standard', 'Road', 'E-bike', 'Tandem']);
    expect(cards.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false']);
    expect(within(cards[0]!).getByText('🚲')).toBeTruthy();
    expect(within(cards[0]!).getByText('15 km/h avg')).toBeTruthy();
    // A speed of 0 still shows; null or none shows no line.
    expect(within(cards[1]!).getByText('0 km/h avg')).toBeTruthy();
    expect(within(cards[2]!).getByText('⚡')).toBeTruthy();
    expect(within(cards[2]!).queryByText(/km\/h/)).toBeNull();
    // A bike key beyond the four known ones gets the bicycle.
    expect(within(cards[3]!).getByText('🚲')).toBeTruthy();
    expect(within(cards[3]!).queryByText(/km\/h/)).toBeNull();
  });

  it('reports a tap, also on the chosen card', () => {
    const onSelect = vi.fn();
    render(<BikeTypeStep config={config} bikeType="road" onSelect={onSelect} c={light} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Road' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Tandem' }));
    expect(onSelect.mock.calls).toEqual([['road'], ['tandem']]);
  });
});

describe('style step', () => {
  it('titles each card with its icon and label, an unknown key with a bullet', () => {
    render(<PresetStep config={config} preset={null} onSelect={vi.fn()} c={light} />);
    expect(screen.getByText('\u{1F6E1}\uFE0F Safe')).toBeTruthy();
    expect(screen.getByText('🏁 Fast')).toBeTruthy();
    expect(screen.getByText('• Tour')).toBeTruthy();
    expect(screen.getByText('Quiet streets')).toBeTruthy();
  });
});
