// Kills writers of the ride report queue at random moments and checks the queue file after each
// kill: it parses line by line, holds each report once, and holds every report whose `appendStub`
// had resolved. With `upload`, the writers also flush to a local backend (whose replies are slowed a
// little, so that kills land inside uploads too), and each folder is drained at the end: every
// report acknowledged must then be at the backend, held once. The writers are Node processes over
// the file system, or Chromium over its own store (IndexedDB), killed as a whole browser.
// Used by the unit test (a few dozen kills) and by the benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { startBackend, type RunningBackend } from '../../../../local-backend/server';
import { createNodeDocumentFiles } from '../../../platform/files/node/nodeDocumentFiles';
import { createRuntimePhoneTime, registerDefaultPhoneTime } from '../../../platform/time/phoneTime';
import { drainQueue, writerOutbox } from './queueWriterCore';

const QUEUE_FILE = 'ride_reports.jsonl';
/** A fresh folder once this many reports are queued, well under the queue's cap. */
const FOLDER_ROTATE_AT = 350;
/** How long the backend holds each upload before it answers, so kills land inside uploads. */
const UPLOAD_DELAY_MS = 15;

export type KillStore = 'node' | 'browser';

export interface KillFigures {
  store: KillStore;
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
  /** Kills that landed inside a write, after its temporary file was made and before the rename (Node). */
  killedMidWrite: number;
  /** Kills that landed while an upload was on its way (uploads only). */
  killedDuringUpload: number;
  /** Uploads only: what the drains found. */
  backend: {
    /** Reports the backend holds. */
    held: number;
    /** Reports the backend was sent again after it held them (a kill came before the reply was stored). */
    resentDuplicates: number;
    /** Acknowledged reports not at the backend after the drain. */
    missing: number;
    /** Reports the drain left pending. */
    leftPending: number;
  } | null;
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
  /** Node processes over files (default), or Chromium over IndexedDB. */
  store?: KillStore;
  /** Flush to a local backend while queueing, and drain at the end. */
  upload?: boolean;
  /** Browser only: how many tabs of one browser queue at the same time (default 1). */
  tabs?: number;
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

async function bundle(entryName: string, outDir: string, platform: 'node' | 'browser'): Promise<string> {
  const entry = fileURLToPath(new URL(`./${entryName}.ts`, import.meta.url));
  const outfile = join(outDir, `${entryName}.mjs`);
  await build({ entryPoints: [entry], bundle: true, platform, format: 'esm', outfile, logLevel: 'silent' });
  return outfile;
}

interface KillRun {
  acked: string[];
  killedDuringLoad: boolean;
  killedDuringUpload: boolean;
}

/** One kind of writer: started, killed at a moment, its file read back, its queue drained. */
interface WriterKind {
  runAndKill(place: string, prefix: string, delayMs: number, killEarly: boolean): Promise<KillRun>;
  /** The queue file's text as the store holds it now ('' when there is none). */
  read(place: string): Promise<string>;
  /** Whether the place shows a write cut by the kill (Node: the temporary file is left). */
  cutMidWrite(place: string): Promise<boolean>;
  /** Flushes the place's queue until nothing is pending; the number left pending. */
  drain(place: string): Promise<number>;
  close(): Promise<void>;
}

/** Watches a writer's lines: acks, readiness, and whether an upload is on its way. */
function lineWatcher(onReady: () => void) {
  const acked: string[] = [];
  let ready = false;
  let uploading = 0;
  return {
    acked,
    line(line: string) {
      if (line === 'ready' && !ready) {
        ready = true;
        onReady();
      } else if (line.startsWith('ack ')) acked.push(line.slice(4));
      else if (line === 'upload-start') uploading += 1;
      else if (line === 'upload-end') uploading = Math.max(0, uploading - 1);
    },
    get ready() {
      return ready;
    },
    get uploading() {
      return uploading > 0;
    },
  };
}

/** Kills the child (its whole process group when it has one) and resolves once it has gone. */
function killAndWait(child: ChildProcess, group: boolean): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    try {
      if (group && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  });
}

