/**
 * The web SQL driver in Chromium, on the worker and SQLite build served with the app: rows that
 * survive a reload, a wrong passphrase, the encrypted file (which the Node driver opens), statement
 * results and errors, and a second connection while the files are held.
 */
import { deepStrictEqual, equal, match, notEqual, ok } from 'node:assert/strict';
import { pbkdf2Sync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';

import { nodeSqlDriver } from '../src/platform/sqlite/node';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../src/platform/sqlite/port';
import type { E2eCase } from './harness';

/**
 * Ties the harness page to the callbacks that run inside it: drivers and connections hold
 * functions and cannot be passed to or from page.evaluate, so they stay on window and are reached
 * by name. A reload replaces window and drops them all.
 */
declare global {
  interface Window {
    /**
     * The page script sets this one last, after keyedWith and keptKeyDriver, so waitForDriver can
     * take its presence to mean that all three are ready.
     */
    webSqlDriver?: SqlDriver;
    /** The app's driver: the kept key over the same files, kept in the page's local storage. */
    keptKeyDriver?: SqlDriver;
    /** How each open of keptKeyDriver keyed the file: 'raw' or 'passphrase'. */
    keyedWith?: string[];
    /**
     * The page's current connection: openDatabase stores it here, and execute, query and
     * closeDatabase act on it. It stays set after a close, until the next successful open replaces
     * it.
     */
    connection?: SqlConnection;
  }
}

/**
 * The window properties that hold a driver; openDatabase sends the name into the page and looks
 * the driver up there.
 */
type DriverName = 'webSqlDriver' | 'keptKeyDriver';

const SQLITE_SOURCES = join(__dirname, '..', 'src', 'platform', 'sqlite');
/**
 * Lies under /__checks/, which serveHarness answers itself, but on the app's own origin, so the
 * driver can still reach the worker and SQLite files that the app's server delivers.
 */
const HARNESS_PATH = '/__checks/web-sqlite.html';
/**
 * The leading slash is part of the name stored in the pool header, so the lookups by name compare
 * it as it stands.
 */
const DB_PATH = '/ferrowind.db';
/**
 * Used as 64 characters of text, not as 32 decoded bytes: checkKeptKey hands the same string to
 * PBKDF2.
 */
const PASSPHRASE = 'a3'.repeat(32);
const WRONG_PASSPHRASE = 'b4'.repeat(32);
/**
 * Real time allowed for one step in the page. It has to cover the deliberate 1.5 s wait of the
 * second-connection case as well as the open itself.
 */
const STEP_TIMEOUT_MS = 30_000;

/** The opfs-sahpool VFS keeps each file behind a 4096-byte header that starts with the file's name. */
const POOL_DIRECTORY = '.opfs-sahpool';
/**
 * What databaseFile cuts off the front of a pool file to get a plain database file that the Node
 * driver can open.
 */
const POOL_HEADER_BYTES = 4096;
/**
 * The part of the header searched for the file's name, which ends at the first zero byte.
 */
const POOL_NAME_BYTES = 512;

// Loads the driver's own TypeScript modules; the page itself is served without cross-origin
// isolation headers, so the cases also show that the driver does not need them.
const HARNESS_PAGE = `<!doctype html><meta charset="utf-8"><title>web SQLite</title>
<script>window.__name = (fn) => fn;</script>
<script type="module">
  import { webFileOpener, webSqlDriver } from './sqlite/web';
  import { keptKeyDriver, webKeyCrypto } from './sqlite/keptKey';
  const store = {
    read: async (name) => localStorage.getItem(name),
    write: async (name, value) => localStorage.setItem(name, value),
    remove: async (name) => localStorage.removeItem(name),
  };
  window.keyedWith = [];
  const recordingOpener = {
    async openUnkeyed(path) {
      const file = await webFileOpener.openUnkeyed(path);
      return {
        existed: file.existed,
        close: () => file.close(),
        key(keyText) {
          window.keyedWith.push(keyText.startsWith('raw:') ? 'raw' : 'passphrase');
          return file.key(keyText);
        },
      };
    },
  };
  window.keptKeyDriver = keptKeyDriver(recordingOpener, webSqlDriver, store, webKeyCrypto);
  window.webSqlDriver = webSqlDriver;
</script>`;

/**
 * Turns one driver source into JavaScript on request, with no bundling or type check. Only names
 * made of letters get as far as the disk, so "keptKey" is looked up while a name with a slash or a
 * dot gives null, which becomes a 404.
 */
function transpiledSqliteModule(name: string): string | null {
  const file = join(SQLITE_SOURCES, `${name}.ts`);
  if (!/^[A-Za-z]+$/.test(name) || !existsSync(file)) return null;
  // Relative imports keep their specifiers, so the browser asks for each imported module under
  // /__checks/sqlite/ in turn and comes back through the same route.
  return ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/**
 * Must run before a page navigates to the harness. The route belongs to the context, so it covers
 * every page opened in it and their reloads; requests outside /__checks/ go on to the app's
 * server.
 */
async function serveHarness(context: BrowserContext): Promise<void> {
  await context.route('**/__checks/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === HARNESS_PATH) {
      await route.fulfill({ status: 200, contentType: 'text/html', body: HARNESS_PAGE });
      return;
    }
    // "/__checks/sqlite/web" becomes "web". A path without that prefix keeps its slashes and is
    // turned down by the name check.
    const module = transpiledSqliteModule(pathname.replace('/__checks/sqlite/', ''));
    // The JavaScript content type is required: browsers refuse a module script served as anything
    // else.
    await (module === null
      ? route.fulfill({ status: 404, body: 'Not found' })
      : route.fulfill({ status: 200, contentType: 'text/javascript', body: module }));
  });
}

