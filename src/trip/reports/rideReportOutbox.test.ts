import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppLifecycle } from '../../platform/appState/memoryAppState';
import type { DocumentFiles } from '../../platform/files/documentFiles';
import { createMemoryDocumentFiles } from '../../platform/files/memoryDocumentFiles';
import { createMemoryNetworkState } from '../../platform/network/memoryNetwork';
import { deferred } from '../../test/fakeFetch';
import type { RideReport } from './rideReport';
import {
  createRideReportOutbox,
  serialiseQueue,
  type RideReportQueueEntry,
  type RideReportUploadReply,
} from './rideReportOutbox';
import { RideReportRejected } from './rideReportUpload';
import { sampleReport } from './testing';

const T0 = Date.UTC(2026, 11, 28, 12, 0, 0);
const FILE = 'ride_reports.jsonl';

type Upload = (reports: readonly RideReport[], options?: { riderId: string | null }) => Promise<RideReportUploadReply>;

const acceptAll: Upload = async (reports) => ({
  accepted: reports.map((r) => r.client_event_id),
  duplicates: [],
  errors: [],
});

function setup(options: { files?: DocumentFiles; initialFile?: string; upload?: Upload } = {}) {
  const memoryFiles = createMemoryDocumentFiles(
    options.initialFile === undefined ? {} : { [FILE]: options.initialFile },
  );
  const files = options.files ?? memoryFiles;
  const network = createMemoryNetworkState(true);
  const app = createMemoryAppLifecycle('active');
  const upload = vi.fn<Upload>(options.upload ?? acceptAll);
  const warn = vi.fn<(message: string, error: unknown) => void>();
  const outbox = createRideReportOutbox({
    files: () => files,
    network: () => network,
    appLifecycle: () => app,
    upload,
    warn,
  });
  const stored = () => memoryFiles.files.get(FILE);
  const storedEntries = (): RideReportQueueEntry[] =>
    (stored() ?? '')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as RideReportQueueEntry);
  const byId = (id: string) => outbox.snapshot().find((e) => e.payload.client_event_id === id);
  const sentIds = () => upload.mock.calls.map(([reports]) => reports.map((r) => r.client_event_id));
  return { outbox, files: memoryFiles, network, app, upload, warn, stored, storedEntries, byId, sentIds };
}

async function queue(outbox: ReturnType<typeof setup>['outbox'], count: number, prefix = 'r') {
  for (let i = 0; i < count; i += 1) await outbox.appendStub(sampleReport(`${prefix}${i}`));
}

