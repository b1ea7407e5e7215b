// The plan screen's layer frame: the map at the bottom, the chrome over it, the sidebar on top.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { chromeForTheme } from '../../foundation/theme/tokens';
import { useSafeAreaEdges } from '../../foundation/theme/safeArea';
import { MAP_CONTROLS_UNDER_ISLAND_Z, SHELL_Z, shellPlaces } from './shellPlaces';
import type { ChromeMeasure } from './cameraFits';

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}
type Box = { x: number; y: number; width: number; height: number };

/** A view's box in window points, or null when it is not there or not laid out. */
function boxOf(view: Measurable | null): Promise<Box | null> {
  if (!view || typeof view.measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    view.measureInWindow((x, y, width, height) =>
      resolve([x, y, width, height].every(Number.isFinite) ? { x, y, width, height } : null),
    );
  });
}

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
  /** Given the frame's measure of its chrome over the map (null when the frame goes). */
  onChromeMeasure?: (measure: (() => Promise<ChromeMeasure>) | null) => void;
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
  onChromeMeasure,
}: MapShellProps) {
  const insets = useSafeAreaEdges();
  const [topHeight, setTopHeight] = useState<number | null>(null);
  const places = shellPlaces(insets, topHeight, islandExpanded);
  const onTopLayout = useCallback((e: LayoutChangeEvent) => setTopHeight(e.nativeEvent.layout.height), []);

  // The chrome as drawn now: measured in the window when asked, the island's places from the
  // safe area (the island's card moves while it animates; a framing wants where it settles).
  const frameRef = useRef<View>(null);
  const topRef = useRef<View>(null);
  const alertRef = useRef<View>(null);
  const controlsRef = useRef<View>(null);
  const latestInsets = useRef(insets);
  useEffect(() => {
    latestInsets.current = insets;
  });
  useEffect(() => {
    if (!onChromeMeasure) return undefined;
    const measure = async (): Promise<ChromeMeasure> => {
      const [frame, panel, alertBox, controls] = await Promise.all(
        [frameRef, topRef, alertRef, controlsRef].map((r) => boxOf(r.current as Measurable | null)),
      );
      const shown = (b: Box | null | undefined) => (b && b.width > 0 && b.height > 0 ? b : null);
      const at = (expanded: boolean) => shellPlaces(latestInsets.current, null, expanded).island.bottom;
      const f = frame ?? { x: 0, y: 0, width: 0, height: 0 };
      const p = shown(panel);
      const a = shown(alertBox);
      // The alert sits under the panel as it is now: when the panel has just changed height, the
      // alert moves there in the frame's next layout.
      const alertTop = a && p ? f.y + shellPlaces(latestInsets.current, p.height, false).alert.top : a?.y;
      return {
        frame: f,
        panelBottom: p ? p.y + p.height : null,
        alertBottom: a && alertTop !== undefined ? alertTop + a.height : null,
        controlsLeft: shown(controls)?.x ?? null,
        islandBottom: { collapsed: at(false), expanded: at(true) },
      };
    };
    onChromeMeasure(measure);
    return () => onChromeMeasure(null);
  }, [onChromeMeasure]);

  return (
    <View
      ref={frameRef}
      testID="map-shell"
      style={[styles.frame, { backgroundColor: chromeForTheme(themeMode).mapFallback }, style]}
    >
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
            ref={alertRef}
            testID="map-shell-alert"
            pointerEvents="box-none"
            style={[styles.alert, { zIndex: SHELL_Z.alert, ...places.alert }]}
          >
            {alert}
          </View>
        ) : null}
        {has(mapControls) ? (
          <View
            ref={controlsRef}
            testID="map-shell-controls"
            pointerEvents="box-none"
            style={[
              styles.absolute,
              {
                zIndex: islandExpanded && has(island) ? MAP_CONTROLS_UNDER_ISLAND_Z : SHELL_Z.mapControls,
                ...places.mapControls,
              },
            ]}
          >
            {mapControls}
          </View>
        ) : null}
        {has(top) ? (
          <View
            ref={topRef}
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
