const BLOCK = 16;

/** PKCS#7: 1 to 16 bytes, each the count, so the length becomes a whole number of blocks. */
function pad(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

/**
 * AES-128-ECB with PKCS#7 padding. The platform cipher does it where it is offered (a secure
 * page): a block enciphered alone in CBC mode under a zero IV is its ECB block. Elsewhere the
 * JavaScript cipher loads; its tables cost a slow phone a twentieth of a second at start-up.
 */
export async function aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  if (key.length !== BLOCK) throw new Error(`Invalid AES-128 key length: ${key.length} bytes`);
  const data = pad(plain);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    const { ecb } = await import('@noble/ciphers/aes.js');
    return ecb(key, { disablePadding: true }).encrypt(data);
  }
  const cbcKey = await subtle.importKey('raw', Uint8Array.from(key), 'AES-CBC', false, ['encrypt']);
  const iv = new Uint8Array(BLOCK);
  const blocks = await Promise.all(
    Array.from({ length: data.length / BLOCK }, (_, i) =>
      subtle.encrypt({ name: 'AES-CBC', iv }, cbcKey, data.subarray(i * BLOCK, (i + 1) * BLOCK)),
    ),
  );
  const out = new Uint8Array(data.length);
  blocks.forEach((sealed, i) => out.set(new Uint8Array(sealed, 0, BLOCK), i * BLOCK));
  return out;
}
