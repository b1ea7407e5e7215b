// A chunk (or anything else fetched once) shared by everyone who asks for it: the first call
// fetches, later calls get the same answer; a failed fetch is forgotten, so the next call asks again.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
