// Ride report capture: a tap queues a report at once and opens the category picker; a pick
// patches the queued report (and "impassable" reroutes around the spot); the picker closes by
// itself after 10 s unless a button is held.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { RIDE_REPORT_COPY } from '../../planning/alerts/plannerTables';
import type { AlertPush } from '../../planning/alerts/useAlertPill';
import type { LatLon } from '../../planning/route/routeTypes';
import { deviceFacts } from '../../platform/device/deviceFacts';
import { haptics } from '../../platform/haptics/haptics';
import { networkState } from '../../platform/network/network';
import { randomUuid } from '../../platform/random/randomUuid';
import { loadDeviceId, peekDeviceId } from './deviceId';
import { NO_POSITION_TEXT, PICKER_MS, REPORT_TRIGGER_COOLDOWN_MS, type ReportCategory } from './reportCategories';
import { buildRideReport, type RideReportContext } from './rideReport';
import {
  appendStub,
  loadQueue,
  patchCategory,
  RIDE_REPORT_PERSONAL_ONLY,
  RIDE_REPORT_SIMULATE,
  scheduleFlushAfterTap,
} from './rideReportQueue';

export interface RideReportInputs {
  /** Darkness outside, as the plan screen holds it. */
  isDark: boolean;
  getContext: () => RideReportContext;
  pushAlert: AlertPush;
  replanAvoiding?: ((point: LatLon) => void) | null;
}

export interface RideReportCapture {
  pickerOpen: boolean;
  isDark: boolean;
  onTrigger: () => void;
  onPick: (category: ReportCategory) => void;
  onHoldChange: (pressed: boolean) => void;
  cancelPicker: () => void;
  reportDisabled: boolean;
}

function playHaptic(play: () => Promise<void>): void {
  try {
    void play().catch(() => {});
  } catch {
    // No haptics on this phone: nothing to feel.
  }
}

interface OpenReport {
  id: string;
  position: LatLon;
}

export function useRideReport({ isDark, getContext, pushAlert, replanAvoiding }: RideReportInputs): RideReportCapture {
  const [pickerOpen, setPickerOpen] = useState(false);
  const latest = useRef({ getContext, pushAlert, replanAvoiding });
  useLayoutEffect(() => {
    latest.current = { getContext, pushAlert, replanAvoiding };
  });

  const open = useRef<OpenReport | null>(null);
  const pickerStart = useRef(0);
  const lastClose = useRef(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timeLeft = useRef(PICKER_MS);
  const holdStart = useRef(0);
  const online = useRef(true);

  const clearCloseTimer = useCallback(() => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  }, []);

  const forget = useCallback(() => {
    clearCloseTimer();
    open.current = null;
    holdStart.current = 0;
    setPickerOpen(false);
  }, [clearCloseTimer]);

  const close = useCallback(
    (text: string) => {
      forget();
      lastClose.current = Date.now();
      latest.current.pushAlert({ type: 'ride_report', message: online.current ? text : RIDE_REPORT_COPY.offline });
      scheduleFlushAfterTap();
    },
    [forget],
  );

  const startCloseTimer = useCallback(
    (ms: number) => {
      clearCloseTimer();
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        if (open.current) close(RIDE_REPORT_COPY.noted);
      }, ms);
    },
    [clearCloseTimer, close],
  );

  useEffect(() => {
    void loadQueue();
    void loadDeviceId();
    let alive = true;
    const network = networkState();
    network.isConnected().then(
      (connected) => {
        if (alive) online.current = connected;
      },
      () => {
        // The state could not be read: keep what is known.
      },
    );
    const stop = network.subscribe((connected) => {
      online.current = connected;
    });
    return () => {
      alive = false;
      stop();
      clearCloseTimer();
    };
  }, [clearCloseTimer]);

  const onTrigger = useCallback(() => {
    if (open.current) return;
    const now = Date.now();
    if (lastClose.current > 0 && now - lastClose.current < REPORT_TRIGGER_COOLDOWN_MS) return;
    const context = latest.current.getContext();
    const facts = deviceFacts();
    const report = buildRideReport({
      clientEventId: randomUuid(),
      category: 'general',
      deviceId: peekDeviceId(),
      personalOnly: RIDE_REPORT_PERSONAL_ONLY,
      simulate: RIDE_REPORT_SIMULATE,
      progress: context.progress,
      fallbackLocation: context.fallbackLocation,
      nav: context.nav,
      route: context.route,
      profile: context.profile,
      night: context.night,
      device: {
        platform: 'android',
        osVersion: facts.osVersion(),
        appVersion: facts.appVersion(),
        themeMode: context.themeMode ?? null,
        batteryLevel: null,
        batteryState: null,
        netState: online.current ? 'online' : 'offline',
      },
      timing: { tappedAtMs: now, elapsedMsIntoPicker: 0 },
    });
    if (!report) {
      latest.current.pushAlert({ type: 'warning', message: NO_POSITION_TEXT });
      return;
    }
    void appendStub(report);
    open.current = { id: report.client_event_id, position: [report.lat, report.lon] };
    pickerStart.current = now;
    holdStart.current = 0;
    timeLeft.current = PICKER_MS;
    setPickerOpen(true);
    startCloseTimer(PICKER_MS);
    playHaptic(() => haptics().impactLight());
  }, [startCloseTimer]);

  const onPick = useCallback(
    (category: ReportCategory) => {
      const report = open.current;
      if (!report) return;
      // The time until the finger came down on the chosen button, whichever order the press
      // events come in: a hold still running ends where it began.
      const until = holdStart.current > 0 ? holdStart.current : Date.now();
      void patchCategory(report.id, category.id, Math.max(0, until - pickerStart.current));
      playHaptic(() => haptics().notifySuccess());
      const replan = latest.current.replanAvoiding;
      if (category.id === 'impassable' && replan) replan(report.position);
      close(RIDE_REPORT_COPY.saved);
    },
    [close],
  );

  const onHoldChange = useCallback(
    (pressed: boolean) => {
      if (!open.current) return;
      const now = Date.now();
      if (pressed) {
        holdStart.current = now;
        timeLeft.current = Math.max(0, PICKER_MS - (now - pickerStart.current));
        clearCloseTimer();
      } else if (holdStart.current > 0) {
        pickerStart.current += now - holdStart.current;
        holdStart.current = 0;
        startCloseTimer(timeLeft.current);
      }
    },
    [clearCloseTimer, startCloseTimer],
  );

  const cancelPicker = useCallback(() => {
    if (!open.current) return;
    forget();
  }, [forget]);

  return { pickerOpen, isDark, onTrigger, onPick, onHoldChange, cancelPicker, reportDisabled: pickerOpen };
}
