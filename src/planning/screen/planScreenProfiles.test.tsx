/*
 * Mounts the whole plan screen on an in-memory map with a stubbed profile API, under an onboarding
 * context that may carry a pending profile. The tests then compare the screen's state with the
 * alert pill's text, for a profile handed over by onboarding and for a rail press made without a
 * route.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryMapKit, MapKitProvider } from '../../platform/map';
import { SafeAreaRoot, ZERO_INSETS } from '../../platform/safeArea/SafeArea';
import { SidebarProvider } from '../../foundation/sidebar/SidebarProvider';
import {
  OnboardingContext,
  type OnboardingContextValue,
  type OnboardingProfile,
} from '../../foundation/onboarding/onboardingContext';
import { SuggestPortalProvider } from '../search/SuggestPortalProvider';
import { PlanScreenView } from '../PlanMapScreen';
import { usePlanScreenState, type PlanScreenState } from './usePlanScreenState';
import type { ProfileApi } from '../profiles/profileApi';

/**
 * `getProfile` echoes the id it is given, so 'p_new' resolves although the list holds only
 * 'preset_safe'.
 */
const api: ProfileApi = {
  listProfiles: vi.fn(async () => ({ ok: true, profiles: [{ id: 'preset_safe', name: 'Safe' }] })),
  getProfile: vi.fn(async (id: string) => ({ ok: true, profile: { id } })),
  deleteProfile: vi.fn(async () => ({ ok: true, error: null })),
  nightStatusAt: vi.fn(async () => ({ ok: true, isDark: false })),
};

function renderWithPending(pending: OnboardingProfile | null) {
  const consumed = vi.fn();
  const ready = vi.fn();
  let plan: PlanScreenState | null = null;
  function Host() {
    const [pendingActivateProfile, setPending] = useState(pending);
    const onboarding = {
      phase: 'done',
      onboardingTheme: 'light',
      tutorialMapPass: false,
      markMapReady: vi.fn(),
      markProfilesReady: ready,
      pendingActivateProfile,
      // Consuming really empties the pending profile, so the screen renders again with null; the
      // spy counts how often that was asked for.
      consumePendingProfile: () => {
        consumed();
        setPending(null);
      },
    } as unknown as OnboardingContextValue;
    return (
      <OnboardingContext.Provider value={onboarding}>
        <Screen />
      </OnboardingContext.Provider>
    );
  }
  // A component of its own below the provider, because a hook called in `Host` itself could not
  // read the value that `Host` provides.
  function Screen() {
    plan = usePlanScreenState({ profileApi: api });
    return <PlanScreenView plan={plan} />;
  }
  render(
    <SafeAreaRoot insets={ZERO_INSETS}>
      <SidebarProvider>
        <MapKitProvider kit={createMemoryMapKit({ autoLoad: true })}>
          <SuggestPortalProvider>
            <Host />
          </SuggestPortalProvider>
        </MapKitProvider>
      </SidebarProvider>
    </SafeAreaRoot>,
  );
  // `plan` is reassigned on every render, so callers get a getter; a value copied here would stay
  // at the state of the first render.
  return { consumed, ready, plan: () => plan as unknown as PlanScreenState };
}

describe("the plan screen's profile wiring", () => {
  it('activates the profile the onboarding wizard made, once, and says it was created', async () => {
    const r = renderWithPending({ id: 'p_new' });
    // Activation goes through promises, so this wait has to come before the plain checks below it.
    await waitFor(() => expect(r.plan().state.activeProfileId).toBe('p_new'));
    expect(r.consumed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alert-pill-message').textContent).toBe('Profile created');
    // A guest's boot need not wait for a profile list.
    expect(r.ready).toHaveBeenCalled();
  });

  it('explains the rail before a route and leaves the mode alone', () => {
    const r = renderWithPending(null);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Attractions' }));
    });
    expect(screen.getByTestId('alert-pill-message').textContent).toBe('Get a route first to use overlays');
    expect(r.plan().state.overlayMode).toBe('cycle');
  });
});
