import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSecureStorage } from './webSecureStorage';

afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('web secure storage', () => {
  it('keeps texts in the site storage under their keys', async () => {
    const storage = createWebSecureStorage();
    await storage.setItem('zelvo_ui_units', 'imperial');
    expect(window.localStorage.getItem('zelvo_ui_units')).toBe('imperial');
    await expect(storage.getItem('zelvo_ui_units')).resolves.toBe('imperial');
    await storage.deleteItem('zelvo_ui_units');
    await expect(storage.getItem('zelvo_ui_units')).resolves.toBeNull();
  });

  it('a browser that refuses site storage: nothing throws, texts live in memory for the run', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const storage = createWebSecureStorage();
    await expect(storage.getItem('zelvo_auth_session')).resolves.toBeNull();
    await storage.setItem('zelvo_ui_units', 'imperial');
    await expect(storage.getItem('zelvo_ui_units')).resolves.toBe('imperial');
    await storage.deleteItem('zelvo_ui_units');
    await expect(storage.getItem('zelvo_ui_units')).resolves.toBeNull();
  });

  it('looks for the site storage only when first used', () => {
    const getter = vi.spyOn(window, 'localStorage', 'get');
    createWebSecureStorage();
    expect(getter).not.toHaveBeenCalled();
  });
});
