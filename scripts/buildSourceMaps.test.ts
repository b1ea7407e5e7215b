// @vitest-environment node
// A production build's source maps, with the compile hint on the first line of every chunk: a
// place in the built code maps back to the very line of the source it came from.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { compileChunksEagerly } from '../vite.config';

const SOURCE = [
  'export function first(): string {',
  "  return 'first-marker';",
  '}',
  '',
  "export const second = (n: number) => (n > 2 ? 'second-marker' : String(n));",
  '',
  'console.log(first(), second(Number(globalThis.length ?? 0)));',
  '',
].join('\n');

describe('production source maps', () => {
  // Noted as soon as they are made, so the cleanup also removes the directory of a failed build.
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it.each([
    ['minified', true],
    ['not minified', false],
  ])('%s: each marker maps to its own source line', async (_name, minify) => {
    const dir = await mkdtemp(join(tmpdir(), 'maps-'));
    dirs.push(dir);
    await writeFile(join(dir, 'entry.ts'), SOURCE);
    await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: [compileChunksEagerly],
      build: {
        outDir: join(dir, 'out'),
        sourcemap: true,
        minify,
        lib: { entry: join(dir, 'entry.ts'), formats: ['es'], fileName: () => 'entry.js' },
      },
    });
    const files = await readdir(join(dir, 'out'));
    const js = files.find((f) => f.endsWith('.js'));
    expect(js).toBeDefined();
    const code = await readFile(join(dir, 'out', js!), 'utf8');
    // The hint takes up a line of its own; a map not shifted to match would send the lookups below
    // to the wrong place.
    expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    const map = new TraceMap(await readFile(join(dir, 'out', `${js!}.map`), 'utf8'));
    const lines = code.split('\n');
    for (const [marker, sourceLine] of [
      ["'first-marker'", 2],
      ["'second-marker'", 5],
    ] as const) {
      // Minifying may change the quote style, so both forms are searched.
      const quoted = [marker, marker.replace(/'/g, '"')];
      const line = lines.findIndex((l) => quoted.some((q) => l.includes(q)));
      // Index 0 is the hint's line, and -1 would mean the marker is missing; both fail.
      expect(line).toBeGreaterThan(0);
      // The absent quote form gives -1, so the larger value is the real column.
      const column = Math.max(...quoted.map((q) => lines[line]!.indexOf(q)));
      // The lookup counts lines from 1 but columns from 0, so only the line is raised.
      const original = originalPositionFor(map, { line: line + 1, column });
      expect(original.line).toBe(sourceLine);
    }
  });
});
