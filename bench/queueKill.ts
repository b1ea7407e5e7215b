// Kills writers of the ride report queue at random moments, 1000 times by default, and prints what
// the queue file held after the kills and, when uploading, what reached the backend.
// Run with `npx tsx bench/queueKill.ts [kills] [seed] [node|browser] [upload] [tabs]`, e.g.
// `npx tsx bench/queueKill.ts 200 1 browser upload 2`; prints figures, asserts nothing.
import { runQueueKills, type KillStore } from '../src/trip/reports/node/queueKill';

const kills = Number(process.argv[2] ?? 1000);
const seed = Number(process.argv[3] ?? 20261228);
const store: KillStore = process.argv[4] === 'browser' ? 'browser' : 'node';
const upload = process.argv[5] === 'upload';
const tabs = Number(process.argv[6] ?? 1);

const figures = await runQueueKills({ kills, seed, store, upload, tabs });
const rows: Array<[string, string | number]> = [
  ['store', `${figures.store}${store === 'browser' ? `, ${tabs} tab(s)` : ''}${upload ? ', uploading' : ''}`],
  ['kills', figures.kills],
  ['reports acknowledged before a kill', figures.acknowledged],
  ['acknowledged and missing afterwards', figures.lost],
  ['reports found twice', figures.duplicated],
  ['files that did not parse', figures.unparsable],
  ['kills while the queue was loading', figures.killedDuringLoad],
  ['kills inside a write (temporary file left)', figures.killedMidWrite],
  ['kills while an upload was on its way', figures.killedDuringUpload],
  [
    'lines in the file after a kill (min / median / max)',
    `${figures.lines.min} / ${figures.lines.median} / ${figures.lines.max}`,
  ],
  [
    'kill delay after ready, ms (min / max)',
    `${figures.killDelayMs.min.toFixed(1)} / ${figures.killDelayMs.max.toFixed(1)}`,
  ],
  ['ms per kill, all told', figures.msPerKill.toFixed(0)],
];
if (figures.backend) {
  rows.push(
    ['reports held by the backend', figures.backend.held],
    ['reports sent again and answered as duplicates', figures.backend.resentDuplicates],
    ['acknowledged and never at the backend', figures.backend.missing],
    ['left pending by the drain', figures.backend.leftPending],
  );
}
for (const [label, value] of rows) console.log(`${label.padEnd(54)} ${value}`);
for (const failure of figures.failures.slice(0, 20)) console.log(`FAIL ${failure}`);
