// The map buttons while navigating: recenter (only while the camera does not follow), voice,
// cycleways and route overview.
import { LocateFixed, Route, Volume2, VolumeX, Waypoints, type LucideIcon } from 'lucide-react-native';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { brand, type ChromePalette } from '../../foundation/theme/tokens';

export const CYCLEWAY_COLOR = '#4D9DE0';
const EASE = Easing.bezier(0.23, 1, 0.32, 1);
const RECENTER_IN_MS = 220;
const RECENTER_OUT_MS = 160;

export interface NavMapControlsProps {
  tracking: boolean;
  onRecenter: () => void;
  muted: boolean;
  onToggleMute: () => void;
  cyclewaysVisible: boolean;
  onToggleCycleways: () => void;
  overviewActive: boolean;
  onToggleOverview: () => void;
}

export function NavMapControls({
  tracking,
  onRecenter,
  muted,
  onToggleMute,
  cyclewaysVisible,
  onToggleCycleways,
  overviewActive,
  onToggleOverview,
}: NavMapControlsProps) {
  const { c } = useChrome();
  const recenter = useRef(new Animated.Value(tracking ? 0 : 1)).current;
  useEffect(() => {
    Animated.timing(recenter, {
      toValue: tracking ? 0 : 1,
      duration: tracking ? RECENTER_OUT_MS : RECENTER_IN_MS,
      easing: EASE,
      useNativeDriver: false,
    }).start();
  }, [tracking, recenter]);
  const panel = [styles.panel, { backgroundColor: c.shellBg, borderColor: c.shellBorder }];

  return (
    <View style={styles.column} pointerEvents="box-none" testID="nav-map-controls">
      <Animated.View
        pointerEvents={tracking ? 'none' : 'auto'}
        style={[
          panel,
          {
            opacity: recenter,
            transform: [{ scale: recenter.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
          },
        ]}
      >
        <NavButton c={c} Icon={LocateFixed} label="Recenter on my position" onPress={onRecenter} hidden={tracking} />
      </Animated.View>
      <View style={panel} accessibilityRole="toolbar" accessibilityLabel="Navigation controls">
        <NavButton
          c={c}
          Icon={muted ? VolumeX : Volume2}
          label={muted ? 'Unmute voice guidance' : 'Mute voice guidance'}
          selected={muted}
          onPress={onToggleMute}
        />
        <View style={[styles.hairline, { backgroundColor: c.line }]} />
        <NavButton
          c={c}
          Icon={Route}
          iconColor={cyclewaysVisible ? CYCLEWAY_COLOR : c.icon}
          label={cyclewaysVisible ? 'Hide cycleways' : 'Show cycleways'}
          selected={cyclewaysVisible}
          onPress={onToggleCycleways}
        />
        <View style={[styles.hairline, { backgroundColor: c.line }]} />
        <NavButton
          c={c}
          Icon={Waypoints}
          iconColor={overviewActive ? '#FFFFFF' : c.icon}
          fill={overviewActive ? brand.fuchsia : undefined}
          label={overviewActive ? 'Follow my position' : 'Show route overview'}
          selected={overviewActive}
          onPress={onToggleOverview}
        />
      </View>
    </View>
  );
}

function NavButton({
  c,
  Icon,
  iconColor,
  fill,
  label,
  selected,
  hidden = false,
  onPress,
}: {
  c: ChromePalette;
  Icon: LucideIcon;
  iconColor?: string;
  fill?: string;
  label: string;
  selected?: boolean;
  hidden?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      disabled={hidden}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        fill ? { backgroundColor: fill } : null,
        pressed ? { transform: [{ scale: 0.94 }] } : null,
      ]}
    >
      <Icon size={22} color={iconColor ?? c.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', gap: 6 },
  panel: {
    width: 52,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  button: { height: 44, alignItems: 'center', justifyContent: 'center' },
  hairline: { height: StyleSheet.hairlineWidth, marginHorizontal: 8 },
});
