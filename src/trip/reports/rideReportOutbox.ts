// The outbox of ride reports: a JSON Lines file with one entry per report, the upload of pending
// entries in batches with backoff, and the triggers that start uploads. `createRideReportOutbox`
// builds one outbox over its platform pieces; the app runs a single one (rideReportQueue.ts).
// Kept free of react-native and of the backend client, so that it runs in Node as it is.
import type { AppLifecycle, AppLifecycleState } from '../../platform/appState/appState';
import type { DocumentFiles } from '../../platform/files/documentFiles';
import type { NetworkState } from '../../platform/network/network';
import { withCategory, type RideReport } from './rideReport';

export const RIDE_REPORT_QUEUE_FILE = 'ride_reports.jsonl';
export const RIDE_REPORT_BATCH = 25;
export const RIDE_REPORT_QUEUE_CAP = 500;
export const SENT_KEEP_MS = 86_400_000;
export const REJECTED_KEEP_MS = 604_800_000;
export const FLUSH_BACKOFF_MS: readonly number[] = [5000, 20000, 60000, 300000, 1800000];
export const POST_TAP_FLUSH_DELAY_MS = 15000;

const LOG_PREFIX = '[rideReportQueue]';

export type RideReportStatus = 'pending' | 'sent' | 'rejected';

export interface RideReportQueueEntry {
  status: RideReportStatus;
  attempts: number;
  lastError: string | null;
  createdAtMs: number;
  updatedAtMs: number;
  payload: RideReport;
}

export interface RideReportUploadReply {
  accepted: string[];
  duplicates: string[];
  errors: Array<{ index: number; error: string }>;
}

export type FlushReason = 'manual' | 'foreground' | 'connectivity' | 'post_tap' | 'nav_end' | 'auth' | (string & {});

export interface RideReportOutboxDeps {
  files(): DocumentFiles;
  network(): NetworkState;
  appLifecycle(): AppLifecycle;
  upload(reports: readonly RideReport[]): Promise<RideReportUploadReply>;
  now?(): number;
  warn?(message: string, error: unknown): void;
}

export interface RideReportOutbox {
  loadQueue(): Promise<void>;
  appendStub(report: RideReport): Promise<RideReportQueueEntry>;
  patchCategory(clientEventId: string, category: string, pickerMs: number): Promise<void>;
  pendingCount(): number;
  flushRideReports(reason?: FlushReason, options?: { force?: boolean }): Promise<void>;
  scheduleFlushAfterTap(): void;
  installFlushTriggers(): () => void;
  /** The entries in queue order (copies), for tests and figures. */
  snapshot(): RideReportQueueEntry[];
}

/** Recognised by name, so an error that crossed a module copy or a realm still counts. */
export function isRideReportRejected(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'RideReportRejected';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One line of the file as an entry, or null when it is not JSON or its report has no id. */
export function readQueueLine(line: string, now: number): RideReportQueueEntry | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.payload)) return null;
  const id = parsed.payload.client_event_id;
  if (typeof id !== 'string' || id === '') return null;
  const status: RideReportStatus = parsed.status === 'sent' || parsed.status === 'rejected' ? parsed.status : 'pending';
  const createdAtMs = finiteOr(parsed.createdAtMs, now);
  return {
    status,
    attempts: finiteOr(parsed.attempts, 0),
    lastError: typeof parsed.lastError === 'string' ? parsed.lastError : null,
    createdAtMs,
    updatedAtMs: finiteOr(parsed.updatedAtMs, createdAtMs),
    payload: parsed.payload as unknown as RideReport,
  };
}

/** The file's text: each entry as one line of compact JSON ending in a line feed; empty for none. */
export function serialiseQueue(entries: readonly RideReportQueueEntry[]): string {
  return entries.map((entry) => `${JSON.stringify(entry)}\n`).join('');
}

