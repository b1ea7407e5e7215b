// Whole text files in the app's document folder (the ride report queue lives in one).
import { createAdapterSlot } from '../adapterSlot';

export interface DocumentFiles {
  /** The file's text, or null when there is no such file. Rejects when the store cannot be read. */
  read(name: string): Promise<string | null>;
  /**
   * Replaces the file's text whole, creating the document folder when it is missing. Resolves once
   * the new text is stored; a reader then sees either the old text or the new one, never a mix.
   */
  write(name: string, text: string): Promise<void>;
  /**
   * Runs `task` while no other user of the folder runs one under the same lock name: another tab
   * of the app on the web, this run anywhere else. Resolves or rejects as the task does.
   */
  withLock?<T>(lockName: string, task: () => Promise<T>): Promise<T>;
}

/** Locks held within this run only: each name's tasks run one after another, in call order. */
export function createLocalLocks(): <T>(lockName: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(lockName: string, task: () => Promise<T>): Promise<T> => {
    const previous = tails.get(lockName) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(lockName, tail);
    void tail.then(() => {
      if (tails.get(lockName) === tail) tails.delete(lockName);
    });
    return run;
  };
}

const slot = createAdapterSlot<DocumentFiles>('document file store');

export const documentFiles = slot.get;
export const registerDefaultDocumentFiles = slot.registerDefault;
export const installDocumentFiles = slot.install;

/** A file name of the document folder: no path separators, not "." or "..", not empty. */
export function assertPlainFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
