import { afterEach, describe, expect, it } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import { SafeAreaRoot, ZERO_INSETS } from '../../platform/safeArea/SafeArea';
import { installNavigationView } from '../../platform/navigation-view/navigationView';
import { createFakeNavigationView } from '../../platform/navigation-view/fakeNavigationView';
import { navigationSlots } from './navigationSlots';
import { useNavSession, type NavSessionInputs } from './useNavSession';
import { navReply, scriptedFetchRoute } from './testing';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('the navigation slots over the view', () => {
  it('hands the view the session and follows its events into the banner, until arrival', async () => {
    const view = createFakeNavigationView();
    restore = installNavigationView(view.Component);
    const route = scriptedFetchRoute();
    const alerts: unknown[] = [];
    const inputs: NavSessionInputs = {
      start: [51.5, -0.12],
      end: [51.51, -0.1],
      vias: [],
      profileId: null,
      bikeType: 'standard',
      userLocation: null,
      pushAlert: (a) => alerts.push(a),
      dismissAlert: () => {},
      fetchRoute: route.fetchRoute,
    };
    const session = renderHook(() => useNavSession(inputs));
    const Slots = () => {
      const slots = navigationSlots(session.result.current, 'dark', 'metric');
      return (
        <SafeAreaRoot insets={ZERO_INSETS}>
          {slots.map}
          {slots.top}
          {slots.controls}
        </SafeAreaRoot>
      );
    };
    const drawn = render(<Slots />);
    expect(view.mounted).toBe(false);

    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = session.result.current.startSession();
    });
    await act(async () => {
      route.last().resolve(navReply([3]));
      await run;
    });
    drawn.rerender(<Slots />);
    expect(view.props).toMatchObject({
      directionsJson: '{"routes":[{"distance":1200}]}',
      initialLatitude: 51.5,
      initialLongitude: -0.12,
      themeMode: 'dark',
      simulate: false,
      cameraMode: 'follow',
    });
    expect(screen.getByTestId('nav-banner-instruction').textContent).toBe('Leg 0 step 1');

    act(() =>
      view.progress({
        legIndex: 0,
        stepIndex: 1,
        upcomingStepIndex: 2,
        stepDistanceRemaining: 42,
        distanceRemaining: 300,
      }),
    );
    drawn.rerender(<Slots />);
    expect(screen.getByTestId('nav-banner-instruction').textContent).toBe('Arrive');
    expect(screen.getByTestId('nav-banner-distance').textContent).toBe('40 m');

    act(() => view.tracking(false));
    drawn.rerender(<Slots />);
    expect(screen.getByLabelText('Recenter on my position')).toBeTruthy();

    act(() => view.arrival());
    drawn.rerender(<Slots />);
    expect(view.mounted).toBe(false);
    expect(screen.queryByTestId('nav-banner')).toBeNull();
    expect(alerts).toContainEqual({ type: 'info', message: 'You have arrived' });
  });
});
