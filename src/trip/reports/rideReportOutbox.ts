// The outbox of ride reports: a JSON Lines file with one entry per report, the upload of pending
// entries in batches with backoff, and the triggers that start uploads. `createRideReportOutbox`
// builds one outbox over its platform pieces; the app runs a single one (rideReportQueue.ts).
// Several outboxes may share one file (tabs of the app on the web): each write re-reads the file
// under the folder's lock and merges it, and one flush at a time runs over the file.
// Kept free of react-native and of the backend client, so that it runs in Node as it is.
import type { AppLifecycle, AppLifecycleState } from '../../platform/appState/appState';
import { createLocalLocks, type DocumentFiles } from '../../platform/files/documentFiles';
import type { NetworkState } from '../../platform/network/network';
import { withCategory, type RideReport } from './rideReport';

export const RIDE_REPORT_QUEUE_FILE = 'ride_reports.jsonl';
const FLUSH_LOCK = `${RIDE_REPORT_QUEUE_FILE}.flush`;
export const RIDE_REPORT_BATCH = 25;
export const RIDE_REPORT_QUEUE_CAP = 500;
export const SENT_KEEP_MS = 86_400_000;
export const REJECTED_KEEP_MS = 604_800_000;
export const FLUSH_BACKOFF_MS: readonly number[] = [5000, 20000, 60000, 300000, 1800000];
export const POST_TAP_FLUSH_DELAY_MS = 15000;
/**
 * The largest upload body, in bytes of its JSON text: well under the backend's limit of 1 MB, so a
 * batch never fails for its size; a report that alone needs more is rejected for good.
 */
export const RIDE_REPORT_BATCH_MAX_BYTES = 500_000;
/** The upload body's text around the reports: `{"reports":[` and `]}`. */
const BODY_FRAME_BYTES = 14;

const LOG_PREFIX = '[rideReportQueue]';

export type RideReportStatus = 'pending' | 'sent' | 'rejected';

export interface RideReportQueueEntry {
  status: RideReportStatus;
  attempts: number;
  lastError: string | null;
  createdAtMs: number;
  updatedAtMs: number;
  payload: RideReport;
  /** The rider signed in when the report was made (a user id), or null for a guest. */
  riderId: string | null;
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
  /** One upload of a batch, made for `riderId` (null: as a guest, without a bearer). */
  upload(reports: readonly RideReport[], options: { riderId: string | null }): Promise<RideReportUploadReply>;
  /** The rider signed in now (a user id), or null; none given: always a guest. */
  riderId?(): string | null;
  now?(): number;
  warn?(message: string, error: unknown): void;
}

export interface RideReportOutbox {
  loadQueue(): Promise<void>;
  /** Queues the report for `riderId`, by default the rider signed in at this moment. */
  appendStub(report: RideReport, riderId?: string | null): Promise<RideReportQueueEntry>;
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

/** The bytes of a text in UTF-8, as it goes over the wire. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The rider of an entry written before entries kept one: the one the report itself names. */
function riderOfReport(payload: Record<string, unknown>): string | null {
  const inner = isRecord(payload.payload) ? payload.payload : null;
  const profile = inner && isRecord(inner.profile) ? inner.profile : null;
  const id = profile?.user_id;
  if (typeof id === 'string') return id === '' ? null : id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
}

const STATUS_RANK: Record<RideReportStatus, number> = { pending: 0, sent: 1, rejected: 1 };

/** Whether `a` is a later state of the same entry than `b`: it left pending, or changed since. */
function isAhead(a: RideReportQueueEntry, b: RideReportQueueEntry): boolean {
  const rank = STATUS_RANK[a.status] - STATUS_RANK[b.status];
  return rank !== 0 ? rank > 0 : a.updatedAtMs > b.updatedAtMs;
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
  const riderId =
    typeof parsed.riderId === 'string' && parsed.riderId !== ''
      ? parsed.riderId
      : parsed.riderId === null
        ? null
        : riderOfReport(parsed.payload);
  return {
    status,
    attempts: finiteOr(parsed.attempts, 0),
    lastError: typeof parsed.lastError === 'string' ? parsed.lastError : null,
    createdAtMs,
    updatedAtMs: finiteOr(parsed.updatedAtMs, createdAtMs),
    payload: parsed.payload as unknown as RideReport,
    riderId,
  };
}

/** The file's text: each entry as one line of compact JSON ending in a line feed; empty for none. */
export function serialiseQueue(entries: readonly RideReportQueueEntry[]): string {
  return entries.map((entry) => `${JSON.stringify(entry)}\n`).join('');
}

export function createRideReportOutbox(deps: RideReportOutboxDeps): RideReportOutbox {
  const now = deps.now ?? (() => Date.now());
  const warn = deps.warn ?? ((message: string, error: unknown) => console.warn(message, error));
  const currentRider = () => deps.riderId?.() ?? null;
  const fallbackLock = createLocalLocks();
  const withLock = <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const files = deps.files();
    return files.withLock ? files.withLock(name, task) : fallbackLock(name, task);
  };