async function nodeWriters(work: string, backendUrl: string | null): Promise<WriterKind> {
  const script = await bundle('queueWriter', work, 'node');
  registerDefaultPhoneTime(createRuntimePhoneTime());
  return {
    runAndKill(place, prefix, delayMs, killEarly) {
      return new Promise((resolve, reject) => {
        const args = [script, place, prefix, ...(backendUrl ? [backendUrl] : [])];
        const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
        let timer: ReturnType<typeof setTimeout> | null = null;
        let uploadingAtKill = false;
        const kill = () => {
          uploadingAtKill = watcher.uploading;
          child.kill('SIGKILL');
        };
        const watcher = lineWatcher(() => {
          if (!killEarly) timer = setTimeout(kill, delayMs);
        });
        if (killEarly) timer = setTimeout(kill, delayMs);
        let buffered = '';
        let stderr = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          buffered += chunk;
          let newline = buffered.indexOf('\n');
          while (newline >= 0) {
            watcher.line(buffered.slice(0, newline));
            buffered = buffered.slice(newline + 1);
            newline = buffered.indexOf('\n');
          }
        });
        child.stderr.on('data', (chunk: Buffer) => {
          stderr += chunk.toString();
        });
        child.on('error', reject);
        child.on('exit', (code, signal) => {
          if (timer) clearTimeout(timer);
          if (signal !== 'SIGKILL') {
            reject(new Error(`writer ended by itself (${signal ?? code}): ${stderr.slice(0, 500)}`));
            return;
          }
          resolve({ acked: watcher.acked, killedDuringLoad: !watcher.ready, killedDuringUpload: uploadingAtKill });
        });
      });
    },
    async read(place) {
      try {
        return await readFile(join(place, QUEUE_FILE), 'utf8');
      } catch {
        return '';
      }
    },
    async cutMidWrite(place) {
      const names = await readdir(place).catch(() => [] as string[]);
      return names.includes(`.${QUEUE_FILE}.tmp`);
    },
    async drain(place) {
      if (!backendUrl) return 0;
      return drainQueue(writerOutbox(createNodeDocumentFiles(place), backendUrl, () => {}));
    },
    async close() {},
  };
}

export function findChromiumBinary(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => typeof path === 'string' && existsSync(path));
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

/**
 * Chromium, one whole browser per run over a profile folder (its IndexedDB is the store), killed
 * with its process group. The page reports to a small server of ours: its lines, and the file.
 */
