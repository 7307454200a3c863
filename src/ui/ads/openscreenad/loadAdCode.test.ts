import { expect, it, vi } from 'vitest';

let downloads = 0;
vi.mock('./adCode', () => {
  downloads++;
  if (downloads === 1) throw new Error('chunk download failed');
  return { marker: 'ad code' };
});

it('fetches the ad code again after a failed download', async () => {
  const { loadOpenScreenAdCode } = await import('./loadAdCode');
  await expect(loadOpenScreenAdCode()).rejects.toThrow();
  expect(await loadOpenScreenAdCode()).toMatchObject({ marker: 'ad code' });
  expect(downloads).toBe(2);
});
