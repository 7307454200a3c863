// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CipherError } from './errors';
import { FormatError } from '../core/json';
import { openPayload, sealBytes, sealPayload } from './payloadCipher';

const KEY = 'copper5263947291';

function nodeSeal(plain: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

describe('sealPayload / openPayload', () => {
  const plainTexts: [string, string][] = [
    ['empty', ''],
    ['15 bytes', 'a'.repeat(15)],
    ['16 bytes', 'b'.repeat(16)],
    ['17 bytes', 'c'.repeat(17)],
    ['multi-byte UTF-8', '苹果汁 🍎 café'],
    ['JSON parameters', '{"deviceType":2,"keyword":"鸡蛋","page":1}'],
  ];

  it.each(plainTexts)('matches node:crypto and round-trips: %s', (_label, plain) => {
    const sealed = sealPayload(plain, KEY);
    expect(sealed).toBe(nodeSeal(plain, KEY));
    expect(openPayload(sealed, KEY)).toBe(plain);
  });

  it('adds a whole padding block to a 16-byte text and is deterministic', () => {
    const sealed = sealPayload('0123456789abcdef', KEY);
    expect(sealed).toHaveLength(44);
    expect(sealed.endsWith('=')).toBe(true);
    expect(sealPayload('0123456789abcdef', KEY)).toBe(sealed);
  });

  it('enciphers the AES-128 ECB vectors of NIST SP 800-38A F.1.1', () => {
    const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
    const key = hex('2b7e151628aed2a6abf7158809cf4f3c');
    const plain = hex(
      '6bc1bee22e409f96e93d7e117393172a' +
        'ae2d8a571e03ac9c9eb76fac45af8e51' +
        '30c81c46a35ce411e5fbc1191a0a52ef' +
        'f69f2445df4f9b17ad2b417be66c3710',
    );
    const sealed = Buffer.from(sealBytes(plain, key)).toString('hex');
    // Four cipher blocks, then the block of PKCS#7 padding.
    expect(sealed.slice(0, 128)).toBe(
      '3ad77bb40d7a3660a89ecaf32466ef97' +
        'f5d3d58503b9699de785895a96fdbaaf' +
        '43b1cd7f598ece23881b00e3ed030688' +
        '7b0c785e27e8ad3f8223207104725dd4',
    );
    expect(sealed).toHaveLength(160);
  });

  it('replaces malformed UTF-8 instead of failing', () => {
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
    const sealed = Buffer.concat([cipher.update(Buffer.from([0x61, 0xff, 0x62])), cipher.final()]).toString(
      'base64',
    );
    expect(openPayload(sealed, KEY)).toBe('a\uFFFDb');
  });

  it.each([
    ['not Base64', 'not base64!!', FormatError],
    ['Base64 of a partial block', 'AAAA', CipherError],
    ['wrong key', nodeSeal('hello', 'another-key-1234'), CipherError],
  ])('fails on %s', (_label, text, type) => {
    expect(() => openPayload(text, KEY)).toThrow(type);
  });

  it('rejects a key of the wrong length without echoing it', () => {
    expect(() => sealPayload('x', 'short-secret')).toThrow(CipherError);
    expect(() => sealPayload('x', 'short-secret')).not.toThrow(/short-secret/);
  });
});