async function browserWriters(work: string, backendUrl: string | null, tabs: number): Promise<WriterKind> {
  const script = await readFile(await bundle('browserQueueWriter', work, 'browser'), 'utf8');
  const chromium = findChromiumBinary();
  let onLine: (tab: string, line: string) => void = () => {};
  let onState: (body: string) => void = () => {};
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (req.method === 'POST') {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        if (url.pathname === '/say') onLine(url.searchParams.get('tab') ?? '', body);
        else if (url.pathname === '/state') onState(body);
        res.writeHead(204).end();
      });
      return;
    }
    if (url.pathname === '/writer.mjs') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      return;
    }
    const frames = url.searchParams.getAll('frame');
    // Headless Chromium shows one tab: several writers share it as frames, each with its own
    // script context and queue, over the same store and the same locks, as tabs would be.
    const html =
      frames.length > 0
        ? frames.map((query) => `<iframe src="/?${query.replace(/"/g, '&quot;')}"></iframe>`).join('')
        : `<script type="module" src="/writer.mjs?${url.searchParams.toString().replace(/"/g, '&quot;')}"></script>`;
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><meta charset="utf-8">${html}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  /** One browser over the profile, with a writer for each set of page parameters. */
  const launch = (profile: string, pages: Array<Record<string, string>>): ChildProcess => {
    const queries = pages.map((params) =>
      new URLSearchParams({ ...params, ...(backendUrl ? { backend: backendUrl } : {}) }).toString(),
    );
    const only = queries.length === 1 ? queries[0] : undefined;
    const url =
      only !== undefined
        ? `${origin}/?${only}`
        : `${origin}/?${new URLSearchParams(queries.map((q) => ['frame', q])).toString()}`;
    return spawn(
      chromium,
      [
        '--headless=new',
        '--no-sandbox',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-gpu',
        '--disable-extensions',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        `--user-data-dir=${profile}`,
        url,
      ],
      { stdio: 'ignore', detached: true },
    );
  };

  /** Starts the page in read or drain mode and gives what it posts to "/state", then stops it. */
  const report = async (profile: string, mode: 'read' | 'drain'): Promise<{ text: string | null; left: number }> => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const posted = new Promise<string>((resolve, reject) => {
      onState = resolve;
      timer = setTimeout(() => reject(new Error(`the ${mode} page never answered`)), 60_000);
    });
    const child = launch(profile, [{ mode }]);
    try {
      const body = JSON.parse(await posted) as { text?: string | null; left?: number; error?: string };
      if (body.error) throw new Error(`the ${mode} page failed: ${body.error}`);
      return { text: body.text ?? null, left: body.left ?? 0 };
    } finally {
      if (timer) clearTimeout(timer);
      onState = () => {};
      await killAndWait(child, true);
    }
  };

  return {
    runAndKill(profile, prefix, delayMs, killEarly) {
      return new Promise((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | null = null;
        let killed = false;
        const names = Array.from({ length: tabs }, (_, i) => (tabs === 1 ? prefix : `${prefix}${'abcdefgh'[i] ?? i}`));
        const kill = () => {
          if (killed) return;
          killed = true;
          const uploadingAtKill = watchers.some((w) => w.uploading);
          onLine = () => {};
          void killAndWait(child, true).then(() =>
            resolve({
              acked: watchers.flatMap((w) => w.acked),
              killedDuringLoad: watchers.some((w) => !w.ready),
              killedDuringUpload: uploadingAtKill,
            }),
          );
        };
        // The kill comes the given time after every tab has loaded the queue.
        const watchers = names.map(() =>
          lineWatcher(() => {
            if (!killEarly && watchers.every((w) => w.ready)) timer = setTimeout(kill, delayMs);
          }),
        );
        onLine = (tab, line) => watchers[names.indexOf(tab)]?.line(line);
        const child = launch(
          profile,
          names.map((name) => ({ mode: 'write', prefix: name })),
        );
        // An early kill counts from the start of the browser, which takes a while to show the page.
        if (killEarly) timer = setTimeout(kill, 150 + delayMs);
        child.on('error', reject);
        child.on('exit', () => {
          if (timer) clearTimeout(timer);
          if (!killed) reject(new Error('the browser ended by itself'));
        });
      });
    },
    async read(profile) {
      return (await report(profile, 'read')).text ?? '';
    },
    async cutMidWrite() {
      return false;
    },
    async drain(profile) {
      if (!backendUrl) return 0;
      return (await report(profile, 'drain')).left;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

interface FileCheck {
  counts: Map<string, number>;
  statuses: Map<string, string>;
  parses: boolean;
  lines: number;
}

function checkFile(text: string): FileCheck {
  const counts = new Map<string, number>();
  const statuses = new Map<string, string>();
  let parses = text === '' || text.endsWith('\n');
  const lines = text.split('\n').filter((line) => line !== '');
  for (const line of lines) {
    try {
      const entry = JSON.parse(line) as { status?: unknown; payload?: { client_event_id?: unknown } };
      const id = entry.payload?.client_event_id;
      if (typeof id !== 'string') parses = false;
      else {
        counts.set(id, (counts.get(id) ?? 0) + 1);
        statuses.set(id, String(entry.status));
      }
    } catch {
      parses = false;
    }
  }
  return { counts, statuses, parses, lines: lines.length };
}

export async function runQueueKills(options: KillOptions): Promise<KillFigures> {
  const random = mulberry32(options.seed ?? 20261228);
  const store = options.store ?? 'node';
  const maxDelay = options.maxDelayMs ?? (store === 'browser' ? 400 : 150);
  const work = await mkdtemp(join(tmpdir(), 'queue-kill-'));
  const started = Date.now();
  const figures: KillFigures = {
    store,
    kills: 0,
    acknowledged: 0,
    lost: 0,
    duplicated: 0,
    unparsable: 0,
    killedDuringLoad: 0,
    killedMidWrite: 0,
    killedDuringUpload: 0,
    backend: null,
    lines: { min: Number.POSITIVE_INFINITY, median: 0, max: 0 },
    killDelayMs: { min: Number.POSITIVE_INFINITY, max: 0 },
    msPerKill: 0,
    failures: [],
  };
  const lineCounts: number[] = [];
  let backend: RunningBackend | null = null;
  let writers: WriterKind | null = null;
  try {
    let resentDuplicates = 0;
    if (options.upload) {
      backend = await startBackend();
      backend.faults.set('/feedback/ride-reports', { kind: 'slow', delayMs: UPLOAD_DELAY_MS });
      // A report the backend already holds, sent again: it answers it as a duplicate.
      const reports = backend.rideReports;
      const has = reports.has.bind(reports);
      reports.has = (id: string) => {
        const held = has(id);
        if (held) resentDuplicates += 1;
        return held;
      };
      figures.backend = { held: 0, resentDuplicates: 0, missing: 0, leftPending: 0 };
    }
    const backendUrl = backend?.url ?? null;
    writers =
      store === 'browser'
        ? await browserWriters(work, backendUrl, Math.max(1, options.tabs ?? 1))
        : await nodeWriters(work, backendUrl);
    let placeIndex = 0;
    let place = join(work, `place-${placeIndex}`);
    // Every report acknowledged in this place so far: each must be in the file from then on.
    let expected = new Set<string>();

    const drainAndCheck = async (at: string, acknowledged: Set<string>) => {
      if (!backend || !figures.backend || !writers) return;
      const left = await writers.drain(at);
      figures.backend.leftPending += left;
      const after = checkFile(await writers.read(at));
      for (const id of acknowledged) {
        if (backend.rideReports.get(id) === undefined) {
          figures.backend.missing += 1;
          figures.failures.push(`${id} was acknowledged and never reached the backend`);
        } else if (after.statuses.get(id) !== 'sent') {
          figures.failures.push(`${id} is at the backend and ${after.statuses.get(id) ?? 'gone'} in the file`);
        }
      }
      if (left > 0) figures.failures.push(`the drain left ${left} reports pending`);
    };

    for (let k = 0; k < options.kills; k += 1) {
      const delay = random() * maxDelay;
      // One kill in ten lands early, while the writer may still be reading the file.
      const early = random() < 0.1;
      const run = await writers.runAndKill(place, `k${k}`, early ? delay / 4 : delay, early);
      figures.kills += 1;
      figures.acknowledged += run.acked.length;
      if (run.killedDuringLoad) figures.killedDuringLoad += 1;
      if (run.killedDuringUpload) figures.killedDuringUpload += 1;
      figures.killDelayMs.min = Math.min(figures.killDelayMs.min, delay);
      figures.killDelayMs.max = Math.max(figures.killDelayMs.max, delay);
      for (const id of run.acked) expected.add(id);

      const { counts, parses, lines } = checkFile(await writers.read(place));
      lineCounts.push(lines);
      if (await writers.cutMidWrite(place)) figures.killedMidWrite += 1;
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
        await drainAndCheck(place, expected);
        placeIndex += 1;
        place = join(work, `place-${placeIndex}`);
        expected = new Set();
      }
    }
    await drainAndCheck(place, expected);
    if (backend && figures.backend) {
      figures.backend.held = backend.rideReports.size;
      figures.backend.resentDuplicates = resentDuplicates;
    }
  } finally {
    await writers?.close();
    await backend?.close();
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