/**
 * Puts a limit on work that has none of its own: page.evaluate waits as long as the page's promise
 * is pending, so a worker that never answers would hang the run. The work itself is not cancelled
 * when the time is up.
 */
async function inTime<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${STEP_TIMEOUT_MS} ms`)),
      STEP_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    // Runs on success and on failure alike; a timer left pending would keep Node's event loop
    // alive for up to 30 s after the step.
    clearTimeout(timer);
  }
}

/** A fresh browser profile (its own origin-private file system) with the harness in `pages` pages. */
async function openProfile(
  browser: Browser,
  appUrl: string,
  pages = 1,
): Promise<{ context: BrowserContext; pages: Page[] }> {
  // A new context starts with empty local storage and no pool files, so cases do not see each
  // other's databases. Closing it is left to the caller.
  const context = await browser.newContext();
  await serveHarness(context);
  const opened: Page[] = [];
  // Pages of one context share the origin's files, which is what lets two of them compete for the
  // same database.
  for (let index = 0; index < pages; index += 1) {
    const page = await context.newPage();
    await page.goto(appUrl + HARNESS_PATH);
    await waitForDriver(page);
    opened.push(page);
  }
  return { context, pages: opened };
}

/**
 * Also needed after a reload, since the new window starts without the drivers.
 */
async function waitForDriver(page: Page): Promise<void> {
  await page.waitForFunction(() => window.webSqlDriver !== undefined, undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  // Guards the premise of the cases: if the page ever became isolated, they would still pass but
  // no longer show that the driver works without isolation.
  equal(
    await page.evaluate(() => globalThis.crossOriginIsolated),
    false,
    'the harness page must not be isolated',
  );
}

/** Opens the database in the page; the failure's message when the driver rejects with an Error. */
async function openDatabase(
  page: Page,
  passphrase: string,
  driver: DriverName = 'webSqlDriver',
): Promise<string | null> {
  return inTime(
    page.evaluate(
      async ({ path, key, name }) => {
        // The error is caught inside the page and returned as text, so a case can match the
        // driver's own message without the wrapping Playwright adds to errors that cross over.
        // Null stands for success.
        try {
          window.connection = await window[name]?.open(path, key);
          return null;
        } catch (error) {
          return error instanceof Error
            ? error.message
            : `rejected with a non-Error: ${String(error)}`;
        }
      },
      { path: DB_PATH, key: passphrase, name: driver },
    ),
    'opening the database',
  );
}

/**
 * Comparing with null makes a failed open show the driver's message in the assertion.
 */
async function mustOpen(
  page: Page,
  passphrase = PASSPHRASE,
  driver: DriverName = 'webSqlDriver',
): Promise<void> {
  equal(await openDatabase(page, passphrase, driver), null);
}

/**
 * Needs an earlier successful open in this page. A driver error rejects here with its message
 * included, which the refused statements below rely on; the SQL text doubles as the label if the
 * step times out.
 */
async function execute(page: Page, sql: string, params: SqlValue[] = []): Promise<number> {
  return inTime(
    page.evaluate(
      async ([text, values]) => (await window.connection!.execute(text, values)).changes,
      [sql, params] as const,
    ),
    sql,
  );
}

async function query(page: Page, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return inTime(
    page.evaluate(async ([text, values]) => window.connection!.query(text, values), [
      sql,
      params,
    ] as const),
    sql,
  );
}

async function closeDatabase(page: Page): Promise<void> {
  await inTime(
    page.evaluate(async () => window.connection!.close()),
    'closing the database',
  );
}

/** Every file of the pool, read straight from the origin-private file system (no connection open). */
async function readPoolFiles(page: Page): Promise<{ name: string; bytes: Buffer }[]> {
  // Runs in the page because the origin-private file system can only be reached from its own
  // origin.
  const files = await page.evaluate(async (poolDirectory) => {
    const root = await navigator.storage.getDirectory();
    // File names in this folder say nothing about the contents, so the name has to be read from
    // each header.
    const opaque = await (
      await root.getDirectoryHandle(poolDirectory)
    ).getDirectoryHandle('.opaque');
    // The bytes cross to Node as plain number arrays and become Buffers again below.
    const read: number[][] = [];
    for await (const handle of opaque.values()) {
      if (handle.kind === 'file')
        read.push(Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer())));
    }
    return read;
  }, POOL_DIRECTORY);
  return files.map((bytes) => {
    const file = Buffer.from(bytes);
    const nameBytes = file.subarray(0, POOL_NAME_BYTES);
    // For "/ferrowind.db", 13 bytes long, the first zero is at index 13 and the name is bytes 0 to
    // 12. A header that starts with zero gives an empty name; one with no zero gives all 512
    // bytes.
    const nameEnd = nameBytes.indexOf(0);
    return {
      name: nameBytes.subarray(0, nameEnd < 0 ? undefined : nameEnd).toString('utf8'),
      bytes: file,
    };
  });
}

/** The database file's own bytes, read from the pool with no connection open. */
async function databaseFile(page: Page): Promise<Buffer> {
  const database = (await readPoolFiles(page)).find((file) => file.name === DB_PATH);
  ok(database, `no pool file for ${DB_PATH}`);
  // A view on the same memory, not a copy.
  return database.bytes.subarray(POOL_HEADER_BYTES);
}

/** The kept key SQLCipher would derive itself from the passphrase and the file's salt. */
async function checkKeptKey(page: Page): Promise<void> {
  // SQLCipher stores its salt in the first 16 bytes of the file, in the clear.
  const salt = (await databaseFile(page)).subarray(0, 16);
  // Parses every entry of local storage, so it needs a profile in which nothing but the kept key
  // has been stored.
  const kept = await page.evaluate(() =>
    Object.values(localStorage).map((value) => JSON.parse(value) as Record<string, string>),
  );
  // Derives the key independently in Node: 256,000 rounds of PBKDF2 with SHA-512 give 32 bytes, or
  // 64 hex digits. The one-element list also fails when no key, or more than one, was kept.
  deepStrictEqual(
    kept.map(({ key, salt: keptSalt }) => ({ key, salt: keptSalt })),
    [
      {
        key: pbkdf2Sync(PASSPHRASE, salt, 256_000, 32, 'sha512').toString('hex'),
        salt: salt.toString('hex'),
      },
    ],
  );
}

/**
 * Each case opens its own profile and closes it in a finally block, so the cases can run in any
 * order and a failed one leaves no files to the next.
 */
const cases: E2eCase[] = [
  {
    name: 'web database: a file made with the passphrase opens with the kept key from then on',
    async run({ browser, appUrl }) {
      const { context, pages } = await openProfile(browser, appUrl);
      const [page] = pages as [Page];
      try {
        await mustOpen(page);
        await execute(page, 'CREATE TABLE kept (value TEXT)');
        await execute(page, 'INSERT INTO kept VALUES (?)', ['with the passphrase']);
        await closeDatabase(page);

        // The file exists but no key has been kept yet, so this open has to fall back on the
        // passphrase; the next one can use the key kept here.
        await mustOpen(page, PASSPHRASE, 'keptKeyDriver');
        await execute(page, 'INSERT INTO kept VALUES (?)', ['after the key was kept']);
        await closeDatabase(page);
        await checkKeptKey(page);

        await mustOpen(page, PASSPHRASE, 'keptKeyDriver');
        await execute(page, 'INSERT INTO kept VALUES (?)', ['with the kept key']);
        await closeDatabase(page);
        // Only opens through keptKeyDriver are recorded, so the plain opens before and after do
        // not count. There must be no reload in between, because it would empty the list.
        deepStrictEqual(await page.evaluate(() => window.keyedWith), ['passphrase', 'raw']);

        // Opening with the passphrase through the plain driver shows that using the kept key did
        // not change how the file is keyed.
        await mustOpen(page);
        deepStrictEqual(await query(page, 'SELECT value FROM kept ORDER BY rowid'), [
          { value: 'with the passphrase' },
          { value: 'after the key was kept' },
          { value: 'with the kept key' },
        ]);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'web database: a new file keyed with the kept key opens with the passphrase in Node',
    async run({ browser, appUrl }) {
      const { context, pages } = await openProfile(browser, appUrl);
      const [page] = pages as [Page];
      const folder = mkdtempSync(join(tmpdir(), 'ferrowind-web-sqlite-'));
      try {
        await mustOpen(page, PASSPHRASE, 'keptKeyDriver');
        await execute(page, 'CREATE TABLE fresh (value TEXT)');
        await execute(page, 'INSERT INTO fresh VALUES (?)', ['keyed raw']);
        await closeDatabase(page);
        // With no file there yet, the first open is already keyed raw and the passphrase never
        // reaches the file directly.
        deepStrictEqual(await page.evaluate(() => window.keyedWith), ['raw']);
        await checkKeptKey(page);

        const copy = join(folder, 'from-browser.db');
        writeFileSync(copy, await databaseFile(page));
        // Node gets the passphrase, not the kept key, so this opens only if the raw key matches
        // what SQLCipher derives from the passphrase and the salt in the file.
        const connection = await nodeSqlDriver.open(copy, PASSPHRASE);
        try {
          deepStrictEqual(await connection.query('SELECT value FROM fresh'), [
            { value: 'keyed raw' },
          ]);
        } finally {
          await connection.close();
        }
      } finally {
        await context.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'web database: rows and bound values survive a page reload',
    async run({ browser, appUrl }) {
      const { context, pages } = await openProfile(browser, appUrl);
      const [page] = pages as [Page];
      try {
        await mustOpen(page);
        await execute(
          page,
          'CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT, weight REAL, missing TEXT, data BLOB)',
        );
        // Calls the connection directly so that the byte array is built inside the page.
        const inserted = await inTime(
          page.evaluate(() =>
            window.connection!.execute('INSERT INTO notes VALUES (?, ?, ?, ?, ?)', [
              'n1',
              "it's; quoted",
              12.5,
              null,
              new Uint8Array([0, 1, 254, 255]),
            ]),
          ),
          'inserting a row',
        );
        equal(inserted.changes, 1);

        // The app never closes its connection: the reload must hand the files to the next page.
        await page.reload();
        await waitForDriver(page);
        await mustOpen(page);
        // The blob is turned into a number array in the page, to be compared as plain data in
        // Node.
        const rows = await inTime(
          page.evaluate(async () =>
            (await window.connection!.query('SELECT * FROM notes')).map((row) => ({
              ...row,
              data: row.data instanceof Uint8Array ? Array.from(row.data) : row.data,
            })),
          ),
          'reading the row back',
        );
        deepStrictEqual(rows, [
          { id: 'n1', body: "it's; quoted", weight: 12.5, missing: null, data: [0, 1, 254, 255] },
        ]);
        deepStrictEqual(await query(page, 'PRAGMA journal_mode'), [{ journal_mode: 'delete' }]);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "web database: a wrong passphrase fails with SQLite's message and leaves the file usable",
    async run({ browser, appUrl }) {
      const { context, pages } = await openProfile(browser, appUrl);
      const [page] = pages as [Page];
      try {
        await mustOpen(page);
        await execute(page, 'CREATE TABLE kept (value TEXT)');
        await execute(page, 'INSERT INTO kept VALUES (?)', ['still here']);
        await closeDatabase(page);

        // A successful open returns null, which the fallback text turns into a failed match.
        match(
          (await openDatabase(page, WRONG_PASSPHRASE)) ?? 'opened with the wrong passphrase',
          /file is not a database/,
        );
        // Also shows that the failed open let go of the files, not only that the data is intact.
        await mustOpen(page);
        deepStrictEqual(await query(page, 'SELECT value FROM kept'), [{ value: 'still here' }]);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'web database: the stored file is encrypted SQLCipher that the Node driver opens',
    async run({ browser, appUrl }) {
      const marker = 'plain-text-marker-7f3a';
      const { context, pages } = await openProfile(browser, appUrl);
      const [page] = pages as [Page];
      const folder = mkdtempSync(join(tmpdir(), 'ferrowind-web-sqlite-'));
      try {
        await mustOpen(page);
        await execute(page, 'CREATE TABLE secrets (value TEXT)');
        await execute(page, 'INSERT INTO secrets VALUES (?)', [marker]);
        await closeDatabase(page);

        const files = await readPoolFiles(page);
        // Checks the whole pool, not just the database, because a journal file can hold page
        // contents too.
        for (const file of files)
          equal(
            file.bytes.includes(marker),
            false,
            `${file.name || 'a pool file'} holds the plain text`,
          );
        const database = files.find((file) => file.name === DB_PATH);
        ok(database, `no pool file for ${DB_PATH}`);
        const contents = database.bytes.subarray(POOL_HEADER_BYTES);
        // Without this, an empty file would pass the next check, since an empty string differs
        // from the header as well.
        ok(contents.length >= 4096, 'the database file is empty');
        // An unencrypted SQLite file starts with exactly these 16 bytes; here the salt takes their
        // place.
        notEqual(contents.subarray(0, 16).toString('latin1'), 'SQLite format 3\0');

        const copy = join(folder, 'from-browser.db');
        writeFileSync(copy, contents);
        const connection = await nodeSqlDriver.open(copy, PASSPHRASE);
        try {
          deepStrictEqual(await connection.query('SELECT value FROM secrets'), [{ value: marker }]);
        } finally {
          await connection.close();
        }
      } finally {
        await context.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'web database: changed-row counts, transactions and statement errors',
    async run({ browser, appUrl }) {
      const { context, pages } = await openProfile(browser, appUrl);
      const [page] = pages as [Page];
      try {
        await mustOpen(page);
        // The rows run in order and build on each other: the inserts make ids 1 to 4, so the
        // update of ids up to 2 changes two rows and the delete of id 99 changes none.
        const counted: [sql: string, params: SqlValue[], changes: number][] = [
          ['CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)', [], 0],
          ['INSERT INTO items (name) VALUES (?), (?), (?)', ['a', 'b', 'c'], 3],
          ["INSERT INTO items (name) VALUES ('semi; colon')", [], 1],
          ['UPDATE items SET name = ? WHERE id <= ?', ['z', 2], 2],
          // Not the previous statement's count.
          ['SELECT count(*) FROM items', [], 0],
          ['DELETE FROM items WHERE id = ?', [99], 0],
        ];
        for (const [sql, params, changes] of counted)
          equal(await execute(page, sql, params), changes, sql);

        // None of these may alter the table. If the two-statement text ran in full, its DELETE
        // would empty the table and the final query would show it.
        const refused: [sql: string, params: SqlValue[], message: RegExp][] = [
          ['INSERT INTO missing VALUES (1)', [], /no such table: missing/],
          [
            'INSERT INTO items (id, name) VALUES (?, ?)',
            [1, 'duplicate'],
            /UNIQUE constraint failed: items\.id/,
          ],
          [
            "INSERT INTO items (name) VALUES ('x'); DELETE FROM items",
            [],
            /more than one statement/,
          ],
          ['INSERT INTO items (name) VALUES (?)', [], /takes 1 parameters, 0 given/],
          ['INSERT INTO items (name) VALUES (?)', ['a', 'b'], /takes 1 parameters, 2 given/],
        ];
        for (const [sql, params, message] of refused) {
          // Both handlers go to the same then call, so the "accepted" rejection is not caught by
          // the second one and fails the case under its own message.
          await execute(page, sql, params).then(
            () => Promise.reject(new Error(`accepted: ${sql}`)),
            (error: unknown) => match(String(error), message),
          );
        }

        // The transaction's outcome comes back as text; "committed" would not match the expected
        // message.
        const failedWork = await inTime(
          page.evaluate(() =>
            window
              .connection!.transaction(async (tx) => {
                await tx.execute('DELETE FROM items');
                throw new Error('work failed');
              })
              .then(
                () => 'committed',
                (error: unknown) => String(error),
              ),
          ),
          'a failing transaction',
        );
        match(failedWork, /work failed/);
        await inTime(
          page.evaluate(() =>
            window.connection!.transaction(async (tx) => {
              await tx.execute('INSERT INTO items (name) VALUES (?)', ['in transaction']);
            }),
          ),
          'a transaction',
        );
        // Ids 1 and 2 were renamed to z, and 3 and 4 are untouched. That they are still here shows
        // that the failed transaction's DELETE was rolled back, while the last row shows that the
        // other one was committed.
        deepStrictEqual(await query(page, 'SELECT name FROM items ORDER BY id'), [
          { name: 'z' },
          { name: 'z' },
          { name: 'c' },
          { name: 'semi; colon' },
          { name: 'in transaction' },
        ]);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'web database: a SQLite build that does not load fails the open with a clear error',
    async run({ browser, appUrl }) {
      const { context, pages } = await openProfile(browser, appUrl);
      const [page] = pages as [Page];
      try {
        // Set before the open, which is when the build has to be fetched. The harness modules are
        // already loaded by then, so only SQLite itself is withheld.
        await context.route('**/sqlite/sqlite3.mjs', (route) =>
          route.fulfill({ status: 404, body: 'Not found' }),
        );
        match(
          (await openDatabase(page, PASSPHRASE)) ?? 'opened without SQLite',
          /SQLite worker failed: could not load/,
        );
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'web database: a second connection waits while the files are held, and opens once they are let go',
    async run({ browser, appUrl }) {
      const { context, pages } = await openProfile(browser, appUrl, 2);
      const [first, second] = pages as [Page, Page];
      try {
        await mustOpen(first);
        await execute(first, 'CREATE TABLE shared (value TEXT)');
        // Left unawaited on purpose: it must stay pending while the first page holds the files.
        const secondOpen = openDatabase(second, PASSPHRASE);
        const meanwhile = new Promise((waited) => setTimeout(() => waited('still waiting'), 1_500));
        // Whatever way secondOpen settles within 1.5 s, even with an error message, it counts as
        // "opened twice" and fails, so an early refusal does not pass for waiting.
        equal(
          await Promise.race([secondOpen.then(() => 'opened twice'), meanwhile]),
          'still waiting',
        );

        await closeDatabase(first);
        // The same promise as before: the open that was waiting has to complete without being
        // tried again.
        equal(await secondOpen, null);
        deepStrictEqual(await query(second, 'SELECT count(*) AS count FROM shared'), [
          { count: 0 },
        ]);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'web database: a file moved aside leaves the pool byte for byte, never over another',
    async run({ browser, appUrl }) {
      const { context, pages } = await openProfile(browser, appUrl);
      const [page] = pages as [Page];
      const folder = mkdtempSync(join(tmpdir(), 'ferrowind-web-sqlite-'));
      const aside = '/ferrowind-2025-01-15T10-30-00-000Z.db';
      const fileExists = (path: string) =>
        inTime(
          page.evaluate(async (at) => window.webSqlDriver!.fileExists(at), path),
          `asking for ${path}`,
        );
      // Returns null when the file was moved, or the error as text, so that one helper serves both
      // the move that must work and the one that must be refused.
      const moveFile = () =>
        inTime(
          page.evaluate(
            async ([from, to]) =>
              window.webSqlDriver!.moveFile(from, to).then(
                () => null,
                (error: unknown) => String(error),
              ),
            [DB_PATH, aside] as const,
          ),
          'moving the file',
        );
      try {
        await mustOpen(page);
        await execute(page, 'CREATE TABLE kept (value TEXT)');
        await execute(page, 'INSERT INTO kept VALUES (?)', ['from before']);
        await closeDatabase(page);
        deepStrictEqual([await fileExists(DB_PATH), await fileExists('/other.db')], [true, false]);
        // Taken before the move, as the pool no longer has this file afterwards.
        const pooled = (await readPoolFiles(page)).find((file) => file.name === DB_PATH);
        ok(pooled, `no pool file for ${DB_PATH}`);

        equal(await moveFile(), null);
        const moved = Buffer.from(
          await page.evaluate(async (name) => {
            // The moved file is in the root of the file system, outside the pool folder, and its
            // name has no leading slash because getFileHandle does not accept one.
            const root = await navigator.storage.getDirectory();
            const file = await (await root.getFileHandle(name)).getFile();
            return Array.from(new Uint8Array(await file.arrayBuffer()));
          }, aside.slice(1)),
        );
        // The moved copy must equal the pool file without its 4096-byte header, which makes it an
        // ordinary database file.
        ok(moved.equals(pooled.bytes.subarray(POOL_HEADER_BYTES)), 'the moved file differs');
        equal(await fileExists(DB_PATH), false);

        // A new file at the old path, which does not move over the one set aside.
        await mustOpen(page, WRONG_PASSPHRASE);
        // The other passphrase was accepted and the old table is absent, so the open made a new
        // database and did not find the old one.
        deepStrictEqual(
          await query(page, "SELECT name FROM sqlite_master WHERE name = 'kept'"),
          [],
        );
        // Gives the new file contents of its own, so the second move has something to move.
        await execute(page, 'CREATE TABLE fresh (value TEXT)');
        await closeDatabase(page);
        match((await moveFile()) ?? 'moved over the file set aside', /exists/);

        const copy = join(folder, 'moved.db');
        writeFileSync(copy, moved);
        // These bytes were read before the second move, so this shows that the first one left a
        // database that still opens with its original passphrase.
        const connection = await nodeSqlDriver.open(copy, PASSPHRASE);
        try {
          deepStrictEqual(await connection.query('SELECT value FROM kept'), [
            { value: 'from before' },
          ]);
        } finally {
          await connection.close();
        }
      } finally {
        await context.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];

export default cases;
