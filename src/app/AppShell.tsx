import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { frameClock } from '../platform/frame/frame';
import { defaultMapKit } from '../platform/map';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { useChrome } from '../foundation/theme/useChrome';
import { SuggestPortalProvider } from '../planning/search/SuggestPortalProvider';
import { planMapStart } from '../planning/map/planMapStart';
import { lazyScreen } from './lazyScreen';
import { OnboardingGate } from './OnboardingGate';

const noop = () => {};

// The map screen is a chunk of its own, fetched once the splash has painted: the first chunk
// holds what the splash needs and little more.
const PlanMapScreen = lazyScreen('the map screen', () =>
  import('../planning/PlanMapScreen').then((m) => m.PlanMapScreen),
);

/**
 * False for the first frame, true right after it has painted: the splash is on screen before the
 * map screen mounts under it (the boot gate's own timers run from its provider's mount). The map
 * kit starts fetching its engine then, and may start the plan map itself, while the map screen
 * draws for the first time.
 */
function useAfterFirstPaint(themeMode: string): boolean {
  // The theme when the timer fires: the plan map starts in the theme in force then.
  const theme = useRef(themeMode);
  useEffect(() => {
    theme.current = themeMode;
  });
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const clock = frameClock();
    // A frame callback runs before its frame paints; a timer set in it runs after the paint.
    const frame = clock.requestFrame(() => {
      timer = setTimeout(() => {
        defaultMapKit()?.prepare?.(planMapStart(theme.current));
        setAfter(true);
      }, 0);
    });
    return () => {
      clock.cancelFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return after;
}

export function AppShell() {
  // The theme in force: the onboarding theme until onboarding is done, the rider's own after.
  const { themeMode, c } = useChrome();
  const mapScreenMounted = useAfterFirstPaint(themeMode);
  return (
    <View style={[styles.shell, { backgroundColor: c.mapFallback }]} testID="app-shell">
      <SuggestPortalProvider>
        {mapScreenMounted ? <PlanMapScreen /> : null}
        <OnboardingGate onProfileCreated={noop} />
      </SuggestPortalProvider>
      <StatusBarStyle barStyle={themeMode === 'dark' ? 'light-content' : 'dark-content'} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, position: 'relative', overflow: 'hidden' },
});