export function createRideReportOutbox(deps: RideReportOutboxDeps): RideReportOutbox {
  const now = deps.now ?? (() => Date.now());
  const warn = deps.warn ?? ((message: string, error: unknown) => console.warn(message, error));

  let entries: RideReportQueueEntry[] = [];
  let index = new Map<string, RideReportQueueEntry>();
  // Every operation waits for this one load, so none works on an empty queue while the file is read.
  let loading: Promise<void> | null = null;
  let loadFailed = false;
  let flushing: Promise<void> | null = null;
  let backoffStep = 0;
  let nextAllowedAt = 0;
  let postTapTimer: ReturnType<typeof setTimeout> | null = null;
  // Writes run one after the other; each takes the queue as it is when it starts, so the last one
  // to finish holds the latest state. A write not begun yet serves every change made before it.
  let lastWrite: Promise<void> = Promise.resolve();
  let queuedWrite: Promise<void> | null = null;

  const reindex = () => {
    index = new Map(entries.map((entry) => [entry.payload.client_event_id, entry]));
  };

  const prune = (at: number) => {
    const before = entries.length;
    let kept = entries.filter((entry) => {
      if (entry.status === 'sent') return at - entry.updatedAtMs < SENT_KEEP_MS;
      if (entry.status === 'rejected') return at - entry.updatedAtMs < REJECTED_KEEP_MS;
      return true;
    });
    if (kept.length > RIDE_REPORT_QUEUE_CAP) kept = kept.slice(kept.length - RIDE_REPORT_QUEUE_CAP);
    entries = kept;
    if (kept.length !== before) reindex();
  };

  const hydrate = (): Promise<void> => {
    if (!loading) {
      loading = (async () => {
        let text: string | null;
        try {
          text = await deps.files().read(RIDE_REPORT_QUEUE_FILE);
        } catch (error) {
          loadFailed = true;
          warn(`${LOG_PREFIX} load failed`, error);
          return;
        }
        if (text === null) return;
        const at = now();
        const read: RideReportQueueEntry[] = [];
        const seen = new Set<string>();
        for (const raw of text.split('\n')) {
          const line = raw.trim();
          if (line === '') continue;
          const entry = readQueueLine(line, at);
          if (!entry || seen.has(entry.payload.client_event_id)) continue;
          seen.add(entry.payload.client_event_id);
          read.push(entry);
        }
        entries = read;
        reindex();
        prune(at);
      })();
    }
    return loading;
  };

  const keepUnreadableAside = async () => {
    if (!loadFailed) return;
    loadFailed = false;
    try {
      const text = await deps.files().read(RIDE_REPORT_QUEUE_FILE);
      if (text) await deps.files().write(`${RIDE_REPORT_QUEUE_FILE}.unreadable`, text);
    } catch {
      // Still unreadable: there is nothing to keep.
    }
  };

  const persist = (): Promise<void> => {
    if (queuedWrite) return queuedWrite;
    const write = lastWrite.then(async () => {
      if (queuedWrite === write) queuedWrite = null;
      await keepUnreadableAside();
      const text = serialiseQueue(entries);
      try {
        await deps.files().write(RIDE_REPORT_QUEUE_FILE, text);
      } catch (error) {
        warn(`${LOG_PREFIX} persist failed`, error);
      }
    });
    queuedWrite = write;
    lastWrite = write;
    return write;
  };

  const loadQueue = () => hydrate();

  const appendStub = async (report: RideReport): Promise<RideReportQueueEntry> => {
    await hydrate();
    const known = index.get(report.client_event_id);
    if (known) return known;
    const at = now();
    const entry: RideReportQueueEntry = {
      status: 'pending',
      attempts: 0,
      lastError: null,
      createdAtMs: at,
      updatedAtMs: at,
      payload: report,
    };
    entries.push(entry);
    index.set(report.client_event_id, entry);
    prune(at);
    await persist();
    return entry;
  };

  const patchCategory = async (clientEventId: string, category: string, pickerMs: number): Promise<void> => {
    await hydrate();
    const entry = index.get(clientEventId);
    if (!entry || entry.status !== 'pending') return;
    entry.payload = withCategory(entry.payload, category, pickerMs);
    entry.updatedAtMs = now();
    await persist();
  };

  const pendingCount = () => entries.reduce((n, entry) => (entry.status === 'pending' ? n + 1 : n), 0);

  const isConnected = async (): Promise<boolean> => {
    try {
      return await deps.network().isConnected();
    } catch {
      return true;
    }
  };

  const runFlush = async (reason: FlushReason, force: boolean): Promise<void> => {
    try {
      await hydrate();
      if (pendingCount() === 0) return;
      if (!force && now() < nextAllowedAt) return;
      if (!(await isConnected())) return;
      for (;;) {
        const batch = entries.filter((entry) => entry.status === 'pending').slice(0, RIDE_REPORT_BATCH);
        if (batch.length === 0) return;
        let reply: RideReportUploadReply;
        try {
          reply = await deps.upload(batch.map((entry) => entry.payload));
        } catch (error) {
          const at = now();
          const rejected = isRideReportRejected(error);
          for (const entry of batch) {
            if (rejected) entry.status = 'rejected';
            entry.attempts += 1;
            entry.lastError = messageOf(error);
            entry.updatedAtMs = at;
          }
          if (!rejected) {
            nextAllowedAt = at + (FLUSH_BACKOFF_MS[backoffStep] ?? 0);
            backoffStep = Math.min(backoffStep + 1, FLUSH_BACKOFF_MS.length - 1);
          }
          await persist();
          return;
        }
        const at = now();
        const acknowledged = new Set([...reply.accepted, ...reply.duplicates]);
        for (const entry of batch) {
          if (!acknowledged.has(entry.payload.client_event_id)) continue;
          entry.status = 'sent';
          entry.lastError = null;
          entry.updatedAtMs = at;
        }
        for (const item of reply.errors) {
          const entry = batch[item.index];
          if (!entry || entry.status !== 'pending') continue;
          entry.status = 'rejected';
          entry.lastError = item.error;
          entry.updatedAtMs = at;
        }
        backoffStep = 0;
        nextAllowedAt = 0;
        prune(at);
        await persist();
        if (batch.some((entry) => entry.status === 'pending')) return;
      }
    } catch (error) {
      warn(`${LOG_PREFIX} flush (${reason}) failed`, error);
    }
  };

  const flushRideReports = (reason: FlushReason = 'manual', options: { force?: boolean } = {}): Promise<void> => {
    if (flushing) return flushing;
    const run = runFlush(reason, options.force === true).finally(() => {
      if (flushing === run) flushing = null;
    });
    flushing = run;
    return run;
  };

  const cancelPostTap = () => {
    if (postTapTimer !== null) clearTimeout(postTapTimer);
    postTapTimer = null;
  };

  const scheduleFlushAfterTap = () => {
    cancelPostTap();
    postTapTimer = setTimeout(() => {
      postTapTimer = null;
      void flushRideReports('post_tap');
    }, POST_TAP_FLUSH_DELAY_MS);
  };

  const installFlushTriggers = () => {
    let appState: AppLifecycleState = deps.appLifecycle().current();
    const stopApp = deps.appLifecycle().subscribe((next) => {
      const previous = appState;
      appState = next;
      if (next === 'active' && (previous === 'inactive' || previous === 'background')) {
        void flushRideReports('foreground', { force: true });
      }
    });
    let connected: boolean | null = null;
    const stopNetwork = deps.network().subscribe((next) => {
      const previous = connected;
      connected = next;
      if (next && previous === false) void flushRideReports('connectivity', { force: true });
    });
    return () => {
      stopApp();
      stopNetwork();
      cancelPostTap();
    };
  };

  const snapshot = () => entries.map((entry) => ({ ...entry }));

  return {
    loadQueue,
    appendStub,
    patchCategory,
    pendingCount,
    flushRideReports,
    scheduleFlushAfterTap,
    installFlushTriggers,
    snapshot,
  };
}
