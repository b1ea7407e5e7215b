// The navigation view on the web: the project's own stand-in of the native view, drawn with
// maplibre-gl in a box that fills the view. The engine, and maplibre-gl with it, is fetched when
// the first view mounts, so that the app's first screen does not wait for it.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { basemapStyleUrl, type BasemapSettings } from '../../map/web/basemap';
import { loadOnce } from '../../loadOnce';
import type { NavViewProps } from '../navigationView';
import type { Speech, WebNavigationEngine } from './webNavigationEngine';
import type * as EngineModule from './webNavigationEngine';

const loadEngine = loadOnce<typeof EngineModule>(() => import('./webNavigationEngine'));

function browserSpeech(): Speech | null {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return null;
  return {
    speak(text) {
      const u = new SpeechSynthesisUtterance(text);
      u.lang = 'en-GB';
      speechSynthesis.speak(u);
    },
    cancel() {
      speechSynthesis.cancel();
    },
  };
}

/** The web view, drawing over the same basemap as the plan map. */
export function createWebNavigationView(basemap: () => BasemapSettings) {
  const styleUrl = (theme: 'dark' | 'light') =>
    basemapStyleUrl({ lightPreset: theme === 'dark' ? 'night' : 'day' }, basemap());
  return function WebNavigationView(props: NavViewProps) {
    return <WebNavigationBox {...props} styleUrl={styleUrl} />;
  };
}

function WebNavigationBox({
  styleUrl,
  ...props
}: NavViewProps & { styleUrl: (theme: 'dark' | 'light') => string | null }) {
  const container = useRef<HTMLDivElement | null>(null);
  const engine = useRef<WebNavigationEngine | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let gone = false;
    let e: WebNavigationEngine | null = null;
    // The engine reads the view's props as they are when it starts, so nothing set before is lost.
    loadEngine().then(
      (m) => {
        if (gone) return;
        e = new m.WebNavigationEngine(el, () => latest.current, { styleUrl, speech: browserSpeech() });
        engine.current = e;
      },
      (error: unknown) => {
        // The chunk could not be fetched: reported as a map that could not start.
        const message = error instanceof Error ? error.message : String(error);
        if (!gone)
          latest.current.onNavError?.({ nativeEvent: { message: `The navigation map could not start: ${message}` } });
      },
    );
    return () => {
      gone = true;
      e?.destroy();
      if (e && engine.current === e) engine.current = null;
    };
  }, [styleUrl]);

  const { directionsJson, simulate, muted, themeMode, cameraMode, cameraNonce } = props;
  const { routeGeoJson, trafficGeoJson, cyclewayGeoJson, cyclewaysVisible } = props;
  useEffect(() => engine.current?.setRoute(directionsJson), [directionsJson]);
  useEffect(() => engine.current?.setSimulate(simulate), [simulate]);
  useEffect(() => engine.current?.setMuted(muted), [muted]);
  useEffect(() => engine.current?.setTheme(), [themeMode]);
  useEffect(() => engine.current?.applyLines(), [routeGeoJson, trafficGeoJson, cyclewayGeoJson, cyclewaysVisible]);
  useEffect(() => engine.current?.applyCamera(), [cameraMode, cameraNonce]);

  return (
    <View style={[styles.box, props.style]} testID={props.testID ?? 'nav-view'}>
      <div ref={container} data-testid="nav-view-map" style={{ position: 'absolute', inset: 0 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
