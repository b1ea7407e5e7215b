// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDocumentFiles } from './nodeDocumentFiles';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'docs-test-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('node document files', () => {
  it('reads a missing file as null, creates the folder on the first write, and replaces the text whole', async () => {
    const folder = join(root, 'deep', 'documents');
    const files = createNodeDocumentFiles(folder);
    expect(await files.read('q.jsonl')).toBeNull();
    await files.write('q.jsonl', 'a long first text\n');
    await files.write('q.jsonl', 'short\n');
    expect(await files.read('q.jsonl')).toBe('short\n');
    expect(await readFile(join(folder, 'q.jsonl'), 'utf8')).toBe('short\n');
    expect(await readdir(folder)).toEqual(['q.jsonl']);
  });

  it('runs writes that overlap one after the other, the last one given holding', async () => {
    const files = createNodeDocumentFiles(root);
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.write('q.jsonl', `text ${i}\n`.repeat(200 + i))));
    expect(await files.read('q.jsonl')).toBe('text 19\n'.repeat(219));
    expect(await readdir(root)).toEqual(['q.jsonl']);
  });

  it.each(['', '.', '..', '../escape', 'a/b', 'a\\b'])('refuses the name %j', async (name) => {
    const files = createNodeDocumentFiles(join(root, 'docs'));
    await expect(files.write(name, 'x')).rejects.toThrow('Not a plain file name');
    await expect(files.read(name)).rejects.toThrow('Not a plain file name');
    expect(await readdir(root)).toEqual([]);
  });
});
