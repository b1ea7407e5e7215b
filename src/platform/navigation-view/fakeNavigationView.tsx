// A navigation view for tests: it draws an empty box, keeps the properties it was given and
// raises the view's events when the test says so.
import { useEffect } from 'react';
import { View } from 'react-native';
import type { NavViewProps, RouteProgressRecord } from './navigationView';

export interface FakeNavigationView {
  readonly Component: (props: NavViewProps) => React.JSX.Element;
  /** The properties of the latest render; null while not mounted. */
  readonly props: NavViewProps | null;
  readonly mounted: boolean;
  /** Every render's properties, oldest first. */
  readonly renders: NavViewProps[];
  progress(record: Partial<RouteProgressRecord>): void;
  offRoute(latitude: number, longitude: number): void;
  rejoined(): void;
  arrival(): void;
  tracking(tracking: boolean): void;
  error(message: string): void;
}

export function createFakeNavigationView(): FakeNavigationView {
  let latest: NavViewProps | null = null;
  const renders: NavViewProps[] = [];
  const need = (): NavViewProps => {
    if (!latest) throw new Error('the navigation view is not mounted');
    return latest;
  };
  function Component(props: NavViewProps) {
    latest = props;
    renders.push(props);
    // Forgets the properties when the view goes away, so a test sees that it did.
    useEffect(
      () => () => {
        latest = null;
      },
      [],
    );
    return <View testID={props.testID ?? 'nav-view'} style={props.style} />;
  }
  return {
    Component,
    get props() {
      return latest;
    },
    get mounted() {
      return latest !== null;
    },
    renders,
    progress(record) {
      need().onRouteProgress?.({
        nativeEvent: {
          legIndex: 0,
          stepIndex: 0,
          stepDistanceRemaining: 0,
          distanceRemaining: 0,
          durationRemaining: 0,
          distanceFromRoute: 0,
          ...record,
        },
      });
    },
    offRoute(latitude, longitude) {
      need().onOffRoute?.({ nativeEvent: { latitude, longitude } });
    },
    rejoined() {
      need().onRouteRejoined?.({ nativeEvent: {} });
    },
    arrival() {
      need().onArrival?.({ nativeEvent: {} });
    },
    tracking(tracking) {
      need().onTrackingChanged?.({ nativeEvent: { tracking } });
    },
    error(message) {
      need().onNavError?.({ nativeEvent: { message } });
    },
  };
}
