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

type Upload = (reports: readonly RideReport[]) => Promise<RideReportUploadReply>;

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
    expect(Object.keys(entry)).toEqual(['status', 'attempts', 'lastError', 'createdAtMs', 'updatedAtMs', 'payload']);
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
