// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aesEcbEncrypt } from './aesEcb';

const KEY = Buffer.from('kv7Rq2Lm9Xw4Tz6B');
const reference = (plain: Buffer) => {
  const c = createCipheriv('aes-128-ecb', KEY, null);
  return Buffer.concat([c.update(plain), c.final()]);
};

// Lengths around the block edges: padding adds a whole block to an exact multiple.
const PLAINS = [
  '',
  'a',
  '0123456789abcde',
  '0123456789abcdef',
  '0123456789abcdef0',
  'p,小米,M1,14,7,5'.repeat(5),
];

describe('AES-128-ECB', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(PLAINS)(
    'matches an independent cipher for %j, with the platform cipher and without',
    async (text) => {
      const plain = Buffer.from(text);
      const expected = reference(plain);
      expect(Buffer.from(await aesEcbEncrypt(KEY, plain))).toEqual(expected);
      vi.stubGlobal('crypto', undefined);
      expect(Buffer.from(await aesEcbEncrypt(KEY, plain))).toEqual(expected);
    },
  );

  it('refuses a key that is not 16 bytes', async () => {
    await expect(aesEcbEncrypt(Buffer.from('short'), Buffer.from('x'))).rejects.toThrow(
      'Invalid AES-128 key length: 5 bytes',
    );
  });
});
