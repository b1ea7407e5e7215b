import { assertPlainFileName, createLocalLocks, type DocumentFiles } from './documentFiles';

export interface PowerCut {
  /** Characters of the new text that reach the file before the power goes; none: the old text stays. */
  keepChars?: number;
}

export interface MemoryDocumentFiles extends DocumentFiles {
  /** The stored texts by file name. */
  readonly files: Map<string, string>;
  /** While set, every read or write rejects. */
  failing: { read: boolean; write: boolean };
  /** Every completed write, in order. */
  readonly writes: Array<{ name: string; text: string }>;
  /**
   * The next write loses power part way: the file keeps its old text (or, with `keepChars`, a cut
   * copy of the new one, as a store without atomic replace would), that write never settles, and
   * from then on nothing settles until `restart`.
   */
  cutPowerOnNextWrite(cut?: PowerCut): void;
  readonly poweredOff: boolean;
  /** A store over the same files as they were when the power went, like the phone after a reboot. */
  restart(): MemoryDocumentFiles;
}

export function createMemoryDocumentFiles(initial: Record<string, string> = {}): MemoryDocumentFiles {
  const files = new Map(Object.entries(initial));
  // Shared by everything that uses this store, as the tabs of one browser share a site's locks.
  const withLock = createLocalLocks();
  let pendingCut: PowerCut | null = null;
  let off = false;
  const never = <T>() => new Promise<T>(() => {});
  const self: MemoryDocumentFiles = {
    files,
    failing: { read: false, write: false },
    writes: [],
    withLock,
    async read(name) {
      assertPlainFileName(name);
      if (off) return never();
      if (self.failing.read) throw new Error('document read failed');
      return files.get(name) ?? null;
    },
    async write(name, text) {
      assertPlainFileName(name);
      if (off) return never();
      if (self.failing.write) throw new Error('document write failed');
      if (pendingCut) {
        const cut = pendingCut;
        pendingCut = null;
        off = true;
        if (cut.keepChars !== undefined) files.set(name, text.slice(0, Math.max(0, cut.keepChars)));
        return never();
      }
      files.set(name, text);
      self.writes.push({ name, text });
    },
    cutPowerOnNextWrite(cut = {}) {
      pendingCut = cut;
    },
    get poweredOff() {
      return off;
    },
    restart() {
      return createMemoryDocumentFiles(Object.fromEntries(files));
    },
  };
  return self;
}
