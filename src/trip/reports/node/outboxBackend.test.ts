// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../../local-backend/server';
import {
  clearSession,
  getSession,
  resetSessionForTests,
  sessionUser,
  setSession,
  userIdText,
} from '../../../foundation/api/session';
import { overrideBuildSettings } from '../../../foundation/buildSettings';
import { createMemoryAppLifecycle } from '../../../platform/appState/memoryAppState';
import { createMemoryDocumentFiles } from '../../../platform/files/memoryDocumentFiles';
import { createMemoryNetworkState } from '../../../platform/network/memoryNetwork';
import { installSecureStorage } from '../../../platform/storage/secureStorage';
import { createMemorySecureStorage } from '../../../platform/storage/memorySecureStorage';
import { createRideReportOutbox } from '../rideReportOutbox';
import { uploadRideReports, type RideReportRejected } from '../rideReportUpload';
import { isRideReportRejected } from '../rideReportOutbox';
import { sampleReport } from '../testing';

/**
 * Runs the ride report outbox against a real local backend, with memory versions of the files,
 * network, app state and secure storage around it. One backend serves the whole file: its address
 * becomes the API base before the first test, and the reports it stores stay from test to test, so
 * each test uses its own report ids. Most tests append sample reports, flush, then compare the
 * outbox snapshot with what the backend holds; the last calls the upload directly.
 */
let backend: RunningBackend;
let restore: () => void = () => {};

beforeAll(async () => {
  backend = await startBackend();
  resetSessionForTests();
  const restoreSettings = overrideBuildSettings({ apiBase: backend.url });
  const restoreStorage = installSecureStorage(createMemorySecureStorage());
  // Undone in the reverse order of the installs.
  restore = () => {
    restoreStorage();
    restoreSettings();
  };
});
afterAll(async () => {
  resetSessionForTests();
  restore();
  await backend.close();
});
// A fault that a failed test left unused would otherwise hit the uploads of the next one.
afterEach(() => backend.faults.clear());

/**
 * Each call starts with an empty queue, while the session behind `riderId` is shared and read
 * again whenever the outbox asks for it.
 */
function outboxOverBackend() {
  const files = createMemoryDocumentFiles();
  const outbox = createRideReportOutbox({
    files: () => files,
    network: () => createMemoryNetworkState(true),
    appLifecycle: () => createMemoryAppLifecycle(),
    upload: uploadRideReports,
    riderId: () => userIdText(sessionUser(getSession())),
    warn: () => {},
  });
  return { outbox, files };
}

describe('outbox against the local backend', () => {
  it('a batch stored by the backend whose reply is lost is held once after the retry', async () => {
    const { outbox } = outboxOverBackend();
    const ids = ['drop-a', 'drop-b', 'drop-c'];
    for (const id of ids) await outbox.appendStub(sampleReport(id));
    // The backend stores the batch but its reply is dropped, once: the first flush counts as a
    // failed attempt, the second gets its answer.
    backend.faults.set('/feedback/ride-reports', { kind: 'dropReply', times: 1 });
    await outbox.flushRideReports();
    expect(outbox.pendingCount()).toBe(3);
    expect(outbox.snapshot()[0]).toMatchObject({ status: 'pending', attempts: 1 });
    expect(ids.every((id) => backend.rideReports.has(id))).toBe(true);

    await outbox.flushRideReports('manual', { force: true });
    expect(outbox.snapshot().map((e) => e.status)).toEqual(['sent', 'sent', 'sent']);
    // Filtered because other tests' reports may be there too. A batch stored twice would give six
    // entries here, not three.
    const held = backend.rideReports.all().filter((r) => ids.includes(r.client_event_id));
    expect(held.map((r) => r.client_event_id)).toEqual(ids);
  });

  // Too many requests and an unavailable server leave the report queued for another try; a 401
  // ends it. The attempt is counted either way, and the error text comes from the reply body, such
  // as "fault 429".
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

describe('riders and limits at the backend', () => {
  it('a report queued by a rider who signed out is never filed under the next rider', async () => {
    const ada = await backend.auth.createUser({ email: 'ada-reports@example.org', password: 'correct-horse-1' });
    const bea = await backend.auth.createUser({ email: 'bea-reports@example.org', password: 'correct-horse-1' });
    const { outbox } = outboxOverBackend();
    await setSession(backend.auth.issueSession(ada.id));
    await outbox.appendStub(sampleReport('by-ada'));
    await clearSession();
    await setSession(backend.auth.issueSession(bea.id));
    await outbox.appendStub(sampleReport('by-bea'));
    // Both reports go out under Bea's session. Ada's must still be delivered, but with no user on
    // it.
    await outbox.flushRideReports('auth', { force: true });
    expect(outbox.pendingCount()).toBe(0);
    expect(backend.rideReports.get('by-ada')!.user_id).toBeNull();
    expect(backend.rideReports.get('by-bea')!.user_id).toBe(bea.id);
    await clearSession();
  });

  it('a body over the backend limit is answered 413 with its error text, and rejects the batch for good', async () => {
    const report = sampleReport('too-big');
    // The filler alone is 1,100,000 characters; the cast gets it past the payload's type.
    const huge = { ...report, payload: { ...report.payload, extra: { filler: 'x'.repeat(1_100_000) } as never } };
    // An upload that succeeds gives null, so the checks below fail instead of being skipped.
    const error = await uploadRideReports([huge], { riderId: null }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isRideReportRejected(error)).toBe(true);
    expect((error as RideReportRejected).status).toBe(413);
    expect((error as Error).message).toMatch(/larger than/);
    expect(backend.rideReports.has('too-big')).toBe(false);
  });
});
