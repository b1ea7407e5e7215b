import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAppLifecycle } from './webAppState';

afterEach(() => vi.restoreAllMocks());

describe('web app state', () => {
  it('is active while the page is visible and background while hidden, reporting each change once', () => {
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const app = createWebAppLifecycle(document);
    const seen: string[] = [];
    const stop = app.subscribe((s) => seen.push(s));
    const flip = (next: DocumentVisibilityState) => {
      visibility = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    flip('hidden');
    flip('hidden');
    expect(app.current()).toBe('background');
    flip('visible');
    stop();
    flip('hidden');
    expect(seen).toEqual(['background', 'active']);
  });
});
