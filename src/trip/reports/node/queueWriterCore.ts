// What a process (or a page) does to the queue until it is killed, over whatever document folder
// it is given: it queues reports in bursts, patches their categories and, given a backend, flushes
// after every burst. It tells the watcher each step through `say`:
//   "ready"          the queue has loaded;
//   "ack <id>"       `appendStub` for that report has resolved;
//   "upload-start"   a batch is on its way to the backend; "upload-end" its reply is in.
import { createMemoryAppLifecycle } from '../../../platform/appState/memoryAppState';
import type { DocumentFiles } from '../../../platform/files/documentFiles';
import { createMemoryNetworkState } from '../../../platform/network/memoryNetwork';
import type { RideReport } from '../rideReport';
import { createRideReportOutbox, type RideReportOutbox, type RideReportUploadReply } from '../rideReportOutbox';
import { sampleReport } from '../testing';

const CATEGORIES = ['surface', 'dangerous', 'impassable', 'speeding', 'unlit'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** One POST of a batch to the backend, as a guest, read as the app reads the reply. */
export function backendUpload(backendUrl: string, say: (line: string) => void = () => {}) {
  return async (reports: readonly RideReport[]): Promise<RideReportUploadReply> => {
    say('upload-start');
    try {
      const response = await fetch(`${backendUrl}/feedback/ride-reports`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ reports }),
      });
      const body: unknown = JSON.parse(await response.text());
      if (response.status < 200 || response.status > 299) {
        const error = new Error(`Ride report upload failed (${response.status})`);
        if (response.status >= 400 && response.status <= 499 && response.status !== 429)
          error.name = 'RideReportRejected';
        throw error;
      }
      const reply = isRecord(body) ? body : {};
      return { accepted: list(reply.accepted), duplicates: list(reply.duplicates), errors: [] };
    } finally {
      say('upload-end');
    }
  };
}

export function writerOutbox(files: DocumentFiles, backendUrl: string | null, say: (line: string) => void) {
  return createRideReportOutbox({
    files: () => files,
    network: () => createMemoryNetworkState(backendUrl !== null),
    appLifecycle: () => createMemoryAppLifecycle('active'),
    upload: backendUrl === null ? () => Promise.reject(new Error('offline')) : backendUpload(backendUrl, say),
    warn: () => {},
  });
}

/** Queues reports until the process ends; never resolves. */
export async function runQueueWriter(options: {
  files: DocumentFiles;
  prefix: string;
  backendUrl: string | null;
  say: (line: string) => void;
}): Promise<void> {
  const { prefix, backendUrl, say } = options;
  const outbox = writerOutbox(options.files, backendUrl, say);
  await outbox.loadQueue();
  say('ready');
  for (let n = 0; ; n += 1) {
    // Several changes at once, so that writes queue behind one another when the kill comes.
    const burst = 1 + (n % 4);
    const ids = Array.from({ length: burst }, (_, i) => `${prefix}-${n}-${i}`);
    const done = ids.map((id) => outbox.appendStub(sampleReport(id)).then(() => say(`ack ${id}`)));
    const patched = outbox.patchCategory(`${prefix}-${n}-0`, CATEGORIES[n % CATEGORIES.length]!, n);
    if (backendUrl !== null) void outbox.flushRideReports('manual', { force: true });
    await Promise.all([...done, patched]);
  }
}

/** Flushes until nothing is pending (or `rounds` flushes sent nothing more); gives the pending count. */
export async function drainQueue(outbox: RideReportOutbox, rounds = 40): Promise<number> {
  await outbox.loadQueue();
  for (let i = 0; i < rounds && outbox.pendingCount() > 0; i += 1) {
    await outbox.flushRideReports('manual', { force: true });
  }
  return outbox.pendingCount();
}
