// Hands a value to end-to-end tests as a window property. Only the build made for those tests
// (mode "e2e") does so; in every other build this does nothing.
export function exposeTestHook(name: `__${string}`, value: unknown): () => void {
  if (import.meta.env.MODE !== 'e2e' || typeof window === 'undefined') return () => {};
  const target = window as unknown as Record<string, unknown>;
  target[name] = value;
  return () => {
    if (target[name] === value) delete target[name];
  };
}
