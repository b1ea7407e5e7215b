// The queue writer in a browser page, over the browser's own store (IndexedDB). The page's script
// URL says what to do: `mode` "write" (queue until killed), "read" (report the file) or "drain"
// (flush until nothing is pending, then report the file), the `prefix` of the report ids and the
// `backend` to upload to. Everything goes back to the page's own server: "/say" for each line of
// queueWriterCore.ts, "/state" for the file's text.
import { createIndexedDbDocumentFiles } from '../../../platform/files/indexedDbDocumentFiles';
import { createRuntimePhoneTime, registerDefaultPhoneTime } from '../../../platform/time/phoneTime';
import { RIDE_REPORT_QUEUE_FILE } from '../rideReportOutbox';
import { drainQueue, runQueueWriter, writerOutbox } from './queueWriterCore';

const params = new URL(import.meta.url).searchParams;
const mode = params.get('mode') ?? 'read';
const prefix = params.get('prefix') ?? 'b';
const backendUrl = params.get('backend') || null;
let seq = 0;

const post = (path: string, body: string) => fetch(path, { method: 'POST', body, keepalive: body.length < 60_000 });
const say = (line: string) => {
  seq += 1;
  void post(`/say?tab=${encodeURIComponent(prefix)}&seq=${seq}`, line).catch(() => {});
};

async function main() {
  registerDefaultPhoneTime(createRuntimePhoneTime());
  const files = createIndexedDbDocumentFiles();
  if (mode === 'write') {
    await runQueueWriter({ files, prefix, backendUrl, say });
    return;
  }
  let left = 0;
  if (mode === 'drain') left = await drainQueue(writerOutbox(files, backendUrl, () => {}));
  const text = await files.read(RIDE_REPORT_QUEUE_FILE);
  await post('/state', JSON.stringify({ text, left }));
}

main().catch((error: unknown) => {
  void post('/state', JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
});
