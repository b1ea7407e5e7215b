import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { assertPlainFileName, createLocalLocks, type DocumentFiles } from '../documentFiles';

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

async function syncFolder(folder: string): Promise<void> {
  try {
    const dir = await open(folder, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  } catch {
    // Some systems cannot open or sync a folder; the rename is atomic there all the same.
  }
}

// The document folder on a file system: a write goes to a temporary file beside the target, is
// flushed to disk, and is then renamed over it, so a process killed (or a machine that loses
// power) at any moment leaves either the old file or the new one. Writes to one name run one
// after the other, so the one temporary name per file is never shared by two writes.
export function createNodeDocumentFiles(folder: string): DocumentFiles {
  const chains = new Map<string, Promise<void>>();
  // One process uses a folder at a time here: its locks need not reach other processes.
  const withLock = createLocalLocks();

  const writeNow = async (name: string, text: string) => {
    await mkdir(folder, { recursive: true });
    const temporary = join(folder, `.${name}.tmp`);
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, join(folder, name));
    await syncFolder(folder);
  };

  return {
    withLock,
    async read(name) {
      assertPlainFileName(name);
      try {
        return await readFile(join(folder, name), 'utf8');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    write(name, text) {
      try {
        assertPlainFileName(name);
      } catch (error) {
        return Promise.reject(error);
      }
      const previous = chains.get(name) ?? Promise.resolve();
      const next = previous.catch(() => {}).then(() => writeNow(name, text));
      chains.set(name, next);
      void next
        .finally(() => {
          if (chains.get(name) === next) chains.delete(name);
        })
        .catch(() => {});
      return next;
    },
  };
}
