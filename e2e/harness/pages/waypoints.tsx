// The waypoint card with live place search against the local backend, in a panel over a plain
// map-coloured screen. The page keeps the waypoints the way the plan screen does and shows them in
// window.__waypoints for tests.
//   ?theme=dark      the dark palette (default light)
//   ?stops=0..3      start with that many stops (the first set, the rest empty)
//   ?folded=1        start with the stops folded away
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { OnboardingContext, type OnboardingContextValue } from '../../../src/foundation/onboarding/onboardingContext';
import { useChrome } from '../../../src/foundation/theme/useChrome';
import { SuggestPortalProvider } from '../../../src/planning/search/SuggestPortalProvider';
import { WaypointFields } from '../../../src/planning/waypoints/WaypointFields';
import type { LatLon, MapPickTarget, ViaStop, WaypointSet } from '../../../src/planning/planTypes';

/**
 * Keeps everything the waypoint card shows or reports in one state object and feeds it back as
 * props. The card's callbacks and the two buttons under it all go through setState with an
 * updater, so they build on the latest state. Each render puts the result on window.__waypoints
 * and, as JSON, in a text under the panel. The query string only decides the state at the first
 * mount.
 */
const params = new URLSearchParams(window.location.search);
const theme = params.get('theme') === 'dark' ? 'dark' : 'light';
/**
 * Clamped to 0..3, with 0 for a missing or non-numeric value. It decides more than the stops: at 0
 * the start and destination are empty too, and from 1 up both are set.
 */
const stopCount = Math.min(3, Math.max(0, Number(params.get('stops') ?? '0') || 0));

/**
 * Only the first has a place, so ?stops=1 gives no empty field and ?stops=3 gives one filled stop
 * followed by two empty ones.
 */
const PRESET_STOPS: ViaStop[] = [
  { id: 'via-1', coord: [51.5133, -0.0886], label: 'Bank Station' },
  { id: 'via-2', coord: null, label: '' },
  { id: 'via-3', coord: null, label: '' },
];

interface PageState extends WaypointSet {
  /**
   * "Add stop" points this at the new stop by its index: with two stops already there it becomes
   * via:2. With three stops the press returns the same state, so neither the list nor the target
   * changes.
   */
  mapPickTarget: MapPickTarget;
  /**
   * The last point the card asked to fly to. It is only recorded, as there is no map on this page
   * to move.
   */
  flyTo: LatLon | null;
  /**
   * Set by "Fold" or ?folded=1. Changing the waypoints, removing a stop, adding one or asking to
   * expand clears it, so an edit leaves the stops in view.
   */
  viasCollapsed: boolean;
}

declare global {
  interface Window {
    __waypoints?: PageState;
  }
}

// Only what the theme accessor reads: a rider past onboarding, in the chosen theme.
const onboarding = {
  phase: 'done',
  isFirstTimer: false,
  onboardingTheme: theme,
  themeMode: theme,
} as OnboardingContextValue;

export default function WaypointsPage() {
  return (
    <OnboardingContext.Provider value={onboarding}>
      <SuggestPortalProvider>
        <Screen />
      </SuggestPortalProvider>
    </OnboardingContext.Provider>
  );
}

/**
 * Stops added here get an id made of the count and the time, so one added after a removal does not
 * take over the id of an earlier stop at the same count.
 */
function Screen() {
  const { c } = useChrome();
  // The initialiser function runs once, on mount; later renders keep the edited state.
  const [state, setState] = useState<PageState>(() => ({
    start: stopCount > 0 ? [51.5055, -0.0754] : null,
    startLabel: stopCount > 0 ? 'Tower Bridge' : '',
    end: stopCount > 0 ? [51.5007, -0.1246] : null,
    endLabel: stopCount > 0 ? 'Big Ben' : '',
    vias: PRESET_STOPS.slice(0, stopCount),
    mapPickTarget: null,
    flyTo: null,
    viasCollapsed: params.get('folded') === '1',
  }));
  // Assigned while rendering, so tests see the last rendered state. Each change makes a new
  // object: read window.__waypoints again after an action, since an old reference keeps the old
  // values.
  window.__waypoints = state;
  // Merges over the latest state, not the one this render saw, so two calls in one event both
  // last: a flyTo patch followed by a mapPickTarget patch keeps both.
  const set = (patch: Partial<PageState>) => setState((s) => ({ ...s, ...patch }));
  const json = useMemo(() => JSON.stringify({ ...state }), [state]);

  return (
    <View style={{ flex: 1, backgroundColor: c.mapFallback, padding: 12, paddingTop: 48 }}>
      <View
        style={{
          backgroundColor: c.shellBg,
          borderColor: c.shellBorder,
          borderWidth: 1,
          borderRadius: 14,
          padding: 14,
          gap: 12,
        }}
      >
        <WaypointFields
          start={state.start}
          end={state.end}
          startLabel={state.startLabel}
          endLabel={state.endLabel}
          vias={state.vias}
          viasCollapsed={state.viasCollapsed}
          onChangeWaypoints={(w) => set({ ...w, viasCollapsed: false })}
          onRemoveVia={(i) => setState((s) => ({ ...s, vias: s.vias.filter((_, k) => k !== i), viasCollapsed: false }))}
          onFlyTo={(p) => set({ flyTo: p })}
          onMapPickTargetChange={(t) => set({ mapPickTarget: t })}
          onExpandVias={() => set({ viasCollapsed: false })}
        />
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <HarnessButton
            label="Add stop"
            onPress={() =>
              setState((s) =>
                s.vias.length >= 3
                  ? s
                  : {
                      ...s,
                      vias: [...s.vias, { id: `via-${s.vias.length}-${Date.now()}`, coord: null, label: '' }],
                      mapPickTarget: `via:${s.vias.length}`,
                      viasCollapsed: false,
                    },
              )
            }
          />
          <HarnessButton label="Fold" onPress={() => set({ viasCollapsed: true })} />
        </View>
      </View>
      <Text testID="harness-state" style={{ color: c.textSub, fontSize: 10, marginTop: 12 }}>
        {json}
      </Text>
    </View>
  );
}

/**
 * The label text is also the button's accessible name, as no other is given, so tests can find it
 * by role and label.
 */
function HarnessButton({ label, onPress }: { label: string; onPress: () => void }): ReactNode {
  const { c } = useChrome();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={{ backgroundColor: c.surface, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 }}
    >
      <Text style={{ color: c.text, fontSize: 13, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}
