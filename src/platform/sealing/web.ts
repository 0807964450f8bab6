/*
 * Seals and opens texts with AES-GCM through Web Crypto, passing keys and sealed texts as base64.
 * No state is kept between calls: each one imports its key again. Sealing puts the nonce in front
 * of the ciphertext, and opening splits them at the same length.
 */
import type { TextSealer } from './port';

const NONCE_BYTES = 12;
const KEY_BYTES = 32;

function _subtle(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('This browser offers no Web Crypto');
  return subtle;
}

function _base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function _bytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function _aesKey(key: string, usage: KeyUsage): Promise<CryptoKey> {
  // The imported key cannot be exported again and serves only the one usage asked for.
  return _subtle().importKey('raw', _bytes(key), 'AES-GCM', false, [usage]);
}

/** Web Crypto's AES-GCM: browsers, and Node where the tests run. */
export const webTextSealer = {
  async newKey() {
    return _base64(globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
  },
  async seal(key, plaintext) {
    // Each text needs a fresh nonce, because AES-GCM loses its protection when a nonce repeats
    // under one key.
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = await _subtle().encrypt(
      { name: 'AES-GCM', iv: nonce },
      await _aesKey(key, 'encrypt'),
      new TextEncoder().encode(plaintext),
    );
    // Web Crypto appends the 16-byte tag to the ciphertext, so 5 bytes of text make 12 + 5 + 16 =
    // 33.
    const combined = new Uint8Array(NONCE_BYTES + sealed.byteLength);
    combined.set(nonce);
    combined.set(new Uint8Array(sealed), NONCE_BYTES);
    return _base64(combined);
  },
  async open(key, sealed) {
    const combined = _bytes(sealed);
    const plain = await _subtle().decrypt(
      { name: 'AES-GCM', iv: combined.subarray(0, NONCE_BYTES) },
      await _aesKey(key, 'decrypt'),
      combined.subarray(NONCE_BYTES),
    );
    return new TextDecoder().decode(plain);
  },
} satisfies TextSealer;
