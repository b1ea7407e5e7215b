import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { SuggestPortalProvider, useSuggestPortal, type SuggestPortalContext } from './SuggestPortalProvider';

function Grab({ into }: { into: { current: SuggestPortalContext | null } }) {
  into.current = useSuggestPortal();
  return null;
}

describe('suggestion portal', () => {
  it('shows one view above its children, the last caller winning, in a layer that lets touches through', () => {
    const portal: { current: SuggestPortalContext | null } = { current: null };
    render(
      <SuggestPortalProvider>
        <Text>map</Text>
        <Grab into={portal} />
      </SuggestPortalProvider>,
    );
    expect(screen.queryByTestId('suggest-portal')).toBeNull();
    act(() => portal.current?.setSuggestNode(<Text>first</Text>));
    act(() => portal.current?.setSuggestNode(<Text>second</Text>));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    const layer = getComputedStyle(screen.getByTestId('suggest-portal'));
    // "box-none": the layer itself takes no touches, its content does.
    expect([layer.zIndex, layer.pointerEvents]).toEqual(['4000', 'none']);
    act(() => portal.current?.setSuggestNode(null));
    expect(screen.queryByTestId('suggest-portal')).toBeNull();
  });

  it('lets an owner clear only its own view, and keeps one value for its life', () => {
    const portal: { current: SuggestPortalContext | null } = { current: null };
    const { rerender } = render(
      <SuggestPortalProvider>
        <Grab into={portal} />
      </SuggestPortalProvider>,
    );
    const first = portal.current;
    const a = {};
    const b = {};
    act(() => portal.current?.setSuggestNode(<Text>of b</Text>, b));
    act(() => portal.current?.setSuggestNode(null, a));
    expect(screen.getByText('of b')).toBeTruthy();
    act(() => portal.current?.setSuggestNode(null, b));
    expect(screen.queryByText('of b')).toBeNull();
    rerender(
      <SuggestPortalProvider>
        <Grab into={portal} />
      </SuggestPortalProvider>,
    );
    expect(portal.current).toBe(first);
  });

  it('does nothing outside a provider', () => {
    const portal: { current: SuggestPortalContext | null } = { current: null };
    render(<Grab into={portal} />);
    expect(() => portal.current?.setSuggestNode(<Text>x</Text>)).not.toThrow();
    expect(screen.queryByText('x')).toBeNull();
  });
});
