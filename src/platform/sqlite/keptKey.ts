import type { SecureKeyStore } from '../secureStore/port';
import type { SqlConnection, SqlDriver } from './port';
import type { FileOpener } from './unkeyedFile';

/**
 * SQLCipher derives the page key from the passphrase at every open: 256,000 rounds of
 * PBKDF2-HMAC-SHA512 over the passphrase and the file's salt (its first 16 bytes). In WebAssembly
 * that is most of a start. The same derivation in Web Crypto gives the same key, which SQLCipher
 * takes as `raw:<64 hex key><32 hex salt>` and checks against the file at once; so the key is
 * derived once, kept beside the passphrase, and the file opens with it from then on. A file keyed
 * this way still opens with the passphrase: the stored format does not change.
 */
export const KEPT_KEY_NAME = 'local_db_derived_key';

const ROUNDS = 256_000;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** A derived key, the salt it was derived with, and which passphrase it was derived from. */
export interface KeptKey {
  readonly key: string;
  readonly salt: string;
  /** SHA-256 of the passphrase: a key kept for another passphrase is never used. */
  readonly passphraseDigest: string;
}

/**
 * A fresh passphrase with the key already derived for it and a fresh salt: made by the page
 * while its scripts load (public/index.html), so that a first start does not wait for it.
 */
export interface PreparedKey {
  readonly passphrase: string;
  readonly key: string;
  readonly salt: string;
}

/** Where a prepared key comes from; null when none was made. Asked once. */
export type PreparedKeySource = () => Promise<PreparedKey | null>;

/** What the derivation needs: Web Crypto's digests and PBKDF2, and secure random bytes. */
export interface KeyCrypto {
  readonly subtle: SubtleCrypto;
  randomBytes(count: number): Uint8Array;
}

/** Web Crypto of the page, or of Node (tests and tools). */
export const webKeyCrypto = {
  get subtle() {
    return globalThis.crypto.subtle;
  },
  randomBytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
} satisfies KeyCrypto;

const HEX = /^[0-9a-f]*$/;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function bytesOfHex(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length / 2);
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = parseInt(text.slice(index * 2, index * 2 + 2), 16);
  }
  return bytes;
}

function isHex(value: unknown, length: number): value is string {
  return typeof value === 'string' && value.length === length && HEX.test(value);
}

/** The text of `PRAGMA key` that opens a file with a kept key. */
export function rawKeyText(kept: Pick<KeptKey, 'key' | 'salt'>): string {
  return `raw:${kept.key}${kept.salt}`;
}

async function passphraseDigest(crypto: KeyCrypto, passphrase: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(passphrase));
  return hex(new Uint8Array(digest));
}

/** SQLCipher 4's page key for `passphrase` and `salt` (32 hex digits). */
export async function deriveKey(
  crypto: KeyCrypto,
  passphrase: string,
  salt: string,
): Promise<KeptKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: bytesOfHex(salt), iterations: ROUNDS },
    material,
    KEY_BYTES * 8,
  );
  return {
    key: hex(new Uint8Array(bits)),
    salt,
    passphraseDigest: await passphraseDigest(crypto, passphrase),
  };
}

/** The kept key for `passphrase`, or null when none is kept, it is malformed or for another one. */
async function readKeptKey(
  store: SecureKeyStore,
  crypto: KeyCrypto,
  passphrase: string,
): Promise<KeptKey | null> {
  const stored = await store.read(KEPT_KEY_NAME);
  if (!stored) return null;
  let kept: Partial<KeptKey>;
  try {
    kept = JSON.parse(stored) as Partial<KeptKey>;
  } catch {
    return null;
  }
  if (!isHex(kept.key, KEY_BYTES * 2) || !isHex(kept.salt, SALT_BYTES * 2)) return null;
  if (kept.passphraseDigest !== (await passphraseDigest(crypto, passphrase))) return null;
  return { key: kept.key, salt: kept.salt, passphraseDigest: kept.passphraseDigest };
}

function writeKeptKey(store: SecureKeyStore, kept: KeptKey): Promise<void> {
  return store.write(KEPT_KEY_NAME, JSON.stringify(kept));
}

/** The salt of an open file, as SQLite3 Multiple Ciphers reports it (hex, any case). */
async function fileSalt(connection: SqlConnection): Promise<string> {
  const [row] = await connection.query('PRAGMA cipher_salt');
  const salt = row === undefined ? undefined : Object.values(row)[0];
  const normalized = typeof salt === 'string' ? salt.toLowerCase() : '';
  if (!isHex(normalized, SALT_BYTES * 2)) throw new Error('The database did not report its salt');
  return normalized;
}

function isPreparedKey(value: PreparedKey | null): value is PreparedKey {
  return (
    value !== null &&
    isHex(value.passphrase, KEY_BYTES * 2) &&
    isHex(value.key, KEY_BYTES * 2) &&
    isHex(value.salt, SALT_BYTES * 2)
  );
}

/**
 * Opens files with the kept key. A new file is keyed with a fresh salt and the key derived for it,
 * kept before the file is written. An existing file without a kept key, or one the kept key no
 * longer opens, is opened with the passphrase once, and the key is derived anew from its salt.
 * A prepared key is offered as the passphrase of the next new file, and keys it when taken.
 */
export function keptKeyDriver(
  opener: FileOpener,
  files: Pick<SqlDriver, 'fileExists' | 'moveFile'>,
  store: SecureKeyStore,
  crypto: KeyCrypto,
  prepared: PreparedKeySource = async () => null,
) {
  let unasked: PreparedKeySource | null = prepared;
  let offered: PreparedKey | null = null;

  /** The key of a new file for `passphrase`: the offered one when it was taken, or derived now. */
  async function freshKey(passphrase: string): Promise<KeptKey> {
    const taken = offered?.passphrase === passphrase ? offered : null;
    offered = null;
    if (!taken) return deriveKey(crypto, passphrase, hex(crypto.randomBytes(SALT_BYTES)));
    return {
      key: taken.key,
      salt: taken.salt,
      passphraseDigest: await passphraseDigest(crypto, passphrase),
    };
  }

  /** Opens with the passphrase, then keeps the key derived from the file's salt for next time. */
  async function openWithPassphrase(path: string, passphrase: string): Promise<SqlConnection> {
    const connection = await (await opener.openUnkeyed(path)).key(passphrase);
    try {
      await writeKeptKey(store, await deriveKey(crypto, passphrase, await fileSalt(connection)));
    } catch {
      // The file is open; without a kept key the next start derives it again.
    }
    return connection;
  }

  return {
    fileExists: (path: string) => files.fileExists(path),
    moveFile: (path: string, newPath: string) => files.moveFile(path, newPath),
    async preparedPassphrase(): Promise<string | null> {
      const source = unasked;
      unasked = null;
      if (!source) return null;
      const made = await source().catch(() => null);
      offered = isPreparedKey(made) ? made : null;
      return offered?.passphrase ?? null;
    },
    async open(path: string, passphrase: string): Promise<SqlConnection> {
      const kept = await readKeptKey(store, crypto, passphrase);
      const file = await opener.openUnkeyed(path);
      if (!file.existed) {
        const fresh = kept ?? (await freshKey(passphrase));
        if (!kept) await writeKeptKey(store, fresh);
        return file.key(rawKeyText(fresh));
      }
      if (kept) {
        try {
          return await file.key(rawKeyText(kept));
        } catch {
          // Another key, or the file's salt changed: the passphrase decides.
        }
      } else {
        await file.close();
      }
      return openWithPassphrase(path, passphrase);
    },
  } satisfies SqlDriver;
}
