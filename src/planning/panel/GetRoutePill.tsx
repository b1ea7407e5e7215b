// The "Get route" button beside the waypoint card. While a route is being fetched its icons
// pulse, and it takes no presses while inactive or busy.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ArrowUpRight } from 'lucide-react-native';
import { brand } from '../../foundation/theme/tokens';
import { TutorialAnchor } from '../../foundation/tutorial/anchors';
import { frameClock } from '../../platform/frame/frame';
import { loopViewOpacity } from '../../platform/viewOpacity';
import { getRoutePillLook, PULSE_PERIOD_MS, pulseOpacity } from './panelRules';

export interface GetRoutePillProps {
  /** The route is not ready: the inactive look, and no presses. */
  disabled: boolean;
  /** A route request runs: the icons pulse, and no presses. */
  busy: boolean;
  onPress: () => void;
}

const ANCHOR_OPTS = { radius: 12 } as const;
const PRESSED_SCALE = 0.97;
const DIAMOND = 17;
const ARROW = 13;

export function GetRoutePill({ disabled, busy, onPress }: GetRoutePillProps) {
  const look = getRoutePillLook(disabled, busy);
  // The pulse runs on the icons' view, without drawing the pill again.
  const icons = useRef<View | null>(null);

  useEffect(() => {
    if (!busy) return undefined;
    return loopViewOpacity(icons.current, pulseOpacity, PULSE_PERIOD_MS, frameClock());
  }, [busy]);

  return (
    <TutorialAnchor id="tut-get-route" opts={ANCHOR_OPTS} style={styles.anchor}>
      <Pressable
        testID="get-route"
        role="button"
        aria-label={look.label}
        aria-busy={busy}
        disabled={!look.pressable}
        onPress={look.pressable ? onPress : undefined}
        style={({ pressed }) => [
          styles.pill,
          look.inactive && styles.inactive,
          pressed && look.pressable && styles.pressed,
        ]}
      >
        <View ref={icons} testID="get-route-icons" style={styles.icons}>
          <View
            style={[
              styles.diamond,
              look.inactive ? { backgroundColor: brand.fuchsia } : { backgroundColor: '#FFFFFF', opacity: 0.92 },
            ]}
          />
          <ArrowUpRight
            size={ARROW}
            strokeWidth={2.6}
            color={look.inactive ? '#FFFFFF' : brand.fuchsia}
            style={styles.arrow}
          />
        </View>
      </Pressable>
    </TutorialAnchor>
  );
}

const styles = StyleSheet.create({
  anchor: { flex: 1, alignSelf: 'stretch', borderRadius: 12 },
  pill: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: brand.fuchsia,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.4 },
  pressed: { transform: [{ scale: PRESSED_SCALE }] },
  icons: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  diamond: {
    position: 'absolute',
    width: DIAMOND,
    height: DIAMOND,
    borderRadius: 3,
    transform: [{ rotate: '45deg' }],
  },
  arrow: { position: 'absolute' },
});
