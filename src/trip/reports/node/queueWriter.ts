// A process that keeps queueing ride reports through the file system's document folder until it
// is killed. Arguments: the folder and a prefix for the report ids. Once the queue has loaded it
// writes "ready"; each time `appendStub` has resolved it writes "ack <id>" on stdout, at once.
import { writeSync } from 'node:fs';
import { createMemoryAppLifecycle } from '../../../platform/appState/memoryAppState';
import { createNodeDocumentFiles } from '../../../platform/files/node/nodeDocumentFiles';
import { createMemoryNetworkState } from '../../../platform/network/memoryNetwork';
import { createRuntimePhoneTime, registerDefaultPhoneTime } from '../../../platform/time/phoneTime';
import { createRideReportOutbox } from '../rideReportOutbox';
import { sampleReport } from '../testing';

const [folder, prefix] = process.argv.slice(2);
if (!folder || !prefix) {
  process.stderr.write('usage: queueWriter <folder> <prefix>\n');
  process.exit(2);
}

registerDefaultPhoneTime(createRuntimePhoneTime());
const files = createNodeDocumentFiles(folder);
const network = createMemoryNetworkState(false);
const app = createMemoryAppLifecycle('active');
const outbox = createRideReportOutbox({
  files: () => files,
  network: () => network,
  appLifecycle: () => app,
  upload: () => Promise.reject(new Error('offline')),
});

const say = (line: string) => writeSync(1, `${line}\n`);

async function main() {
  await outbox.loadQueue();
  say('ready');
  const categories = ['surface', 'dangerous', 'impassable', 'speeding', 'unlit'];
  for (let n = 0; ; n += 1) {
    // Several changes at once, so that writes queue behind one another when the kill comes.
    const burst = 1 + (n % 4);
    const ids = Array.from({ length: burst }, (_, i) => `${prefix}-${n}-${i}`);
    const done = ids.map((id) => outbox.appendStub(sampleReport(id)).then(() => say(`ack ${id}`)));
    const patched = outbox.patchCategory(`${prefix}-${n}-0`, categories[n % categories.length]!, n);
    await Promise.all([...done, patched]);
  }
}

void main();
