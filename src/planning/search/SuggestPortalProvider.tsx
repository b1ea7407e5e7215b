// One layer above the whole screen for the open suggestion dropdown, so that the list is neither
// clipped by the waypoint card nor covered by the map, the panel or the onboarding screens.
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface SuggestPortalContext {
  /**
   * Shows `node` in the portal layer (the last caller wins), or nothing for null. A caller that
   * names itself as `owner` clears only its own view: a field closing its dropdown must not take
   * away the one another field has just opened.
   */
  setSuggestNode(node: ReactNode | null, owner?: object): void;
}

const noopPortal: SuggestPortalContext = { setSuggestNode: () => {} };

const PortalContext = createContext<SuggestPortalContext>(noopPortal);

export const SUGGEST_PORTAL_Z = 4000;

export function SuggestPortalProvider({ children }: { children?: ReactNode }) {
  const [node, setNode] = useState<ReactNode | null>(null);
  const ownerRef = useRef<object | null>(null);
  const value = useMemo<SuggestPortalContext>(
    () => ({
      setSuggestNode(next, owner) {
        if (next === null || next === undefined || next === false) {
          if (owner !== undefined && ownerRef.current !== null && ownerRef.current !== owner) return;
          ownerRef.current = null;
          setNode(null);
          return;
        }
        ownerRef.current = owner ?? null;
        setNode(() => next);
      },
    }),
    [],
  );
  return (
    <PortalContext.Provider value={value}>
      {children}
      {node !== null ? (
        <View style={styles.layer} testID="suggest-portal">
          {node}
        </View>
      ) : null}
    </PortalContext.Provider>
  );
}

/** The nearest portal; outside any provider, one that shows nothing. */
export function useSuggestPortal(): SuggestPortalContext {
  return useContext(PortalContext);
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: SUGGEST_PORTAL_Z,
    elevation: SUGGEST_PORTAL_Z,
    // Touches pass through the layer except where the dropdown's own views lie.
    pointerEvents: 'box-none',
  },
});