  let entries: RideReportQueueEntry[] = [];
  let index = new Map<string, RideReportQueueEntry>();
  // The ids the file held when this outbox last read or wrote it. One of them missing from the
  // file later was dropped there by another outbox (its prune), and goes here too.
  let stored = new Set<string>();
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

  /** The entries of the file's text, in its order, each id once. */
  const parseFile = (text: string, at: number): RideReportQueueEntry[] => {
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
    return read;
  };

  /**
   * Takes in what other outboxes wrote: the file's entries in its order, each as the later of its
   * two states (this outbox's objects are kept, so a flush waiting on a batch still holds them),
   * then the entries only this outbox has, new ones in their order and those dropped there left out.
   */
  const mergeFile = (text: string | null) => {
    const read = text === null ? [] : parseFile(text, now());
    const next: RideReportQueueEntry[] = [];
    const inFile = new Set<string>();
    for (const theirs of read) {
      const id = theirs.payload.client_event_id;
      inFile.add(id);
      const mine = index.get(id);
      if (!mine) next.push(theirs);
      else {
        if (isAhead(theirs, mine)) Object.assign(mine, theirs);
        next.push(mine);
      }
    }
    for (const mine of entries) {
      const id = mine.payload.client_event_id;
      if (!inFile.has(id) && !stored.has(id)) next.push(mine);
    }
    entries = next;
    stored = inFile;
    reindex();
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
        entries = parseFile(text, at);
        stored = new Set(entries.map((entry) => entry.payload.client_event_id));
        reindex();
        prune(at);
      })();
    }
    return loading;
  };

  /** After a failed load: the file's text is kept aside before the first write replaces it. */
  const keepUnreadableAside = async (): Promise<boolean> => {
    if (!loadFailed) return false;
    loadFailed = false;
    try {
      const text = await deps.files().read(RIDE_REPORT_QUEUE_FILE);
      if (text) await deps.files().write(`${RIDE_REPORT_QUEUE_FILE}.unreadable`, text);
    } catch {
      // Still unreadable: there is nothing to keep.
    }
    return true;
  };

  const writeNow = async () => {
    // The first write after a failed load replaces the file, as the load never took it in.
    const replacing = await keepUnreadableAside();
    if (!replacing) {
      let text: string | null;
      try {
        text = await deps.files().read(RIDE_REPORT_QUEUE_FILE);
      } catch (error) {
        // Writing without what other tabs wrote could drop their reports: the next change tries again.
        warn(`${LOG_PREFIX} persist failed`, error);
        return;
      }
      mergeFile(text);
      prune(now());
    }
    const written = entries.map((entry) => entry.payload.client_event_id);
    try {
      await deps.files().write(RIDE_REPORT_QUEUE_FILE, serialiseQueue(entries));
      stored = new Set(written);
    } catch (error) {
      warn(`${LOG_PREFIX} persist failed`, error);
    }
  };

  const persist = (): Promise<void> => {
    if (queuedWrite) return queuedWrite;
    const write = lastWrite.then(async () => {
      if (queuedWrite === write) queuedWrite = null;
      await withLock(RIDE_REPORT_QUEUE_FILE, writeNow);
    });
    queuedWrite = write;
    lastWrite = write;
    return write;
  };

  /** Takes in the file as other outboxes left it, without writing. */
  const catchUp = async () => {
    if (loadFailed) return;
    await withLock(RIDE_REPORT_QUEUE_FILE, async () => {
      let text: string | null;
      try {
        text = await deps.files().read(RIDE_REPORT_QUEUE_FILE);
      } catch {
        return;
      }
      mergeFile(text);
      prune(now());
    });
  };

  const loadQueue = () => hydrate();

  const appendStub = async (report: RideReport, riderId?: string | null): Promise<RideReportQueueEntry> => {
    // The rider of the moment the report was made, before any wait.
    const rider = riderId === undefined ? currentRider() : riderId;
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
      riderId: rider,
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

  /**
   * Rejects for good every pending entry too large to go in any batch, then gives the next batch:
   * the first pending entries that go under the same rider (the one signed in, when the first is
   * theirs; else as a guest, which every other entry may), at most `RIDE_REPORT_BATCH` of them and
   * `RIDE_REPORT_BATCH_MAX_BYTES` all told. Empty when nothing is pending.
   */
  const nextBatch = (): { batch: RideReportQueueEntry[]; riderId: string | null; rejectedOversized: boolean } => {
    const signedIn = currentRider();
    const at = now();
    let rejectedOversized = false;
    const batch: RideReportQueueEntry[] = [];
    let bytes = BODY_FRAME_BYTES;
    let riderId: string | null | undefined;
    let full = false;
    for (const entry of entries) {
      if (entry.status !== 'pending') continue;
      const size = utf8Length(JSON.stringify(entry.payload));
      if (BODY_FRAME_BYTES + size > RIDE_REPORT_BATCH_MAX_BYTES) {
        entry.status = 'rejected';
        entry.lastError = `Ride report too large to upload (${size} bytes)`;
        entry.updatedAtMs = at;
        rejectedOversized = true;
        continue;
      }
      const own = signedIn !== null && entry.riderId === signedIn;
      if (riderId === undefined) riderId = own ? signedIn : null;
      if (full || (riderId !== null) !== own) continue;
      // Queue order holds: the first entry that does not fit ends the batch and leads the next.
      const added = size + (batch.length > 0 ? 1 : 0);
      if (batch.length >= RIDE_REPORT_BATCH || bytes + added > RIDE_REPORT_BATCH_MAX_BYTES) {
        full = true;
        continue;
      }
      bytes += added;
      batch.push(entry);
    }
    return { batch, riderId: riderId ?? null, rejectedOversized };
  };

  const runFlush = async (reason: FlushReason, force: boolean): Promise<void> => {
    try {
      await hydrate();
      if (pendingCount() === 0) await catchUp();
      if (pendingCount() === 0) return;
      if (!force && now() < nextAllowedAt) return;
      if (!(await isConnected())) return;
      // One flush over the file at a time, whichever tab it runs in; it starts from the file as
      // the last one left it, so nothing another tab sent goes twice.
      await withLock(FLUSH_LOCK, async () => {
        await catchUp();
        for (;;) {
          const { batch, riderId, rejectedOversized } = nextBatch();
          if (rejectedOversized) await persist();
          if (batch.length === 0) return;
          let reply: RideReportUploadReply;
          try {
            reply = await deps.upload(
              batch.map((entry) => entry.payload),
              { riderId },
            );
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
      });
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
