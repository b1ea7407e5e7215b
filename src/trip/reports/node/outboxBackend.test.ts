// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../../local-backend/server';
import { resetSessionForTests } from '../../../foundation/api/session';
import { overrideBuildSettings } from '../../../foundation/buildSettings';
import { createMemoryAppLifecycle } from '../../../platform/appState/memoryAppState';
import { createMemoryDocumentFiles } from '../../../platform/files/memoryDocumentFiles';
import { createMemoryNetworkState } from '../../../platform/network/memoryNetwork';
import { createRideReportOutbox } from '../rideReportOutbox';
import { uploadRideReports } from '../rideReportUpload';
import { sampleReport } from '../testing';

/**
 * One backend serves every test here and keeps its stored reports between them, so each test uses
 * report ids of its own.
 */
let backend: RunningBackend;
let restore: () => void = () => {};

beforeAll(async () => {
  backend = await startBackend();
  resetSessionForTests();
  // The address is known only once the backend has started, so the override has to follow it.
  restore = overrideBuildSettings({ apiBase: backend.url });
});
afterAll(async () => {
  restore();
  await backend.close();
});
// Drops a fault that a test set but did not use up, so it cannot hit the next test's request.
afterEach(() => backend.faults.clear());

/**
 * Builds an outbox with its own empty files and a network that reports being online. Only the
 * upload is the real one, so a flush goes through to the backend.
 */
function outboxOverBackend() {
  const files = createMemoryDocumentFiles();
  const outbox = createRideReportOutbox({
    files: () => files,
    network: () => createMemoryNetworkState(true),
    appLifecycle: () => createMemoryAppLifecycle(),
    upload: uploadRideReports,
    warn: () => {},
  });
  return { outbox, files };
}

describe('outbox against the local backend', () => {
  it('a batch stored by the backend whose reply is lost is held once after the retry', async () => {
    const { outbox } = outboxOverBackend();
    const ids = ['drop-a', 'drop-b', 'drop-c'];
    for (const id of ids) await outbox.appendStub(sampleReport(id));
    // The backend stores the batch but its reply never arrives. With `times: 1` the fault is used
    // up by the first flush, and the retry gets through.
    backend.faults.set('/feedback/ride-reports', { kind: 'dropReply', times: 1 });
    await outbox.flushRideReports();
    expect(outbox.pendingCount()).toBe(3);
    expect(outbox.snapshot()[0]).toMatchObject({ status: 'pending', attempts: 1 });
    // The outbox still counts three pending reports while the backend already holds them, which is
    // the state in which a retry could store them twice.
    expect(ids.every((id) => backend.rideReports.has(id))).toBe(true);

    await outbox.flushRideReports('manual', { force: true });
    expect(outbox.snapshot().map((e) => e.status)).toEqual(['sent', 'sent', 'sent']);
    // Filtered by id because the backend is shared. Comparing the full list then shows that each
    // report is held once and in the order it was queued.
    const held = backend.rideReports.all().filter((r) => ids.includes(r.client_event_id));
    expect(held.map((r) => r.client_event_id)).toEqual(ids);
  });

  // After 429 and 503 the report stays pending for another try, while 401 marks it rejected. In
  // all three cases the attempt is counted and the error text of the reply is kept.
  it.each([
    [429, 'pending'],
    [503, 'pending'],
    [401, 'rejected'],
  ] as const)('the %i fault leaves the batch %s and stores nothing', async (status, outcome) => {
    const { outbox } = outboxOverBackend();
    const id = `fault-${status}`;
    await outbox.appendStub(sampleReport(id));
    backend.faults.set('/feedback/ride-reports', {
      kind: 'status',
      status,
      body: { error: `fault ${status}` },
      times: 1,
    });
    await outbox.flushRideReports();
    expect(outbox.snapshot()[0]).toMatchObject({ status: outcome, attempts: 1, lastError: `fault ${status}` });
    expect(backend.rideReports.has(id)).toBe(false);
  });
});
