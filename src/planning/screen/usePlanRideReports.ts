// The plan screen's ride report wiring: capture fed the state of the moment, the outbox's triggers
// for the screen's life, a flush when navigation is not running and when a rider signs in, and
// the inputs of the island's navigation and report picker layers.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { AlertPush } from '../alerts/useAlertPill';
import type { IslandNav } from '../../trip/island/DynamicIsland';
import type { NavSessionView } from '../../trip/navigation/useNavSession';
import { flushRideReports, installFlushTriggers } from '../../trip/reports/rideReportQueue';
import { useRideReport, type RideReportCapture } from '../../trip/reports/useRideReport';
import { rideReportContextOf, type RideReportContextSources } from './rideReportContext';

export interface PlanRideReportInputs extends RideReportContextSources {
  nav: RideReportContextSources['nav'] & Pick<NavSessionView, 'session' | 'replanAvoiding'>;
  pushAlert: AlertPush;
  /** The island's navigation layer inputs without the report button's, or null outside navigation. */
  islandNav: IslandNav | null;
}

export interface PlanRideReports {
  capture: RideReportCapture;
  /** The island's navigation layer inputs with the report button's. */
  islandNav: IslandNav | null;
  /** The report picker layer's inputs while navigating with the picker open, else null. */
  report: {
    isDark: boolean;
    onPick: RideReportCapture['onPick'];
    onHoldChange: RideReportCapture['onHoldChange'];
  } | null;
}

export function usePlanRideReports(inputs: PlanRideReportInputs): PlanRideReports {
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const getContext = useCallback(() => rideReportContextOf(latest.current), []);
  const capture = useRideReport({
    isDark: inputs.isDark,
    getContext,
    pushAlert: inputs.pushAlert,
    replanAvoiding: inputs.nav.replanAvoiding,
  });

  useEffect(() => installFlushTriggers(), []);

  const navigating = inputs.nav.session !== null;
  const { cancelPicker } = capture;
  useEffect(() => {
    if (navigating) return;
    void flushRideReports('nav_end');
    cancelPicker();
  }, [navigating, cancelPicker]);

  const userId = inputs.userId;
  useEffect(() => {
    if (userId) void flushRideReports('auth', { force: true });
  }, [userId]);

  const { onTrigger, reportDisabled, pickerOpen, onPick, onHoldChange } = capture;
  const isDark = inputs.isDark;
  const baseNav = inputs.islandNav;
  const islandNav = useMemo(
    () => (baseNav ? { ...baseNav, onReport: onTrigger, reportDisabled } : null),
    [baseNav, onTrigger, reportDisabled],
  );
  const report = useMemo(
    () => (navigating && pickerOpen ? { isDark, onPick, onHoldChange } : null),
    [navigating, pickerOpen, isDark, onPick, onHoldChange],
  );
  return { capture, islandNav, report };
}
