// AES-128-ECB with PKCS#7 padding around standard Base64, the form the content
// service expects. Errors never carry the key or the plain text.
import { ecb } from '@noble/ciphers/aes.js';
import { CipherError } from './errors';
import { FormatError } from '../core/json';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
// A flat character class: a grouped repetition would exhaust the regexp stack on long texts.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new FormatError('Invalid Base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function checkedKey(key: Uint8Array): Uint8Array {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new CipherError(`Invalid AES key length: ${key.length} bytes`);
  }
  return key;
}

/** AES-ECB with PKCS#7 padding over bytes. */
export function sealBytes(plain: Uint8Array, key: Uint8Array): Uint8Array {
  return ecb(checkedKey(key)).encrypt(plain);
}

export function openBytes(sealed: Uint8Array, key: Uint8Array): Uint8Array {
  const cipher = ecb(checkedKey(key));
  try {
    return cipher.decrypt(sealed);
  } catch {
    throw new CipherError('The payload does not decipher (wrong key or damaged data)');
  }
}

/** Plain text to enciphered Base64 text. */
export function sealPayload(plainText: string, key: string): string {
  return base64Encode(sealBytes(encoder.encode(plainText), encoder.encode(key))).trim();
}

/** Enciphered Base64 text to plain text; malformed UTF-8 becomes U+FFFD. */
export function openPayload(cipherText: string, key: string): string {
  const bytes = base64Decode(cipherText);
  return decoder.decode(openBytes(bytes, encoder.encode(key)));
}
