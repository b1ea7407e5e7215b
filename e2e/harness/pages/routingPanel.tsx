// The routing panel over a plain map-coloured screen, with the page playing the plan screen: it
// keeps every value the panel shows, shows refused presses in a line under the panel, and puts
// what happened in window.__panel for tests.
//   ?theme=dark      the dark palette (default light)
//   ?stops=0..3      start with that many stops (all set)
//   ?hire=1          Santander hire mode on
//   ?user=1          a signed-in rider with three favourite profiles (default a guest)
//   ?loading=1       the account state is still loading
//   ?busy=1          a route request runs
//   ?empty=1         no start yet
import { useState } from 'react';
import { Text, View } from 'react-native';
import type { SessionUser } from '../../../src/foundation/api/session';
import { OnboardingContext, type OnboardingContextValue } from '../../../src/foundation/onboarding/onboardingContext';
import { useChrome } from '../../../src/foundation/theme/useChrome';
import { SafeAreaRoot } from '../../../src/platform/safeArea/SafeArea';
import { coerceBikeForSantander, type BikeType } from '../../../src/planning/alerts/plannerTables';
import type { DepartMode } from '../../../src/planning/depart/departAtControl';
import type { PanelProfile } from '../../../src/planning/panel/panelRules';
import { RoutingCore } from '../../../src/planning/panel/RoutingCore';
import type { LatLon, ViaStop } from '../../../src/planning/planTypes';
import { SuggestPortalProvider } from '../../../src/planning/search/SuggestPortalProvider';

/**
 * Shows RoutingCore as a controlled panel: its values live in Screen's state, come down as props
 * and change through the callbacks. The query string is read when the module loads and only seeds
 * that state, so other parameters take a reload. What happened goes into one record object shared
 * with window.__panel, apart from React state. A press can therefore do two things, for example
 * add to the record for the test and set the notice for the eye.
 */
const params = new URLSearchParams(window.location.search);
const theme = params.get('theme') === 'dark' ? 'dark' : 'light';
/**
 * A value that is no number turns into 0 before the clamp, because NaN would pass through Math.max
 * and Math.min. So ?stops=7 gives 3, ?stops=-2 gives 0 and ?stops=abc gives 0.
 */
const stopCount = Math.min(3, Math.max(0, Number(params.get('stops') ?? '0') || 0));
const signedIn = params.get('user') === '1';
const noStart = params.get('empty') === '1';

/**
 * Stops are taken from the front, so ?stops=2 gives Bank Station and London Bridge.
 */
const STOPS: ViaStop[] = [
  { id: 'via-1', coord: [51.5133, -0.0886], label: 'Bank Station' },
  { id: 'via-2', coord: [51.5079, -0.0877], label: 'London Bridge' },
  { id: 'via-3', coord: [51.5081, -0.0759], label: 'Tower of London' },
];

const RIDER: SessionUser = { id: 'u-1', email: 'ann.bell@example.com', display_name: 'Ann Bell' };
/**
 * One system preset and three of the rider's own. Only p-commute carries a bike type, and p-hills
 * is left out of the favouriteOrder passed below, so the panel gets profiles with and without
 * each.
 */
const PROFILES: PanelProfile[] = [
  { id: 'preset_safe', name: 'Safe', is_system: true },
  { id: 'p-commute', name: 'Commute', bike_type: 'road' },
  { id: 'p-canal', name: 'Canal towpaths' },
  { id: 'p-hills', name: 'Hill repeats' },
];

/**
 * The arrays grow by push, so they run oldest first and keep repeats; the two numbers count
 * callback calls.
 */
interface PanelRecord {
  blocked: string[];
  getRoute: number;
  selected: string[];
  avatar: number;
}

declare global {
  interface Window {
    __panel?: PanelRecord;
  }
}

/**
 * Changed in place and never replaced here, so a reference taken from window.__panel stays
 * current. A change to it alone does not render anything; what must show on screen needs a state
 * setter too.
 */
const record: PanelRecord = { blocked: [], getRoute: 0, selected: [], avatar: 0 };
window.__panel = record;

// Only what the theme accessor reads: a rider past onboarding, in the chosen theme.
const onboarding = {
  phase: 'done',
  isFirstTimer: false,
  onboardingTheme: theme,
  themeMode: theme,
} as OnboardingContextValue;

