// The plan screen's layer frame: the map at the bottom, the chrome over it, the sidebar on top.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { chromeForTheme } from '../../foundation/theme/tokens';
import { useSafeAreaEdges } from '../../foundation/theme/safeArea';
import { SHELL_Z, shellPlaces } from './shellPlaces';

export interface MapShellProps {
  map?: ReactNode;
  top?: ReactNode;
  alert?: ReactNode;
  mapControls?: ReactNode;
  mapOverlay?: ReactNode;
  island?: ReactNode;
  sidebar?: ReactNode;
  islandExpanded?: boolean;
  themeMode?: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
  /** Told the top panel's bottom edge, from the screen top, each time the panel is measured. */
  onTopPanelBottom?: (bottom: number) => void;
}

const has = (slot: ReactNode) => slot !== null && slot !== undefined && slot !== false;

export function MapShell({
  map,
  top,
  alert,
  mapControls,
  mapOverlay,
  island,
  sidebar,
  islandExpanded = false,
  themeMode = 'dark',
  style,
  onTopPanelBottom,
}: MapShellProps) {
  const insets = useSafeAreaEdges();
  const [topHeight, setTopHeight] = useState<number | null>(null);
  const places = shellPlaces(insets, topHeight, islandExpanded);
  const panelTop = places.top.top;
  const onTopLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { height } = e.nativeEvent.layout;
      setTopHeight(height);
      onTopPanelBottom?.(panelTop + height);
    },
    [onTopPanelBottom, panelTop],
  );

  return (
    <View testID="map-shell" style={[styles.frame, { backgroundColor: chromeForTheme(themeMode).mapFallback }, style]}>
      {has(map) ? (
        <View testID="map-shell-map" style={StyleSheet.absoluteFill}>
          {map}
        </View>
      ) : null}
      <View testID="map-shell-chrome" style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {has(island) ? (
          <View
            testID="map-shell-island"
            pointerEvents="box-none"
            style={[styles.island, { zIndex: SHELL_Z.island, ...places.island }]}
          >
            {island}
          </View>
        ) : null}
        {has(alert) ? (
          <View
            testID="map-shell-alert"
            pointerEvents="box-none"
            style={[styles.alert, { zIndex: SHELL_Z.alert, ...places.alert }]}
          >
            {alert}
          </View>
        ) : null}
        {has(mapControls) ? (
          <View
            testID="map-shell-controls"
            pointerEvents="box-none"
            style={[styles.absolute, { zIndex: SHELL_Z.mapControls, ...places.mapControls }]}
          >
            {mapControls}
          </View>
        ) : null}
        {has(top) ? (
          <View
            testID="map-shell-top"
            pointerEvents="box-none"
            onLayout={onTopLayout}
            style={[styles.absolute, { zIndex: SHELL_Z.top, ...places.top }]}
          >
            {top}
          </View>
        ) : null}
        {has(mapOverlay) ? (
          <View
            testID="map-shell-overlay"
            pointerEvents="box-none"
            style={[StyleSheet.absoluteFill, { zIndex: SHELL_Z.mapOverlay }]}
          >
            {mapOverlay}
          </View>
        ) : null}
      </View>
      {has(sidebar) ? (
        <View
          testID="map-shell-sidebar"
          pointerEvents="box-none"
          style={[StyleSheet.absoluteFill, { zIndex: SHELL_Z.sidebar }]}
        >
          {sidebar}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, position: 'relative', overflow: 'hidden' },
  absolute: { position: 'absolute' },
  alert: { position: 'absolute', alignItems: 'center' },
  island: { position: 'absolute', alignItems: 'center', overflow: 'visible' },
});
