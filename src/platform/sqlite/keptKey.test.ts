import { pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeSecureKeyStore } from '../secureStore/fake';
import {
  KEPT_KEY_NAME,
  keptKeyDriver,
  webKeyCrypto,
  type KeptKey,
  type PreparedKey,
} from './keptKey';
import { nodeFileOpener, nodeSqlDriver } from './node';
import type { SqlConnection } from './port';
import type { FileOpener } from './unkeyedFile';

const PASSPHRASE = '5c'.repeat(32);
const OTHER_PASSPHRASE = 'e1'.repeat(32);

let folder: string;
let path: string;
let store: FakeSecureKeyStore;
/** How each open of the kept-key driver keyed the file: 'raw' or 'passphrase'. */
let keyedWith: string[];

const recordingOpener: FileOpener = {
  async openUnkeyed(filePath) {
    const file = await nodeFileOpener.openUnkeyed(filePath);
    return {
      ...file,
      key(keyText) {
        keyedWith.push(keyText.startsWith('raw:') ? 'raw' : 'passphrase');
        return file.key(keyText);
      },
    };
  },
};

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kept-key-'));
  path = join(folder, 'ferrowind.db');
  store = new FakeSecureKeyStore();
  keyedWith = [];
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

function keptKey(): KeptKey {
  return JSON.parse(store.values.get(KEPT_KEY_NAME)!) as KeptKey;
}

function fileSalt(): string {
  return readFileSync(path).subarray(0, 16).toString('hex');
}

/** What SQLCipher itself derives from the passphrase and the file's salt. */
function sqlcipherKey(passphrase: string): string {
  return pbkdf2Sync(passphrase, Buffer.from(fileSalt(), 'hex'), 256_000, 32, 'sha512').toString(
    'hex',
  );
}

async function writeRow(open: () => Promise<SqlConnection>, value: string) {
  const connection = await open();
  await connection.execute('CREATE TABLE IF NOT EXISTS t (value TEXT)');
  await connection.execute('INSERT INTO t (value) VALUES (?)', [value]);
  await connection.close();
}

async function readRows(open: () => Promise<SqlConnection>): Promise<string[]> {
  const connection = await open();
  const rows = await connection.query<{ value: string }>('SELECT value FROM t ORDER BY rowid');
  await connection.close();
  return rows.map((row) => row.value);
}

const driver = () => keptKeyDriver(recordingOpener, nodeSqlDriver, store, webKeyCrypto);
const withKeptKey = () => driver().open(path, PASSPHRASE);
const withPassphrase = () => nodeSqlDriver.open(path, PASSPHRASE);

describe('keptKeyDriver on real SQLCipher files', () => {
  it('opens a file made with the passphrase, keeps the key SQLCipher derives, then opens with it', async () => {
    await writeRow(withPassphrase, 'made with the passphrase');

    expect(await readRows(withKeptKey)).toEqual(['made with the passphrase']);
    expect(keptKey()).toMatchObject({ salt: fileSalt(), key: sqlcipherKey(PASSPHRASE) });

    await writeRow(withKeptKey, 'written with the kept key');
    expect(keyedWith).toEqual(['passphrase', 'raw']);
    expect(await readRows(withPassphrase)).toEqual([
      'made with the passphrase',
      'written with the kept key',
    ]);
  });

  it('keys a new file with a fresh salt and the key derived for it, which the passphrase opens too', async () => {
    await writeRow(withKeptKey, 'new file');

    expect(keyedWith).toEqual(['raw']);
    expect(keptKey()).toMatchObject({ salt: fileSalt(), key: sqlcipherKey(PASSPHRASE) });
    expect(await readRows(withPassphrase)).toEqual(['new file']);
  });

  it('falls back to the passphrase once and renews a kept key that no longer fits the file', async () => {
    await writeRow(withKeptKey, 'first file');
    const stale = keptKey();
    // The file is replaced by another one with the same passphrase, and so another salt.
    rmSync(path);
    await writeRow(withPassphrase, 'second file');

    expect(await readRows(withKeptKey)).toEqual(['second file']);
    expect(await readRows(withKeptKey)).toEqual(['second file']);
    expect(keyedWith).toEqual(['raw', 'raw', 'passphrase', 'raw']);
    expect(keptKey().salt).not.toBe(stale.salt);
    expect(keptKey()).toMatchObject({ salt: fileSalt(), key: sqlcipherKey(PASSPHRASE) });
  });

  it.each([
    [
      'kept for another passphrase',
      async () => {
        await keptKeyDriver(nodeFileOpener, nodeSqlDriver, store, webKeyCrypto)
          .open(join(folder, 'other.db'), OTHER_PASSPHRASE)
          .then((connection) => connection.close());
      },
    ],
    ['not JSON', async () => store.write(KEPT_KEY_NAME, 'raw:abc')],
    [
      'with a short key',
      async () => {
        await writeRow(withKeptKey, 'ignored');
        rmSync(path);
        await store.write(KEPT_KEY_NAME, JSON.stringify({ ...keptKey(), key: 'ab' }));
      },
    ],
  ])('never uses a kept key %s', async (_case, keep) => {
    await keep();
    const before = store.values.get(KEPT_KEY_NAME);
    keyedWith = [];
    await writeRow(withPassphrase, 'made with the passphrase');

    expect(await readRows(withKeptKey)).toEqual(['made with the passphrase']);
    expect(keyedWith).toEqual(['passphrase']);
    expect(store.values.get(KEPT_KEY_NAME)).not.toBe(before);
    expect(keptKey().key).toBe(sqlcipherKey(PASSPHRASE));
  });

  it('fails with a wrong passphrase, keeps the kept key as it was, and never shows a key', async () => {
    await writeRow(withKeptKey, 'kept');
    const kept = store.values.get(KEPT_KEY_NAME)!;
    const logged = jest.spyOn(console, 'log');
    const warned = jest.spyOn(console, 'warn');
    const errored = jest.spyOn(console, 'error');

    const failure = await driver()
      .open(path, OTHER_PASSPHRASE)
      .catch((error: unknown) => error);

    expect(String(failure)).toMatch(/file is not a database/);
    expect(store.values.get(KEPT_KEY_NAME)).toBe(kept);
    const shown = [String(failure), ...[logged, warned, errored].flatMap((spy) => spy.mock.calls)]
      .map(String)
      .join('\n');
    for (const secret of [keptKey().key, PASSPHRASE, OTHER_PASSPHRASE]) {
      expect(shown).not.toContain(secret);
    }
    for (const spy of [logged, warned, errored]) spy.mockRestore();
  });
});