function fileOf(entries: Array<Partial<RideReportQueueEntry> & { id: string }>): string {
  return serialiseQueue(
    entries.map(({ id, ...rest }) => ({
      status: 'pending',
      attempts: 0,
      lastError: null,
      createdAtMs: T0,
      updatedAtMs: T0,
      payload: sampleReport(id),
      riderId: null,
      ...rest,
    })),
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('queueing', () => {
  it('appends a pending entry, writes the file as one compact JSON line per entry, and keeps ids unique', async () => {
    const { outbox, stored, storedEntries } = setup();
    const entry = await outbox.appendStub(sampleReport('a'));
    expect(Object.keys(entry)).toEqual([
      'status',
      'attempts',
      'lastError',
      'createdAtMs',
      'updatedAtMs',
      'payload',
      'riderId',
    ]);
    expect(entry).toMatchObject({ status: 'pending', attempts: 0, lastError: null, createdAtMs: T0, updatedAtMs: T0 });
    const again = await outbox.appendStub({ ...sampleReport('a'), category: 'surface' });
    expect(again).toBe(entry);
    await outbox.appendStub(sampleReport('b'));
    expect(stored()).toBe(`${JSON.stringify(entry)}\n${JSON.stringify(outbox.snapshot()[1])}\n`);
    expect(storedEntries().map((e) => [e.payload.client_event_id, e.payload.category])).toEqual([
      ['a', 'general'],
      ['b', 'general'],
    ]);
    expect(outbox.pendingCount()).toBe(2);
  });

  it('patches the category of a pending entry only', async () => {
    const { outbox, byId, storedEntries } = setup();
    await queue(outbox, 2);
    vi.setSystemTime(T0 + 4000);
    await outbox.patchCategory('r0', 'surface', 3000);
    await outbox.patchCategory('missing', 'surface', 3000);
    expect(byId('r0')).toMatchObject({ updatedAtMs: T0 + 4000 });
    expect(storedEntries()[0]!.payload).toMatchObject({
      category: 'surface',
      payload: { category: 'surface', timing: { elapsed_ms_into_picker: 3000 } },
    });
    await outbox.flushRideReports();
    await outbox.patchCategory('r1', 'dangerous', 1);
    expect(byId('r1')!.payload.category).toBe('general');
  });

  it('with 500 entries queued, a new report drops the oldest', async () => {
    const ids500 = Array.from({ length: 500 }, (_, i) => ({ id: `r${i}` }));
    const { outbox, storedEntries } = setup({ initialFile: fileOf(ids500) });
    await outbox.appendStub(sampleReport('new'));
    const ids = storedEntries().map((e) => e.payload.client_event_id);
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBe('r1');
    expect(ids.at(-1)).toBe('new');
    expect(outbox.pendingCount()).toBe(500);
  });

  it.each([
    ['sent', 86_400_000 - 1, true],
    ['sent', 86_400_000, false],
    ['rejected', 604_800_000 - 1, true],
    ['rejected', 604_800_000, false],
    ['pending', 10 * 604_800_000, true],
  ] as const)('a %s entry last changed %i ms before a new report is kept: %s', async (status, age, kept) => {
    const files = createMemoryDocumentFiles({ [FILE]: fileOf([{ id: 'old', status, updatedAtMs: T0 - age }]) });
    const { outbox } = setup({ files });
    await outbox.appendStub(sampleReport('new'));
    expect(outbox.snapshot().map((e) => e.payload.client_event_id)).toEqual(kept ? ['old', 'new'] : ['new']);
    expect(files.files.get(FILE)!.includes('"old"')).toBe(kept);
  });
});

describe('loading', () => {
  it('drops lines that are not JSON or have no report id, and they are gone after the next write', async () => {
    const good = fileOf([{ id: 'a' }, { id: 'b', status: 'sent' }]).split('\n');
    const text = [
      good[0],
      '{"status":"pending","payl',
      '',
      '   ',
      '{"payload":{}}',
      '[1,2]',
      good[1],
      good[0],
      '',
    ].join('\n');
    const files = createMemoryDocumentFiles({ [FILE]: text });
    const { outbox } = setup({ files });
    await outbox.loadQueue();
    expect(outbox.snapshot().map((e) => [e.payload.client_event_id, e.status])).toEqual([
      ['a', 'pending'],
      ['b', 'sent'],
    ]);
    expect(files.files.get(FILE)).toBe(text);
    await outbox.appendStub(sampleReport('c'));
    expect(
      files.files
        .get(FILE)!
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l).payload.client_event_id),
    ).toEqual(['a', 'b', 'c']);
  });

  it('a missing file is an empty queue, and an empty queue is an empty text', async () => {
    const { outbox, stored } = setup();
    await outbox.loadQueue();
    expect(outbox.snapshot()).toEqual([]);
    expect(stored()).toBeUndefined();
    expect(serialiseQueue([])).toBe('');
  });

  it('operations that come while the file is still being read wait for it and keep what it held', async () => {
    const read = deferred<string | null>();
    const files = createMemoryDocumentFiles();
    const slowFiles: DocumentFiles = { read: () => read.promise, write: (n, t) => files.write(n, t) };
    const { outbox } = setup({ files: slowFiles });
    const loads = [outbox.loadQueue(), outbox.loadQueue()];
    const appended = outbox.appendStub(sampleReport('new'));
    const patched = outbox.patchCategory('old', 'surface', 10);
    read.resolve(fileOf([{ id: 'old' }]));
    await Promise.all([...loads, appended, patched]);
    const ids = files.files
      .get(FILE)!
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as RideReportQueueEntry);
    expect(ids.map((e) => [e.payload.client_event_id, e.payload.category])).toEqual([
      ['old', 'surface'],
      ['new', 'general'],
    ]);
  });

  it('a load that fails logs, starts empty, is not tried again, and keeps the unreadable text aside', async () => {
    const files = createMemoryDocumentFiles({ [FILE]: fileOf([{ id: 'kept' }]) });
    files.failing.read = true;
    const { outbox, warn } = setup({ files });
    await outbox.loadQueue();
    expect(warn).toHaveBeenCalledWith('[rideReportQueue] load failed', expect.any(Error));
    files.failing.read = false;
    await outbox.loadQueue();
    expect(outbox.snapshot()).toEqual([]);
    await outbox.appendStub(sampleReport('new'));
    expect(files.files.get(`${FILE}.unreadable`)).toContain('"kept"');
    expect(files.files.get(FILE)).not.toContain('"kept"');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('writing', () => {
  it('writes one at a time, the last write holding the latest state', async () => {
    const files = createMemoryDocumentFiles();
    const gates: Array<() => void> = [];
    let inFlight = 0;
    let maxInFlight = 0;
    const gated: DocumentFiles = {
      read: (n) => files.read(n),
      write: async (n, t) => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        await new Promise<void>((resolve) => gates.push(resolve));
        await files.write(n, t);
        inFlight -= 1;
      },
    };
    const releaseNext = async () => {
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
      gates.shift()!();
    };
    const { outbox } = setup({ files: gated });
    const first = outbox.appendStub(sampleReport('a'));
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    const later = [outbox.appendStub(sampleReport('b')), outbox.patchCategory('a', 'unlit', 5)];
    await releaseNext();
    await first;
    await releaseNext();
    await Promise.all(later);
    expect(maxInFlight).toBe(1);
    const last = files.writes
      .at(-1)!
      .text.split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as RideReportQueueEntry);
    expect(last.map((e) => [e.payload.client_event_id, e.payload.category])).toEqual([
      ['a', 'unlit'],
      ['b', 'general'],
    ]);
  });

  it('a failed write logs, the queue goes on, and the next change writes everything', async () => {
    const { outbox, files, warn, storedEntries } = setup();
    files.failing.write = true;
    const entry = await outbox.appendStub(sampleReport('a'));
    expect(entry.status).toBe('pending');
    expect(warn).toHaveBeenCalledWith('[rideReportQueue] persist failed', expect.any(Error));
    files.failing.write = false;
    await outbox.appendStub(sampleReport('b'));
    expect(storedEntries().map((e) => e.payload.client_event_id)).toEqual(['a', 'b']);
  });

  it('power lost in the middle of a write leaves a file that loads (old text, or a cut last line dropped)', async () => {
    for (const cut of [{}, { keepChars: 40 }]) {
      const files = createMemoryDocumentFiles();
      const first = setup({ files });
      await first.outbox.appendStub(sampleReport('a'));
      const before = files.files.get(FILE)!;
      files.cutPowerOnNextWrite({ keepChars: cut.keepChars === undefined ? undefined : before.length + 40 });
      void first.outbox.appendStub(sampleReport('b'));
      await vi.waitFor(() => expect(files.poweredOff).toBe(true));
      const rebooted = setup({ files: files.restart() });
      await rebooted.outbox.loadQueue();
      expect(rebooted.outbox.snapshot().map((e) => e.payload.client_event_id)).toEqual(['a']);
    }
  });
});

describe('flush', () => {
  it('sends 26 pending as 25 then 1', async () => {
    const { outbox, sentIds, storedEntries } = setup();
    await queue(outbox, 26);
    await outbox.flushRideReports();
    expect(sentIds().map((ids) => ids.length)).toEqual([25, 1]);
    expect(sentIds()[0]![0]).toBe('r0');
    expect(sentIds()[1]).toEqual(['r25']);
    expect(storedEntries().every((e) => e.status === 'sent' && e.lastError === null)).toBe(true);
    expect(outbox.pendingCount()).toBe(0);
  });

  it('uploads the reports whole, as queued', async () => {
    const { outbox, upload } = setup();
    const report = sampleReport('a');
    await outbox.appendStub(report);
    await outbox.flushRideReports();
    expect(upload.mock.calls[0]![0]).toEqual([report]);
  });

  it('marks accepted and duplicates sent, an error index rejected, and ignores ids and indices outside the batch', async () => {
    const { outbox, byId, upload } = setup({
      upload: async () => ({
        accepted: ['r0', 'other'],
        duplicates: ['r1'],
        errors: [
          { index: 2, error: 'bad lat' },
          { index: 0, error: 'too late' },
          { index: 9, error: 'none' },
        ],
      }),
    });
    await queue(outbox, 4);
    await outbox.flushRideReports();
    expect(byId('r0')).toMatchObject({ status: 'sent', lastError: null });
    expect(byId('r1')).toMatchObject({ status: 'sent' });
    expect(byId('r2')).toMatchObject({ status: 'rejected', lastError: 'bad lat', attempts: 0 });
    // r3 named nowhere: the flush ends without another batch.
    expect(byId('r3')).toMatchObject({ status: 'pending' });
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('a reply that names none of the batch ends the flush with no backoff; the next flush sends the same batch', async () => {
    const { outbox, sentIds, byId } = setup({ upload: async () => ({ accepted: [], duplicates: [], errors: [] }) });
    await queue(outbox, 2);
    await outbox.flushRideReports();
    await outbox.flushRideReports();
    expect(sentIds()).toEqual([
      ['r0', 'r1'],
      ['r0', 'r1'],
    ]);
    expect(byId('r0')).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it.each([
    ['a rejected batch is rejected for good', new RideReportRejected('Unauthorized', 401), 'rejected', false],
    ['a plain failure keeps it pending and backs off', new Error('Ride report upload failed (429)'), 'pending', true],
    ['a network failure keeps it pending and backs off', new TypeError('Failed to fetch'), 'pending', true],
  ])('%s', async (_name, failure, status, backsOff) => {
    const { outbox, byId, upload } = setup({ upload: async () => Promise.reject(failure) });
    await queue(outbox, 2);
    vi.setSystemTime(T0 + 100);
    await outbox.flushRideReports();
    expect(byId('r0')).toMatchObject({ status, attempts: 1, lastError: failure.message, updatedAtMs: T0 + 100 });
    upload.mockImplementation(acceptAll);
    await outbox.flushRideReports();
    expect(upload).toHaveBeenCalledTimes(1);
    vi.setSystemTime(T0 + 100 + 5000);
    await outbox.flushRideReports();
    expect(upload).toHaveBeenCalledTimes(backsOff ? 2 : 1);
    expect(byId('r0')!.status).toBe(backsOff ? 'sent' : 'rejected');
  });

  it('backs off 5000, 20000, 60000, 300000, 1800000 and 1800000 ms; an accepted batch starts again at 5000', async () => {
    let fail = true;
    const { outbox, upload } = setup({
      upload: async (reports) =>
        fail ? Promise.reject(new Error('Ride report upload failed (503)')) : acceptAll(reports),
    });
    await queue(outbox, 1);
    const waits: number[] = [];
    let now = T0;
    const waitAfterFailure = async () => {
      const calls = upload.mock.calls.length;
      let wait = 0;
      for (const step of [5000, 20000, 60000, 300000, 1800000, 1800000, 3600000]) {
        vi.setSystemTime(now + step - 1);
        await outbox.flushRideReports();
        if (upload.mock.calls.length > calls) throw new Error(`sent ${step - 1} ms after a failure`);
        vi.setSystemTime(now + step);
        await outbox.flushRideReports();
        if (upload.mock.calls.length > calls) {
          wait = step;
          break;
        }
      }
      now += wait;
      return wait;
    };
    await outbox.flushRideReports();
    for (let i = 0; i < 6; i += 1) waits.push(await waitAfterFailure());
    expect(waits).toEqual([5000, 20000, 60000, 300000, 1800000, 1800000]);
    fail = false;
    vi.setSystemTime((now += 1800000));
    await outbox.flushRideReports();
    expect(outbox.pendingCount()).toBe(0);
    fail = true;
    await outbox.appendStub(sampleReport('next'));
    await outbox.flushRideReports();
    expect(await waitAfterFailure()).toBe(5000);
  });

  it('a forced flush uploads during the backoff wait; an unforced one does nothing then', async () => {
    const { outbox, upload } = setup({ upload: async () => Promise.reject(new Error('down')) });
    await queue(outbox, 1);
    await outbox.flushRideReports();
    vi.setSystemTime(T0 + 1000);
    await outbox.flushRideReports('manual');
    expect(upload).toHaveBeenCalledTimes(1);
    await outbox.flushRideReports('manual', { force: true });
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('offline sends nothing, counts nothing and backs nothing off; a failing network query counts as connected', async () => {
    const { outbox, network, upload, byId } = setup();
    await queue(outbox, 1);
    network.setConnected(false);
    await outbox.flushRideReports('manual', { force: true });
    expect(upload).not.toHaveBeenCalled();
    expect(byId('r0')).toMatchObject({ status: 'pending', attempts: 0, lastError: null });
    network.failing = true;
    await outbox.flushRideReports();
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('a second call while a flush runs shares it', async () => {
    const reply = deferred<RideReportUploadReply>();
    const { outbox, upload } = setup({ upload: () => reply.promise });
    await queue(outbox, 1);
    const first = outbox.flushRideReports('manual');
    const second = outbox.flushRideReports('auth', { force: true });
    expect(second).toBe(first);
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    reply.resolve({ accepted: ['r0'], duplicates: [], errors: [] });
    await first;
    expect(outbox.flushRideReports()).not.toBe(first);
  });

  it('a category picked while its batch is in flight, or after it was sent, never reaches the backend', async () => {
    const reply = deferred<RideReportUploadReply>();
    const { outbox, upload, storedEntries } = setup({ upload: () => reply.promise });
    await queue(outbox, 1);
    const flushing = outbox.flushRideReports();
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    await outbox.patchCategory('r0', 'impassable', 900);
    reply.resolve({ accepted: ['r0'], duplicates: [], errors: [] });
    await flushing;
    expect(upload.mock.calls[0]![0][0]!.category).toBe('general');
    await outbox.patchCategory('r0', 'surface', 1000);
    await outbox.flushRideReports('manual', { force: true });
    expect(upload).toHaveBeenCalledTimes(1);
    expect(storedEntries()[0]!.status).toBe('sent');
  });

  it('a failure inside a flush is logged with its reason and the flush ends', async () => {
    const warn = vi.fn();
    const files = createMemoryDocumentFiles({ [FILE]: fileOf([{ id: 'a' }]) });
    let clockReads = 0;
    const broken = createRideReportOutbox({
      files: () => files,
      network: () => createMemoryNetworkState(true),
      appLifecycle: () => createMemoryAppLifecycle(),
      upload: acceptAll,
      warn,
      now: () => {
        clockReads += 1;
        if (clockReads > 1) throw new Error('clock broke');
        return T0;
      },
    });
    await broken.flushRideReports('post_tap');
    expect(warn).toHaveBeenCalledWith('[rideReportQueue] flush (post_tap) failed', expect.any(Error));
  });
});

describe('triggers', () => {
  it.each([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'background', false],
    ['background', 'inactive', false],
  ] as const)('app state %s → %s flushes (forced): %s', async (from, to, flushes) => {
    const { outbox, app, upload } = setup({ upload: async () => Promise.reject(new Error('down')) });
    await queue(outbox, 1);
    await outbox.flushRideReports();
    app.set(from);
    const stop = outbox.installFlushTriggers();
    app.set(to);
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(flushes ? 2 : 1));
    stop();
  });

  it('a reconnect flushes (forced) only after the listener has seen the phone not connected', async () => {
    const { outbox, network, upload } = setup({ upload: async () => Promise.reject(new Error('down')) });
    await queue(outbox, 1);
    await outbox.flushRideReports();
    const stop = outbox.installFlushTriggers();
    await Promise.resolve();
    network.setConnected(false);
    network.setConnected(true);
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    stop();
    network.setConnected(false);
    network.setConnected(true);
    await Promise.resolve();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(network.listenerCount).toBe(0);
  });

  it('the first network report only sets the state', async () => {
    const { outbox, network, upload } = setup();
    network.setConnected(false);
    await queue(outbox, 1);
    const stop = outbox.installFlushTriggers();
    await Promise.resolve();
    await Promise.resolve();
    expect(upload).not.toHaveBeenCalled();
    network.setConnected(true);
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    stop();
  });

  it('the post-tap timer flushes 15000 ms after the last call, and the remover cancels it', async () => {
    const { outbox, upload } = setup();
    await queue(outbox, 1);
    outbox.scheduleFlushAfterTap();
    await vi.advanceTimersByTimeAsync(10000);
    outbox.scheduleFlushAfterTap();
    await vi.advanceTimersByTimeAsync(14999);
    expect(upload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(upload).toHaveBeenCalledTimes(1);

    await outbox.appendStub(sampleReport('later'));
    const stop = outbox.installFlushTriggers();
    outbox.scheduleFlushAfterTap();
    stop();
    await vi.advanceTimersByTimeAsync(20000);
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

/** Another tab of the app: its own outbox over the same store, uploading to the same backend. */
function tab(files: DocumentFiles, upload: Upload, options: { online?: boolean; rider?: () => string | null } = {}) {
  const network = createMemoryNetworkState(options.online ?? true);
  const outbox = createRideReportOutbox({
    files: () => files,
    network: () => network,
    appLifecycle: () => createMemoryAppLifecycle('active'),
    upload,
    ...(options.rider ? { riderId: options.rider } : {}),
    warn: () => {},
  });
  return { outbox, network };
}

/** A backend that holds each report once, answering a report it holds as a duplicate. */
function holdingBackend() {
  const held = new Map<string, RideReport>();
  const calls: string[][] = [];
  const upload = vi.fn<Upload>(async (reports) => {
    calls.push(reports.map((r) => r.client_event_id));
    const accepted: string[] = [];
    const duplicates: string[] = [];
    for (const r of reports) {
      if (held.has(r.client_event_id)) duplicates.push(r.client_event_id);
      else {
        held.set(r.client_event_id, r);
        accepted.push(r.client_event_id);
      }
    }
    return { accepted, duplicates, errors: [] };
  });
  return { held, calls, upload };
}

const idsOf = (entries: readonly RideReportQueueEntry[]) => entries.map((e) => e.payload.client_event_id);
const entriesIn = (files: ReturnType<typeof createMemoryDocumentFiles>) =>
  (files.files.get(FILE) ?? '')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as RideReportQueueEntry);

describe('tabs sharing the queue file', () => {
  it('a report of a tab closed while offline is kept by the other tab and sent by it', async () => {
    const files = createMemoryDocumentFiles();
    const backend = holdingBackend();
    const closing = tab(files, backend.upload, { online: false });
    const staying = tab(files, backend.upload, { online: false });
    await Promise.all([closing.outbox.loadQueue(), staying.outbox.loadQueue()]);
    await closing.outbox.appendStub(sampleReport('from-closed-tab'));
    await staying.outbox.appendStub(sampleReport('from-open-tab'));
    expect(idsOf(entriesIn(files))).toEqual(['from-closed-tab', 'from-open-tab']);

    // The first tab is closed; the other comes back online and flushes.
    staying.network.setConnected(true);
    await staying.outbox.flushRideReports('connectivity', { force: true });
    expect([...backend.held.keys()].sort()).toEqual(['from-closed-tab', 'from-open-tab']);
    expect(entriesIn(files).map((e) => e.status)).toEqual(['sent', 'sent']);
  });

  it('with three tabs queueing and flushing at once, every report is stored once and uploaded once', async () => {
    const files = createMemoryDocumentFiles();
    const backend = holdingBackend();
    const tabs = [0, 1, 2].map(() => tab(files, backend.upload));
    await Promise.all(tabs.map((t) => t.outbox.loadQueue()));
    const work: Array<Promise<unknown>> = [];
    for (let i = 0; i < 12; i += 1) {
      tabs.forEach((t, n) => {
        work.push(t.outbox.appendStub(sampleReport(`t${n}-${i}`)));
        if (i % 4 === 3) work.push(t.outbox.flushRideReports('manual', { force: true }));
      });
    }
    await Promise.all(work);
    await Promise.all(tabs.map((t) => t.outbox.flushRideReports('manual', { force: true })));
    const all = tabs.flatMap((_, n) => Array.from({ length: 12 }, (_, i) => `t${n}-${i}`));
    expect(idsOf(entriesIn(files)).sort()).toEqual([...all].sort());
    expect(entriesIn(files).every((e) => e.status === 'sent')).toBe(true);
    expect([...backend.held.keys()].sort()).toEqual([...all].sort());
    // No report went up twice: one flush at a time over the file, each from where the last one left it.
    expect(backend.calls.flat().sort()).toEqual([...all].sort());
    for (const t of tabs) expect(t.outbox.pendingCount()).toBe(0);
  });

  it("one tab's stale copy never takes a report back to pending, and a prune there holds here too", async () => {
    const files = createMemoryDocumentFiles();
    const backend = holdingBackend();
    const sender = tab(files, backend.upload);
    const stale = tab(files, backend.upload, { online: false });
    await Promise.all([sender.outbox.loadQueue(), stale.outbox.loadQueue()]);
    await stale.outbox.appendStub(sampleReport('shared'));
    await sender.outbox.flushRideReports('manual', { force: true });
    expect(backend.held.has('shared')).toBe(true);

    // The stale tab still holds "shared" as pending and writes next.
    await stale.outbox.appendStub(sampleReport('later'));
    expect(entriesIn(files).map((e) => [e.payload.client_event_id, e.status])).toEqual([
      ['shared', 'sent'],
      ['later', 'pending'],
    ]);
    expect(stale.outbox.pendingCount()).toBe(1);

    // A day on, the sender prunes the sent entry; the stale tab's next write does not bring it back.
    vi.setSystemTime(T0 + 86_400_000);
    await sender.outbox.appendStub(sampleReport('next-day'));
    await stale.outbox.patchCategory('later', 'unlit', 3);
    expect(idsOf(entriesIn(files))).toEqual(['later', 'next-day']);
    expect(entriesIn(files)[0]!.payload.category).toBe('unlit');
  });
});

describe('batches within the size the backend takes', () => {
  /** A report whose upload text is about `bytes` long. */
  const sized = (id: string, bytes: number): RideReport => {
    const report = sampleReport(id);
    return { ...report, payload: { ...report.payload, extra: { filler: 'x'.repeat(bytes) } as never } };
  };

  it('caps a batch by its bytes as well as by count, in queue order', async () => {
    const { outbox, sentIds, upload } = setup();
    for (let i = 0; i < 5; i += 1) await outbox.appendStub(sized(`big${i}`, 200_000));
    await outbox.flushRideReports();
    expect(sentIds()).toEqual([['big0', 'big1'], ['big2', 'big3'], ['big4']]);
    for (const [reports] of upload.mock.calls) {
      expect(new TextEncoder().encode(JSON.stringify({ reports })).length).toBeLessThanOrEqual(500_000);
    }
  });

  it('rejects for good an entry too large for any batch, and the 30 behind it go out', async () => {
    const { outbox, sentIds, byId, storedEntries } = setup();
    await outbox.appendStub(sized('huge', 1_200_000));
    await queue(outbox, 30);
    await outbox.flushRideReports();
    expect(sentIds().map((ids) => ids.length)).toEqual([25, 5]);
    expect(sentIds().flat()).not.toContain('huge');
    expect(byId('huge')).toMatchObject({ status: 'rejected', attempts: 0 });
    expect(byId('huge')!.lastError).toMatch(/too large/);
    expect(storedEntries().filter((e) => e.status === 'sent')).toHaveLength(30);
    await outbox.flushRideReports('manual', { force: true });
    expect(sentIds()).toHaveLength(2);
  });

  it('counts the bytes of the text as sent, not its characters', async () => {
    const { outbox, sentIds } = setup();
    // 140000 three-byte characters: 420 kB on the wire, 140 k characters.
    const wide = (id: string) => {
      const report = sampleReport(id);
      return { ...report, payload: { ...report.payload, extra: { note: '€'.repeat(140_000) } as never } };
    };
    await outbox.appendStub(wide('w0'));
    await outbox.appendStub(wide('w1'));
    await outbox.flushRideReports();
    expect(sentIds()).toEqual([['w0'], ['w1']]);
  });
});

describe('whose reports go under which session', () => {
  it.each([
    ['made by the rider signed in now', 'ada', 'ada', 'ada'],
    ['made by a rider who signed out, another signed in', 'ada', 'bea', null],
    ['made by a rider who signed out, nobody signed in', 'ada', null, null],
    ['made by a guest, a rider signed in now', null, 'bea', null],
  ] as const)('a report %s is sent as %s', async (_name, madeBy, signedIn, sentAs) => {
    let rider: string | null = madeBy;
    const upload = vi.fn<Upload>(acceptAll);
    const files = createMemoryDocumentFiles();
    const { outbox } = tab(files, upload, { rider: () => rider });
    await outbox.appendStub(sampleReport('r'));
    rider = signedIn;
    await outbox.flushRideReports();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0]![1]).toEqual({ riderId: sentAs });
    expect(entriesIn(files)[0]).toMatchObject({ status: 'sent', riderId: madeBy });
  });

  it("never puts one rider's report in a batch sent under another's session", async () => {
    let rider: string | null = 'ada';
    const upload = vi.fn<Upload>(acceptAll);
    const { outbox } = tab(createMemoryDocumentFiles(), upload, { rider: () => rider });
    await outbox.appendStub(sampleReport('ada-1'));
    rider = null;
    await outbox.appendStub(sampleReport('guest-1'));
    rider = 'bea';
    await outbox.appendStub(sampleReport('bea-1'));
    await outbox.appendStub(sampleReport('ada-2'), 'ada');
    await outbox.flushRideReports();
    expect(
      upload.mock.calls.map(([reports, options]) => [options?.riderId, reports.map((r) => r.client_event_id)]),
    ).toEqual([
      [null, ['ada-1', 'guest-1', 'ada-2']],
      ['bea', ['bea-1']],
    ]);
  });

  it('reads the rider of an entry written before entries kept one from the report itself', async () => {
    const legacy = fileOf([{ id: 'old' }]).replace(',"riderId":null', '');
    const report = sampleReport('old');
    const withUser = legacy.replace(
      JSON.stringify(report.payload.profile),
      JSON.stringify({ ...report.payload.profile, user_id: 'ada' }),
    );
    const { outbox, byId } = setup({ initialFile: withUser });
    await outbox.loadQueue();
    expect(byId('old')!.riderId).toBe('ada');
  });
});

describe('keeping the queue small and the triggers in step with the app', () => {
  it.each([
    ['at the load', 'load'],
    ['after a flush', 'flush'],
  ] as const)('drops sent entries after 24 h and rejected ones after 7 days %s', async (_name, when) => {
    const ages = {
      sentKept: 86_400_000 - 1,
      sentGone: 86_400_000,
      rejectedKept: 604_800_000 - 1,
      rejectedGone: 604_800_000,
    };
    const at = T0;
    const file = fileOf([
      { id: 'sent-kept', status: 'sent', updatedAtMs: at - ages.sentKept },
      { id: 'sent-gone', status: 'sent', updatedAtMs: at - ages.sentGone },
      { id: 'rejected-kept', status: 'rejected', updatedAtMs: at - ages.rejectedKept },
      { id: 'rejected-gone', status: 'rejected', updatedAtMs: at - ages.rejectedGone },
      { id: 'pending', updatedAtMs: at - 30 * 86_400_000 },
    ]);
    if (when === 'load') {
      const { outbox } = setup({ initialFile: file });
      await outbox.loadQueue();
      expect(idsOf(outbox.snapshot())).toEqual(['sent-kept', 'rejected-kept', 'pending']);
      return;
    }
    // Loaded a second before the oldest drop out; the flush a second later prunes them.
    vi.setSystemTime(T0 - 1000);
    const { outbox, storedEntries } = setup({ initialFile: file });
    await outbox.loadQueue();
    expect(outbox.snapshot()).toHaveLength(5);
    vi.setSystemTime(T0);
    await outbox.flushRideReports();
    expect(idsOf(outbox.snapshot())).toEqual(['sent-kept', 'rejected-kept', 'pending']);
    expect(idsOf(storedEntries())).toEqual(['sent-kept', 'rejected-kept', 'pending']);
  });

  it('keeps an unreadable queue file aside before its first write, also when that write is a flush', async () => {
    const files = createMemoryDocumentFiles({ [FILE]: fileOf([{ id: 'kept' }]) });
    files.failing.read = true;
    const { outbox } = setup({ files, upload: async () => Promise.reject(new Error('down')) });
    await outbox.loadQueue();
    files.failing.read = false;
    await outbox.appendStub(sampleReport('new'));
    expect(files.writes.map((w) => w.name)).toEqual([`${FILE}.unreadable`, FILE]);
    expect(files.files.get(`${FILE}.unreadable`)).toContain('"kept"');
    await outbox.flushRideReports();
    expect(files.writes.filter((w) => w.name === `${FILE}.unreadable`)).toHaveLength(1);
  });

  it.each([
    ['background, then active', ['background', 'active'], 1],
    ['inactive, then active', ['inactive', 'active'], 1],
    ['inactive, background, then active', ['inactive', 'background', 'active'], 1],
    ['background, active, background, active', ['background', 'active', 'background', 'active'], 2],
    ['inactive, then background', ['inactive', 'background'], 0],
  ] as const)('from active, the app going %s flushes %i times', async (_name, states, flushes) => {
    const { outbox, app, upload } = setup({ upload: async () => Promise.reject(new Error('down')) });
    await queue(outbox, 1);
    const stop = outbox.installFlushTriggers();
    for (const state of states) {
      app.set(state);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(upload).toHaveBeenCalledTimes(flushes);
    stop();
  });

  it('the remover ends both listeners: nothing flushes once the app has stopped them', async () => {
    const { outbox, app, network, upload } = setup();
    await queue(outbox, 1);
    const stop = outbox.installFlushTriggers();
    expect([app.listenerCount, network.listenerCount]).toEqual([1, 1]);
    stop();
    expect([app.listenerCount, network.listenerCount]).toEqual([0, 0]);
    app.set('background');
    app.set('active');
    network.setConnected(false);
    network.setConnected(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(upload).not.toHaveBeenCalled();
  });
});
