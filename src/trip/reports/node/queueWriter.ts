// A process that keeps queueing ride reports through the file system's document folder until it
// is killed (see queueWriterCore.ts for what it says on stdout, at once, line by line).
// Arguments: the folder, a prefix for the report ids and, to upload as well, the backend's URL.
import { writeSync } from 'node:fs';
import { createNodeDocumentFiles } from '../../../platform/files/node/nodeDocumentFiles';
import { createRuntimePhoneTime, registerDefaultPhoneTime } from '../../../platform/time/phoneTime';
import { runQueueWriter } from './queueWriterCore';

const [folder, prefix, backendUrl] = process.argv.slice(2);
if (!folder || !prefix) {
  process.stderr.write('usage: queueWriter <folder> <prefix> [backend url]\n');
  process.exit(2);
}

/** Writes the line at once; a pipe the watcher has not emptied yet (EAGAIN) is tried again. */
function say(line: string): void {
  const bytes = Buffer.from(`${line}\n`, 'utf8');
  let written = 0;
  while (written < bytes.length) {
    try {
      written += writeSync(1, bytes, written);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EAGAIN') throw error;
    }
  }
}

registerDefaultPhoneTime(createRuntimePhoneTime());
void runQueueWriter({
  files: createNodeDocumentFiles(folder),
  prefix,
  backendUrl: backendUrl ?? null,
  say,
});