describe('a key the page prepared for a first start', () => {
  const SALT = '9d'.repeat(16);
  /** What the page makes: a passphrase and the key SQLCipher derives for it with a fresh salt. */
  const pagePrepared = (passphrase = PASSPHRASE): PreparedKey => ({
    passphrase,
    key: pbkdf2Sync(passphrase, Buffer.from(SALT, 'hex'), 256_000, 32, 'sha512').toString('hex'),
    salt: SALT,
  });
  const preparedDriver = (source: () => Promise<PreparedKey | null>) =>
    keptKeyDriver(recordingOpener, nodeSqlDriver, store, webKeyCrypto, source);

  it('is offered once, then keys the new file with its salt, and the passphrase opens the file', async () => {
    const prepared = pagePrepared();
    const source = jest.fn(async () => prepared);
    const opening = preparedDriver(source);

    expect(await opening.preparedPassphrase()).toBe(PASSPHRASE);
    expect(await opening.preparedPassphrase()).toBeNull();
    await writeRow(() => opening.open(path, PASSPHRASE), 'first start');

    expect(source).toHaveBeenCalledTimes(1);
    expect(keyedWith).toEqual(['raw']);
    expect(fileSalt()).toBe(SALT);
    expect(keptKey()).toMatchObject({ key: sqlcipherKey(PASSPHRASE), salt: SALT });
    expect(await readRows(withPassphrase)).toEqual(['first start']);
  });

  it.each<[string, () => Promise<PreparedKey | null>]>([
    ['none was made', async () => null],
    ['making it failed', async () => Promise.reject(new Error('no Web Crypto'))],
    ['it is malformed', async () => ({ ...pagePrepared(), key: 'ab' })],
  ])('is not offered when %s, and a new file gets a key derived for it', async (_case, source) => {
    const opening = preparedDriver(source);

    expect(await opening.preparedPassphrase()).toBeNull();
    await writeRow(() => opening.open(path, PASSPHRASE), 'derived here');

    expect(fileSalt()).not.toBe(SALT);
    expect(keptKey().key).toBe(sqlcipherKey(PASSPHRASE));
  });

  it('keys nothing but the file made for its own passphrase', async () => {
    const opening = preparedDriver(async () => pagePrepared(OTHER_PASSPHRASE));
    await opening.preparedPassphrase();

    // Start-up found a stored passphrase after all, and creates the file with that one.
    await writeRow(() => opening.open(path, PASSPHRASE), 'stored passphrase');

    expect(fileSalt()).not.toBe(SALT);
    expect(keptKey().key).toBe(sqlcipherKey(PASSPHRASE));
    expect(await readRows(withPassphrase)).toEqual(['stored passphrase']);
  });
});
