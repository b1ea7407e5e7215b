import { useEffect, useMemo, useState } from 'react';
import {
  alertPriority,
  alertTtlMs,
  type AlertType,
  type PillAlert,
  type PillAlertAction,
  type PillAlertRequest,
} from './plannerTables';

export type AlertPush = (request: PillAlertRequest) => void;
/** No argument hides any alert; a type or a list of types hides only an alert of those types. */
export type AlertDismiss = (types?: AlertType | readonly AlertType[]) => void;

export interface AlertPillState {
  readonly alert: PillAlert | null;
  readonly push: AlertPush;
  readonly dismiss: AlertDismiss;
}

/** The alert a request asks for, or null when it has no message to show. */
export function alertFromRequest(request: PillAlertRequest | null | undefined): PillAlert | null {
  if (!request || typeof request.message !== 'string' || request.message === '') return null;
  const type = request.type ?? 'info';
  const actions: readonly PillAlertAction[] | null =
    Array.isArray(request.actions) && request.actions.length > 0 ? request.actions : null;
  return {
    type,
    message: request.message,
    sticky: request.sticky === true || actions !== null || type === 'confirm',
    actions,
  };
}

/** A showing alert holds its place only against an alert of strictly lower priority. */
export function replaces(current: PillAlert | null, next: PillAlert): boolean {
  return current === null || alertPriority(current.type) <= alertPriority(next.type);
}

/** Whether `dismiss(types)` hides `current`. */
export function dismissHides(current: PillAlert | null, types?: AlertType | readonly AlertType[]): boolean {
  if (current === null) return false;
  if (types === undefined) return true;
  const list: readonly string[] = typeof types === 'string' ? [types] : types;
  return list.includes(current.type);
}

/** How long the alert stays by itself, or null when it stays until replaced or dismissed. */
export function alertLifetimeMs(alert: PillAlert): number | null {
  return alert.sticky ? null : alertTtlMs(alert.type);
}

export interface AlertPillController {
  readonly push: AlertPush;
  readonly dismiss: AlertDismiss;
  /** The latest accepted alert, also before it has been drawn. */
  current(): PillAlert | null;
  /**
   * For when the screen goes away: cancels a running lifetime timer, and later pushes (a reply
   * that lands after the screen has gone) neither show nor start a timer.
   */
  stop(): void;
  /** For when the screen is shown (again): pushes count, and an alert still showing gets its lifetime anew. */
  start(): void;
}

/**
 * The alert state machine with its lifetime timer. Decisions compare against the latest accepted
 * alert at once, so a burst of pushes resolves the same way whether or not anything rendered.
 */
export function createAlertPillController(onChange: (alert: PillAlert | null) => void): AlertPillController {
  let current: PillAlert | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const show = (alert: PillAlert | null) => {
    cancelTimer();
    current = alert;
    onChange(alert);
  };

  const startLifetime = (alert: PillAlert) => {
    const lifetime = alertLifetimeMs(alert);
    if (lifetime === null) return;
    timer = setTimeout(() => {
      timer = null;
      if (current === alert) show(null);
    }, lifetime);
  };

  const push: AlertPush = (request) => {
    if (stopped) return;
    const next = alertFromRequest(request);
    if (next === null || !replaces(current, next)) return;
    show(next);
    startLifetime(next);
  };

  const dismiss: AlertDismiss = (types) => {
    if (dismissHides(current, types)) show(null);
  };

  const stop = () => {
    stopped = true;
    cancelTimer();
  };

  const start = () => {
    if (!stopped) return;
    stopped = false;
    if (current !== null && timer === null) startLifetime(current);
  };

  return { push, dismiss, current: () => current, stop, start };
}

/**
 * The one transient alert of a screen. `push` and `dismiss` stay the same functions for the
 * screen's life, so holders may keep them.
 */
export function useAlertPill(): AlertPillState {
  const [alert, setAlert] = useState<PillAlert | null>(null);
  const [controller] = useState(() => createAlertPillController(setAlert));

  // Started on every mount, so a second mount of the same screen (StrictMode's check in
  // development, or a remount) takes pushes again.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  return useMemo(() => ({ alert, push: controller.push, dismiss: controller.dismiss }), [alert, controller]);
}
