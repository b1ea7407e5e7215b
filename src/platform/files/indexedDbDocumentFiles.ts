import { assertPlainFileName, createLocalLocks, type DocumentFiles } from './documentFiles';

const DB_VERSION = 1;
const STORE = 'files';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

// The browser's durable store stands in for the document folder: one object store ("the folder",
// made when the database is first opened) holding each file's text under its name. A put is one
// transaction, so a reader sees the old text or the new, never part of one.
export function createIndexedDbDocumentFiles(
  factory: () => IDBFactory = () => indexedDB,
  databaseName = 'zelvo_documents',
  locks: () => LockManager | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator.locks),
): DocumentFiles {
  // Every tab of the site shares the database: the browser's locks of the site serialise them.
  // Without them (an old browser, an insecure page), tasks are serialised within this tab only.
  const local = createLocalLocks();
  let opening: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        // Found at first use: a browser that blocks site storage may refuse even to hand it out.
        const request = factory().open(databaseName, DB_VERSION);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the database: let go so it can, and open again next time.
          db.onversionchange = () => {
            db.close();
            opening = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
        request.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      // A failed open is tried again on the next call.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };

  return {
    async read(name) {
      assertPlainFileName(name);
      const db = await open();
      const value: unknown = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
      return typeof value === 'string' ? value : null;
    },
    withLock<T>(lockName: string, task: () => Promise<T>): Promise<T> {
      const manager = locks();
      if (!manager) return local(lockName, task);
      return manager.request(`${databaseName}/${lockName}`, () => task()) as Promise<T>;
    },
    async write(name, text) {
      assertPlainFileName(name);
      const db = await open();
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(text, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}
