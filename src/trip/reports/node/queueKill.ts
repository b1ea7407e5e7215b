// Kills processes that queue ride reports at random moments, and checks the queue file after
// each kill: it parses line by line, holds each report once, and holds every report whose
// `appendStub` had resolved. Used by the unit test (a few dozen kills) and by the benchmark.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const QUEUE_FILE = 'ride_reports.jsonl';
/** A fresh folder once this many reports are queued, well under the queue's cap. */
const FOLDER_ROTATE_AT = 350;

export interface KillFigures {
  kills: number;
  /** Reports acknowledged to the writer before its kill, summed over all kills. */
  acknowledged: number;
  /** Reports acknowledged but missing from the file after the kill. */
  lost: number;
  /** Reports found more than once in a file after a kill. */
  duplicated: number;
  /** Files that did not end in a line feed or held a line that is not JSON. */
  unparsable: number;
  /** Kills that landed before the writer had loaded the queue. */
  killedDuringLoad: number;
  /** Kills that landed inside a write, after its temporary file was made and before the rename. */
  killedMidWrite: number;
  lines: { min: number; median: number; max: number };
  killDelayMs: { min: number; max: number };
  msPerKill: number;
  failures: string[];
}

export interface KillOptions {
  kills: number;
  /** Longest wait after the writer is ready before the kill, ms. */
  maxDelayMs?: number;
  seed?: number;
}

/** A small seeded generator, so a run that finds a fault can be repeated. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function bundleWriter(outDir: string): Promise<string> {
  const entry = fileURLToPath(new URL('./queueWriter.ts', import.meta.url));
  const outfile = join(outDir, 'queueWriter.mjs');
  await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', outfile, logLevel: 'silent' });
  return outfile;
}

interface KillRun {
  acked: string[];
  killedDuringLoad: boolean;
}

function runAndKill(
  script: string,
  folder: string,
  prefix: string,
  delayMs: number,
  killEarly: boolean,
): Promise<KillRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, folder, prefix], { stdio: ['ignore', 'pipe', 'pipe'] });
    const acked: string[] = [];
    let ready = false;
    let buffered = '';
    let stderr = '';
    let timer: ReturnType<typeof setTimeout> | null = null;
    const kill = () => child.kill('SIGKILL');
    if (killEarly) timer = setTimeout(kill, delayMs);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      let newline = buffered.indexOf('\n');
      while (newline >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        if (line === 'ready' && !ready) {
          ready = true;
          if (!killEarly) timer = setTimeout(kill, delayMs);
        } else if (line.startsWith('ack ')) {
          acked.push(line.slice(4));
        }
        newline = buffered.indexOf('\n');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (timer) clearTimeout(timer);
      if (signal !== 'SIGKILL') {
        reject(new Error(`writer ended by itself (${signal ?? _code}): ${stderr.slice(0, 500)}`));
        return;
      }
      resolve({ acked, killedDuringLoad: !ready });
    });
  });
}

export async function runQueueKills(options: KillOptions): Promise<KillFigures> {
  const random = mulberry32(options.seed ?? 20261228);
  const maxDelay = options.maxDelayMs ?? 150;
  const work = await mkdtemp(join(tmpdir(), 'queue-kill-'));
  const started = Date.now();
  const figures: KillFigures = {
    kills: 0,
    acknowledged: 0,
    lost: 0,
    duplicated: 0,
    unparsable: 0,
    killedDuringLoad: 0,
    killedMidWrite: 0,
    lines: { min: Number.POSITIVE_INFINITY, median: 0, max: 0 },
    killDelayMs: { min: Number.POSITIVE_INFINITY, max: 0 },
    msPerKill: 0,
    failures: [],
  };
  const lineCounts: number[] = [];
  try {
    const script = await bundleWriter(work);
    let folderIndex = 0;
    let folder = join(work, `docs-${folderIndex}`);
    // Every report acknowledged in this folder so far: each must be in the file from then on.
    let expected = new Set<string>();
    for (let k = 0; k < options.kills; k += 1) {
      const delay = random() * maxDelay;
      // One kill in ten lands early, while the writer may still be reading the file.
      const early = random() < 0.1;
      const run = await runAndKill(script, folder, `k${k}`, early ? delay / 4 : delay, early);
      figures.kills += 1;
      figures.acknowledged += run.acked.length;
      if (run.killedDuringLoad) figures.killedDuringLoad += 1;
      figures.killDelayMs.min = Math.min(figures.killDelayMs.min, delay);
      figures.killDelayMs.max = Math.max(figures.killDelayMs.max, delay);
      for (const id of run.acked) expected.add(id);

      let text = '';
      try {
        text = await readFile(join(folder, QUEUE_FILE), 'utf8');
      } catch {
        text = '';
      }
      const counts = new Map<string, number>();
      let parses = text === '' || text.endsWith('\n');
      const lines = text.split('\n').filter((line) => line !== '');
      for (const line of lines) {
        try {
          const entry = JSON.parse(line) as { payload?: { client_event_id?: unknown } };
          const id = entry.payload?.client_event_id;
          if (typeof id !== 'string') parses = false;
          else counts.set(id, (counts.get(id) ?? 0) + 1);
        } catch {
          parses = false;
        }
      }
      lineCounts.push(lines.length);
      const names = await readdir(folder).catch(() => [] as string[]);
      if (names.includes(`.${QUEUE_FILE}.tmp`)) figures.killedMidWrite += 1;
      if (!parses) {
        figures.unparsable += 1;
        figures.failures.push(`kill ${k}: the file does not parse`);
      }
      for (const [id, n] of counts) {
        if (n > 1) {
          figures.duplicated += 1;
          figures.failures.push(`kill ${k}: ${id} is there ${n} times`);
        }
      }
      for (const id of expected) {
        if (!counts.has(id)) {
          figures.lost += 1;
          figures.failures.push(`kill ${k}: ${id} was acknowledged and is missing`);
        }
      }
      if (counts.size >= FOLDER_ROTATE_AT) {
        folderIndex += 1;
        folder = join(work, `docs-${folderIndex}`);
        expected = new Set();
      }
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  lineCounts.sort((a, b) => a - b);
  figures.lines = {
    min: lineCounts[0] ?? 0,
    median: lineCounts[Math.floor(lineCounts.length / 2)] ?? 0,
    max: lineCounts.at(-1) ?? 0,
  };
  if (figures.kills === 0) figures.killDelayMs.min = 0;
  figures.msPerKill = figures.kills > 0 ? (Date.now() - started) / figures.kills : 0;
  return figures;
}
