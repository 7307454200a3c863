import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fs = vi.hoisted(() => ({
  writeFile: vi.fn(async (_: unknown) => ({ uri: 'file:///data/cache/kelvara-backup-20260310.json' })),
}));
const share = vi.hoisted(() => ({ share: vi.fn(async (_: unknown) => ({})) }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fs,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: share }));

import { saveBinaryFile, saveTextFile } from './fileExport';

describe('saveTextFile on Android', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('writes the text to the cache as UTF-8 and offers it in the share sheet', async () => {
    expect(await saveTextFile('kelvara-backup-20260310.json', '{"体重":65}', 'application/json')).toBe(
      'saved',
    );
    expect(fs.writeFile).toHaveBeenCalledWith({
      path: 'kelvara-backup-20260310.json',
      data: '{"体重":65}',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share.share).toHaveBeenCalledWith({
      title: 'kelvara-backup-20260310.json',
      files: ['file:///data/cache/kelvara-backup-20260310.json'],
    });
  });

  it('tells a closed share sheet from a failure, and takes no path for a name', async () => {
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await saveTextFile('a.csv', 'x', 'text/csv')).toBe('cancelled');
    share.share.mockRejectedValueOnce(new Error('No app can handle this'));
    await expect(saveTextFile('a.csv', 'x', 'text/csv')).rejects.toThrow('No app');
    await expect(saveTextFile('../files/a.json', 'x', 'application/json')).rejects.toThrow(TypeError);
    expect(fs.writeFile).toHaveBeenCalledTimes(2);
  });

  it('writes an image as Base64 without a text encoding, whole past the first slice, and shares it', async () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7919) % 256);
    const png = new Blob([bytes], { type: 'image/png' });
    expect(await saveBinaryFile('kelvara-day3-20260312.png', png)).toBe('saved');
    const written = fs.writeFile.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(written).toEqual({
      path: 'kelvara-day3-20260312.png',
      data: Buffer.from(bytes).toString('base64'),
      directory: 'CACHE',
    });
    expect(share.share).toHaveBeenCalledWith({
      title: 'kelvara-day3-20260312.png',
      files: ['file:///data/cache/kelvara-backup-20260310.json'],
    });
    await expect(saveBinaryFile('a/b.png', png)).rejects.toThrow(TypeError);
  });
});
