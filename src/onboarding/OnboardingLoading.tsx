// The boot splash: the pulsing brand logo, then a greeting once the stored flags and the session
// are known, and a maintenance hint while the backend is not ready.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { TriangleAlert } from 'lucide-react-native';
import { useAuth } from '../foundation/auth/AuthProvider';
import { useOnboarding } from '../foundation/onboarding/onboardingContext';
import { BrandLogo } from '../foundation/theme/BrandLogo';
import { brand } from '../foundation/theme/tokens';
import { onboardingColours } from './onboardingLook';

export const PULSE_HALF_MS = 820;
export const GREETING_IN_MS = 480;
export const EXIT_MS = 480;
export const GREETING_OUT_MS = 360;
const PULSE_MIN_SCALE = 0.92;
const EASE_IN = Easing.bezier(0.23, 1, 0.32, 1);
const EASE_OUT = Easing.bezier(0.55, 0.06, 0.68, 0.19);

/** The name the splash greets a returning rider with, or empty. */
export function greetingName(displayName: string, user: { display_name?: unknown; email?: unknown } | null): string {
  if (displayName) return displayName;
  if (typeof user?.display_name === 'string' && user.display_name) return user.display_name;
  if (typeof user?.email === 'string') {
    const at = user.email.indexOf('@');
    return at >= 0 ? user.email.slice(0, at) : user.email;
  }
  return '';
}

/** How long the logo takes to settle back to full size from scale `s`. */
export function settleMs(s: number): number {
  return Math.max(140, Math.round(Math.abs(1 - s) * 900));
}

export function OnboardingLoading() {
  const { isFirstTimer, flagsReady, onboardingTheme, bootExiting, user, displayName, showMaintenanceHint } =
    useOnboarding();
  const { isLoading } = useAuth();
  const colours = onboardingColours(onboardingTheme);

  const logoScale = useRef(new Animated.Value(1)).current;
  const greetOpacity = useRef(new Animated.Value(0)).current;
  const greetScale = useRef(new Animated.Value(0.9)).current;
  const greetY = useRef(new Animated.Value(14)).current;
  const screenOpacity = useRef(new Animated.Value(1)).current;
  const screenY = useRef(new Animated.Value(0)).current;
  const pulse = useRef<Animated.CompositeAnimation | null>(null);
  const greeted = useRef(false);

  const startPulse = () => {
    const half = (toValue: number) =>
      Animated.timing(logoScale, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    pulse.current = Animated.loop(Animated.sequence([half(PULSE_MIN_SCALE), half(1)]));
    pulse.current.start();
  };
  const stopPulse = () => {
    pulse.current?.stop();
    pulse.current = null;
  };

  // The first pulse, from the first show; stopped for good when the splash goes.
  useEffect(() => {
    startPulse();
    return () => stopPulse();
    // Runs once for the splash's life; the animated values are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mayGreet = flagsReady && (isFirstTimer || !isLoading);
  useEffect(() => {
    if (!mayGreet || greeted.current) return;
    greeted.current = true;
    stopPulse();
    logoScale.stopAnimation((s) => {
      const settle = settleMs(s);
      Animated.timing(logoScale, { toValue: 1, duration: settle, easing: EASE_IN, useNativeDriver: false }).start();
      // The greeting follows the settle on a clock of its own: a pulse that takes the logo over
      // meanwhile (the maintenance hint coming on) stops the settle, never the greeting.
      Animated.sequence([
        Animated.delay(settle),
        Animated.parallel([
          Animated.timing(greetOpacity, {
            toValue: 1,
            duration: GREETING_IN_MS,
            easing: EASE_IN,
            useNativeDriver: false,
          }),
          Animated.timing(greetScale, {
            toValue: 1,
            duration: GREETING_IN_MS,
            easing: EASE_IN,
            useNativeDriver: false,
          }),
          Animated.timing(greetY, { toValue: 0, duration: GREETING_IN_MS, easing: EASE_IN, useNativeDriver: false }),
        ]),
      ]).start();
    });
  }, [mayGreet, logoScale, greetOpacity, greetScale, greetY]);

  // Once greeted, the logo pulses again while the hint shows and the exit has not begun.
  const hintPulse = useRef(false);
  useEffect(() => {
    if (hintPulse.current) {
      hintPulse.current = false;
      stopPulse();
      logoScale.stopAnimation();
      return;
    }
    if (showMaintenanceHint && !bootExiting && pulse.current === null) {
      hintPulse.current = true;
      startPulse();
    }
    // Reacts to the two inputs only; the helpers read refs and stable values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showMaintenanceHint, bootExiting]);

  useEffect(() => {
    if (!bootExiting) return undefined;
    const out = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing: EASE_OUT, useNativeDriver: false });
    const exit = Animated.parallel([
      out(screenOpacity, 0, EXIT_MS),
      out(screenY, -10, EXIT_MS),
      out(greetOpacity, 0, GREETING_OUT_MS),
      out(greetScale, 0.94, GREETING_OUT_MS),
      out(greetY, -6, GREETING_OUT_MS),
    ]);
    exit.start();
    return () => exit.stop();
  }, [bootExiting, screenOpacity, screenY, greetOpacity, greetScale, greetY]);

  const name = greetingName(displayName, user);
  let title = <Text> </Text>;
  if (mayGreet) {
    if (isFirstTimer) title = <Text>Welcome to ZELVO</Text>;
    else if (user && name)
      title = (
        <Text>
          {'Welcome back, '}
          <Text style={styles.name}>{name}</Text>
        </Text>
      );
    else title = <Text>Welcome back!</Text>;
  }

  return (
    <Animated.View
      testID="boot-splash"
      role="progressbar"
      aria-busy={!bootExiting}
      style={[
        styles.fill,
        styles.centred,
        { backgroundColor: colours.screen, opacity: screenOpacity, transform: [{ translateY: screenY }] },
      ]}
    >
      <View style={styles.column}>
        <Animated.View style={[styles.logo, { transform: [{ scale: logoScale }] }]} testID="splash-logo">
          <BrandLogo size={96} />
        </Animated.View>
        <Animated.View
          testID="splash-greeting"
          style={[
            styles.centred,
            styles.greeting,
            { opacity: greetOpacity, transform: [{ translateY: greetY }, { scale: greetScale }] },
          ]}
        >
          <Text testID="splash-title" style={[styles.title, { color: colours.title }]}>
            {title}
          </Text>
          {showMaintenanceHint ? (
            <View testID="maintenance-hint" style={[styles.centred, styles.hintBlock]}>
              <Text style={[styles.hint, { color: colours.secondary }]}>
                Server is currently undergoing maintenance
              </Text>
              <Text style={[styles.hint, { color: colours.secondary }]}>(expected duration: 5 minutes)</Text>
              <TriangleAlert size={18} color={colours.secondary} />
            </View>
          ) : (
            <Text style={[styles.subtitle, { color: colours.secondary }]}>
              Let&apos;s find a smarter way to ride your routes
            </Text>
          )}
        </Animated.View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  centred: { alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 14, padding: 14 },
  logo: {
    shadowColor: brand.fuchsia,
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
    borderRadius: 24,
  },
  greeting: { gap: 8 },
  title: { fontSize: 36, fontWeight: '600', textAlign: 'center' },
  name: { fontStyle: 'italic', letterSpacing: 0.5 },
  subtitle: { fontSize: 17, fontWeight: '500', textAlign: 'center' },
  hintBlock: { gap: 6 },
  hint: { fontSize: 15, textAlign: 'center' },
});
