import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { Hold } from './Hold';

function Shown({ label, seen }: { label: string; seen: string[] }) {
  seen.push(label);
  return <Text testID="shown">{label}</Text>;
}

function Slot({ hold, label, seen }: { hold: boolean; label: string; seen: string[] }) {
  return (
    <Hold hold={hold}>
      <Shown label={label} seen={seen} />
    </Hold>
  );
}

describe('holding a slot', () => {
  it('keeps the last drawing while held and catches up with every change once let go', () => {
    const seen: string[] = [];
    const { rerender } = render(<Slot hold={false} label="a" seen={seen} />);
    rerender(<Slot hold label="b" seen={seen} />);
    rerender(<Slot hold label="c" seen={seen} />);
    expect(screen.getByTestId('shown').textContent).toBe('a');
    rerender(<Slot hold={false} label="c" seen={seen} />);
    expect(screen.getByTestId('shown').textContent).toBe('c');
    expect(seen).toEqual(['a', 'c']);
  });

  it('draws on every render when not held', () => {
    const seen: string[] = [];
    const { rerender } = render(<Slot hold={false} label="a" seen={seen} />);
    rerender(<Slot hold={false} label="b" seen={seen} />);
    expect(seen).toEqual(['a', 'b']);
  });
});
