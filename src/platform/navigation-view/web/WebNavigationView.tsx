// The navigation view on the web: the project's own stand-in of the native view, drawn with
// maplibre-gl in a box that fills the view. The engine, and maplibre-gl with it, is fetched when
// the first view mounts or is prepared, so that the app's first screen does not wait for it.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { basemapStyleUrl, type BasemapSettings } from '../../map/web/basemap';
import { loadOnce } from '../../loadOnce';
import type { NavViewPrepare, NavViewProps, PreparableNavView } from '../navigationView';
import type { Speech, WebNavigationEngine } from './webNavigationEngine';
import type * as EngineModule from './webNavigationEngine';
import { whenIdle } from '../../frame/whenIdle';

// The engine once fetched: only a fetched engine can have a map to discard.
let engineModule: typeof EngineModule | null = null;
const loadEngine = loadOnce<typeof EngineModule>(() =>
  import('./webNavigationEngine').then((m) => {
    engineModule = m;
    return m;
  }),
);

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

/**
 * A prepared map is made this long after the route showed, once the page is idle: after the work
 * that follows a new route, so that it never lengthens it.
 */
export const PREPARE_AFTER_MS = 2500;
const IDLE_TIMEOUT_MS = 3000;

/** Runs after the next frame has been painted (a task queued from that frame's start). */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer as ReturnType<typeof setTimeout>);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** The web view, drawing over the same basemap as the plan map. */
export function createWebNavigationView(basemap: () => BasemapSettings): PreparableNavView {
  const styleUrl = (theme: 'dark' | 'light') =>
    basemapStyleUrl({ lightPreset: theme === 'dark' ? 'night' : 'day' }, basemap());
  let cancelPrepare: (() => void) | null = null;
  const prepare = (hint: NavViewPrepare | null) => {
    cancelPrepare?.();
    cancelPrepare = null;
    if (!hint) {
      engineModule?.discardNavigationMap();
      return;
    }
    cancelPrepare = whenIdle(
      () => {
        cancelPrepare = null;
        loadEngine().then(
          (m) => m.warmNavigationMap({ styleUrl, speech: null }, hint),
          // The view that mounts fetches the engine again and reports a failure.
          () => {},
        );
      },
      PREPARE_AFTER_MS,
      IDLE_TIMEOUT_MS,
    );
  };
  function WebNavigationView(props: NavViewProps) {
    return <WebNavigationBox {...props} styleUrl={styleUrl} />;
  }
  return Object.assign(WebNavigationView, { prepare });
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
    let cancelStart = () => {};
    // The engine reads the view's props as they are when it starts, so nothing set before is lost.
    // It starts once the frame that shows the view (and the banner beside it) has been painted:
    // taking over the map measures the page, which would otherwise lengthen that frame's work.
    loadEngine().then(
      (m) => {
        if (gone) return;
        cancelStart = afterPaint(() => {
          if (gone) return;
          e = new m.WebNavigationEngine(el, () => latest.current, { styleUrl, speech: browserSpeech() });
          engine.current = e;
        });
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
      cancelStart();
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
