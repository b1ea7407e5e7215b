// Kills processes that queue ride reports through the file system at random moments, 1000 times
// by default, and prints what the queue file held after the kills.
// Run with `npx tsx bench/queueKill.ts [kills] [seed]`; prints figures, asserts nothing.
import { runQueueKills } from '../src/trip/reports/node/queueKill';

const kills = Number(process.argv[2] ?? 1000);
const seed = Number(process.argv[3] ?? 20261228);

const figures = await runQueueKills({ kills, seed });
const rows: Array<[string, string | number]> = [
  ['kills', figures.kills],
  ['reports acknowledged before a kill', figures.acknowledged],
  ['acknowledged and missing afterwards', figures.lost],
  ['reports found twice', figures.duplicated],
  ['files that did not parse', figures.unparsable],
  ['kills while the queue was loading', figures.killedDuringLoad],
  ['kills inside a write (temporary file left)', figures.killedMidWrite],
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
for (const [label, value] of rows) console.log(`${label.padEnd(54)} ${value}`);
for (const failure of figures.failures.slice(0, 20)) console.log(`FAIL ${failure}`);