export default function RoutingPanelPage() {
  return (
    <SafeAreaRoot>
      <OnboardingContext.Provider value={onboarding}>
        <SuggestPortalProvider>
          <Screen />
        </SuggestPortalProvider>
      </OnboardingContext.Provider>
    </SafeAreaRoot>
  );
}

/**
 * Kept apart from the page component because useChrome has to run below the onboarding provider to
 * see the chosen theme.
 */
function Screen() {
  const { c } = useChrome();
  // With ?empty=1 the start loses its coordinate and its label together, while the destination
  // stays set.
  const [start, setStart] = useState<LatLon | null>(noStart ? null : [51.5055, -0.0754]);
  const [startLabel, setStartLabel] = useState(noStart ? '' : 'Tower Bridge');
  const [end, setEnd] = useState<LatLon | null>([51.5014, -0.1419]);
  const [endLabel, setEndLabel] = useState('Buckingham Palace');
  const [vias, setVias] = useState<ViaStop[]>(STOPS.slice(0, stopCount));
  // Both starting ids are entries of PROFILES, but a guest is given an empty profile list, so
  // preset_safe then names a profile that is not in the list.
  const [activeProfileId, setActiveProfileId] = useState<string | null>(signedIn ? 'p-commute' : 'preset_safe');
  const [bikeType, setBikeType] = useState<BikeType>('standard');
  const [santanderMode, setSantanderMode] = useState(params.get('hire') === '1');
  // Mode and time sit in one object because onDepartChange hands over both at once; they cannot
  // get out of step between renders.
  const [depart, setDepart] = useState<{ mode: DepartMode; departAtIso: string | null }>({
    mode: 'now',
    departAtIso: null,
  });
  // With ?busy=1 no timer is running, so the panel stays busy until the timer of an onGetRoute
  // call clears it.
  const [busy, setBusy] = useState(params.get('busy') === '1');
  const [notice, setNotice] = useState('');

  return (
    <View style={{ flex: 1, backgroundColor: c.mapFallback, paddingHorizontal: 12, paddingTop: 8 }}>
      <RoutingCore
        user={signedIn ? RIDER : null}
        authLoading={params.get('loading') === '1'}
        onAvatarPress={() => {
          record.avatar += 1;
        }}
        profiles={signedIn ? PROFILES : []}
        activeProfileId={activeProfileId}
        onSelectProfile={(id) => {
          record.selected.push(id);
          setActiveProfileId(id);
        }}
        favouriteOrder={signedIn ? ['p-canal', 'p-commute'] : null}
        onEditFavourites={() => setNotice('Edit favourites')}
        bikeType={bikeType}
        onSelectBike={setBikeType}
        santanderMode={santanderMode}
        onSantanderChange={(on) => {
          setSantanderMode(on);
          // Runs only when hire goes on, and on the latest bike type through the updater.
          // Switching hire off leaves the bike as it is; the earlier choice is not brought back.
          if (on) setBikeType((b) => coerceBikeForSantander(b));
        }}
        start={start}
        end={end}
        startLabel={startLabel}
        endLabel={endLabel}
        vias={vias}
        onChangeWaypoints={(w) => {
          // The panel hands back the whole set, so all five values are replaced together. A new
          // waypoint value needs its own setter here, or the panel would go on showing the old
          // one.
          setStart(w.start);
          setStartLabel(w.startLabel);
          setEnd(w.end);
          setEndLabel(w.endLabel);
          setVias(w.vias);
        }}
        onAddVia={() =>
          setVias((v) => (v.length >= 3 ? v : [...v, { id: `via-new-${v.length}`, coord: null, label: '' }]))
        }
        onRemoveVia={(i) => setVias((v) => v.filter((_, k) => k !== i))}
        onFlyTo={() => {}}
        onMapPickTargetChange={() => {}}
        departMode={depart.mode}
        departAtIso={depart.departAtIso}
        onDepartChange={setDepart}
        onGetRoute={() => {
          record.getRoute += 1;
          // No route is asked for: the busy state is played for 1.5 seconds and then cleared.
          setBusy(true);
          setTimeout(() => setBusy(false), 1500);
        }}
        isCalculating={busy}
        onBlocked={(message) => {
          record.blocked.push(message);
          // The notice holds only the last message, while record.blocked keeps each one. The same
          // refusal twice looks unchanged on screen but adds two entries.
          setNotice(message);
        }}
      />
      <Text testID="panel-notice" style={{ color: c.text, fontSize: 13, marginTop: 12, textAlign: 'center' }}>
        {notice}
      </Text>
    </View>
  );
}
