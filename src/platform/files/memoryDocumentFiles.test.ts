import { describe, expect, it } from 'vitest';
import { createMemoryDocumentFiles } from './memoryDocumentFiles';

describe('memory document files', () => {
  it('fails reads and writes on demand', async () => {
    const files = createMemoryDocumentFiles({ a: 'old' });
    files.failing.write = true;
    await expect(files.write('a', 'new')).rejects.toThrow('document write failed');
    files.failing.read = true;
    await expect(files.read('a')).rejects.toThrow('document read failed');
    expect(files.files.get('a')).toBe('old');
  });

  it.each([
    ['keeps the old text', undefined, 'old'],
    ['keeps a cut copy of the new text', 3, 'new'],
  ])('a power cut mid-write %s, settles nothing more, and a restart sees the file', async (_name, keepChars, after) => {
    const files = createMemoryDocumentFiles({ a: 'old' });
    files.cutPowerOnNextWrite({ keepChars });
    let settled = false;
    void files.write('a', 'new text').finally(() => (settled = true));
    void files.read('a').finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(files.poweredOff).toBe(true);
    const rebooted = files.restart();
    expect(await rebooted.read('a')).toBe(after);
    await rebooted.write('a', 'fresh');
    expect(await rebooted.read('a')).toBe('fresh');
  });
});
