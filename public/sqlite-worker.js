// One connection of the web SQL driver (src/platform/sqlite/web.ts), run in its own module worker.
//
// SQLite3 Multiple Ciphers (WebAssembly) keeps the file in the origin private file system through
// the "opfs-sahpool" VFS, which needs no cross-origin isolation; the cipher shim over it encrypts
// every page, so the file has the same SQLCipher format as on Android and in Node.
// scripts/prepareWebSqlite.ts copies the library into ./sqlite/ beside this file.
//
// Requests: { id, op, path?, newPath?, sql?, params? } with op one of
//   open (path), execute / query (sql, params), begin, commit, rollback, close,
//   and, on a worker without an open database, fileExists (path) and moveFile (path, newPath).
// As soon as the engine is ready, when no other tab has the files (their lock is free at once),
// the worker takes their lock and attaches the storage pool. One message without an id,
// { op: 'prepare', path, key }, sent by the page (index.html) as soon as it has started the
// worker, then opens the file if it is there and, given the kept key, keys it and reads its schema
// page, answering nothing. The `open` of that path then finds it open; the connection keys and
// checks it again as always. A preparation that fails leaves nothing open.
// The worker holds the files' lock from before it attaches the pool until it lets go of the pool
// (or ends), so that the files are never open in two tabs at once.
// Answers:  { id, existed? (to open), changes? , rows?, exists? } or { id, error } with the
// SQLite message.
// Requests are answered one at a time, in the order they arrive.
import sqlite3InitModule from './sqlite/sqlite3.mjs';

const POOL_VFS = 'opfs-sahpool';
/** Where the pool keeps its files: the library's default folder and its file folder. */
const POOL_DIRECTORY = `.${POOL_VFS}`;
const POOL_FILES_DIRECTORY = '.opaque';
// The files SQLite keeps beside a database file (src/platform/sqlite/port.ts, JOURNAL_SUFFIXES).
const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'];
const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;
// The Web Lock on the files, of this origin's tabs and their workers (never stolen).
const FILES_LOCK = 'ferrowind.database.files';
const SQLITE_OK = 0;

// A page being reloaded may still hold the pool's file handles for a moment.
const POOL_ATTEMPTS = 20;
const POOL_RETRY_MS = 100;

// The engine first tries its own OPFS VFS, which needs SharedArrayBuffer (a cross-origin isolated
// page, which this one is not) and says so in a warning at every start; the pool VFS this worker
// uses needs none. That one expected warning is dropped here, where the engine reports it
// (sqlite3.mjs: `config.warn("Ignoring inability to install OPFS sqlite3_vfs:", …)`); every other
// warning of the engine reaches the console as before.
const EXPECTED_OPFS_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs:';
globalThis.sqlite3ApiConfig = {
  warn: (...parts) => {
    if (parts[0] !== EXPECTED_OPFS_WARNING) console.warn(...parts);
  },
};

// The engine is fetched and compiled as soon as the worker starts, before the first request:
// the page starts this worker early (index.html) so that this overlaps the app's own start-up.
// A failure is reported to the first open.
const engineLoading = sqlite3InitModule();
engineLoading.catch(() => undefined);

let sqlite3 = null;
let pool = null;
let db = null;
let queue = Promise.resolve();

let prepared = null;
/** Lets go of the files lock while this worker holds it. */
let releaseFiles = null;

/**
 * Takes the files lock: with `ifAvailable`, at once or not at all; else waiting while another
 * tab's worker has the files open. Answers whether this worker holds it. Without Web Locks (a
 * page outside a secure context) there is nothing to coordinate with.
 */
function holdFiles(ifAvailable) {
  if (releaseFiles || !navigator.locks) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(FILES_LOCK, { ifAvailable }, (lock) => {
        if (!lock) return resolve(false);
        return new Promise((release) => {
          releaseFiles = release;
          resolve(true);
        });
      })
      .catch(reject);
  });
}

function letGoOfFiles() {
  releaseFiles?.();
  releaseFiles = null;
}

// Chromium's private windows keep an origin's files in memory and drop them when the origin's
// file system has not been used for about ten minutes; reads and writes through the pool's open
// handles do not count as use. Looking the pool's files up once a minute does, so the files stay.
// The same look-up tells when they are gone: every request then fails with STORAGE_LOST (the
// text of src/platform/sqlite/port.ts), so that the app opens a new connection.
const KEEP_ALIVE_MS = 60_000;
const STORAGE_LOST = 'The browser has dropped the database files';
let keepAlive = null;
let storageLost = false;

async function poolFilesPresent() {
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
    const files = await pool.getDirectoryHandle(POOL_FILES_DIRECTORY);
    for await (const name of files.keys()) if (name) return true;
    return false;
  } catch {
    return false;
  }
}

async function checkStorage() {
  if (db && !(await poolFilesPresent())) storageLost = true;
}

function startKeepAlive() {
  keepAlive ??= setInterval(() => void checkStorage(), KEEP_ALIVE_MS);
}

function stopKeepAlive() {
  clearInterval(keepAlive);
  keepAlive = null;
}

self.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => (request.op === 'prepare' ? prepare(request) : answer(request)));
};

// The pool is attached as soon as the engine is ready when no other tab has the files, before
// any message: a page's first messages reach its worker only once the page's own scripts are
// evaluated. A failure here is met again, and reported, by the first request that needs the pool.
queue = queue.then(attachPoolIfFree);

async function attachPoolIfFree() {
  try {
    if (await holdFiles(true)) await attachPool();
  } catch {
    // Reported by the request that attaches the pool.
  }
}

async function prepare({ path, key }) {
  try {
    // Only when no other tab has the files.
    if (!pool) return;
    // Only a file that is there: a first start creates its file once it has its key and salt.
    if (!pool.getFileNames().includes(poolName(path))) return;
    const { existed } = await handlers.open({ path });
    prepared = { path, existed };
    if (typeof key === 'string') {
      for (const statement of [`PRAGMA cipher = 'sqlcipher'`, 'PRAGMA legacy = 4'])
        db.exec(statement);
      db.exec(`PRAGMA key = '${key.replace(/'/g, "''")}'`);
      db.selectValue('SELECT count(*) FROM sqlite_master');
    }
  } catch {
    // A key that no longer fits, or files still held: the connection's own open starts afresh.
    prepared = null;
    if (db) db.close();
    db = null;
  }
}

/** A file the page had opened early and no connection took: questions about files come first. */
function dropPreparation() {
  if (!prepared) return;
  prepared = null;
  stopKeepAlive();
  db.close();
  db = null;
}

async function answer(request) {
  try {
    const handle = handlers[request.op];
    if (!handle) throw new Error(`Unknown database operation: ${request.op}`);
    if (storageLost && request.op !== 'close') throw new Error(STORAGE_LOST);
    self.postMessage({ id: request.id, ...(await handle(request)) });
  } catch (error) {
    // A statement that fails on files the browser dropped says so, whatever SQLite made of it.
    if (request.op !== 'close' && !storageLost) await checkStorage();
    self.postMessage({
      id: request.id,
      error: storageLost ? STORAGE_LOST : error instanceof Error ? error.message : String(error),
    });
  }
}

const handlers = {
  async open({ path }) {
    if (prepared && prepared.path === path) {
      const { existed } = prepared;
      prepared = null;
      return { existed };
    }
    if (db) throw new Error('This connection is already open');
    await attachPool();
    const filename = poolName(path);
    // A new file gets its salt from the key it is first keyed with (src/platform/sqlite/keptKey.ts).
    const existed = pool.getFileNames().includes(filename);
    db = new sqlite3.oo1.DB({ filename, flags: 'c', vfs: CIPHER_VFS });
    startKeepAlive();
    return { existed };
  },
  async fileExists({ path }) {
    dropPreparation();
    await attachPool();
    const name = poolName(path);
    return { exists: pool.getFileNames().includes(name) && pool.exportFile(name).byteLength > 0 };
  },
  // The pool takes no encrypted file back in (its import wants a plain SQLite header), so the
  // files move out of it into the origin's private files, each copied whole before it leaves.
  async moveFile({ path, newPath }) {
    dropPreparation();
    if (db) throw new Error('The database file cannot move while it is open');
    await attachPool();
    const root = await navigator.storage.getDirectory();
    const inPool = pool.getFileNames();
    const target = newPath.replace(/^\//, '');
    const moves = [...JOURNAL_SUFFIXES, '']
      .map((suffix) => ({ from: poolName(path) + suffix, to: target + suffix }))
      .filter(({ from }) => inPool.includes(from));
    for (const { to } of moves) {
      if (await originFileExists(root, to)) {
        throw new Error(`Cannot move the database file: /${to} exists`);
      }
    }
    // The journals first: one left beside a new file at the old path would be applied to it.
    for (const { from, to } of moves) {
      await writeOriginFile(root, to, pool.exportFile(from));
      pool.unlink(from);
    }
    return {};
  },
  execute: ({ sql, params }) => ({ changes: run(sql, params).changes }),
  query: ({ sql, params }) => ({ rows: run(sql, params).rows }),
  begin() {
    openDatabase().exec('BEGIN');
    return {};
  },
  commit() {
    openDatabase().exec('COMMIT');
    return {};
  },
  rollback() {
    // SQLite ends a transaction by itself after some errors; then there is nothing to roll back.
    const database = openDatabase();
    if (!sqlite3.capi.sqlite3_get_autocommit(database.pointer)) database.exec('ROLLBACK');
    return {};
  },
  close() {
    stopKeepAlive();
    if (db) db.close();
    db = null;
    // Hands the files back so that the next connection (or another tab) can take them.
    if (pool && !pool.isPaused()) pool.pauseVfs();
    letGoOfFiles();
    return {};
  },
};

function poolName(path) {
  return path.startsWith('/') ? path : `/${path}`;
}

async function originFileExists(root, name) {
  try {
    await root.getFileHandle(name);
    return true;
  } catch (error) {
    if (error?.name === 'NotFoundError') return false;
    throw error;
  }
}

async function writeOriginFile(root, name, bytes) {
  const handle = await root.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
    if (access.getSize() !== bytes.byteLength) throw new Error(`Could not write all of /${name}`);
  } finally {
    access.close();
  }
}

function openDatabase() {
  if (!db) throw new Error('The database is not open');
  return db;
}

async function attachPool() {
  sqlite3 ??= await engineLoading;
  if (pool) return;
  await holdFiles(false);
  pool = await installPool();
  const rc = sqlite3.capi.sqlite3mc_vfs_create(POOL_VFS, 0);
  if (rc !== SQLITE_OK)
    throw new Error(`Could not create the cipher VFS (SQLite result code ${rc})`);
}

async function installPool() {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        verbosity: 1,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (error) {
      if (error?.name !== 'NoModificationAllowedError') throw error;
      if (attempt === POOL_ATTEMPTS) {
        throw new Error(
          `The database files are held by another connection, such as another tab of this app: ${error.message}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

/** Runs one statement with bound parameters; rows for a query, the changed-row count for the rest. */
function run(sql, params) {
  const database = openDatabase();
  rejectSecondStatement(database, sql);
  const changesBefore = sqlite3.capi.sqlite3_total_changes(database.pointer);
  const statement = database.prepare(sql);
  try {
    if (params.length !== statement.parameterCount) {
      throw new Error(
        `The statement takes ${statement.parameterCount} parameters, ${params.length} given`,
      );
    }
    if (params.length > 0) statement.bind(params);
    const rows = [];
    while (statement.step()) rows.push(statement.get({}));
    const changed = sqlite3.capi.sqlite3_total_changes(database.pointer) !== changesBefore;
    return { rows, changes: changed ? sqlite3.capi.sqlite3_changes(database.pointer) : 0 };
  } finally {
    statement.finalize();
  }
}

/**
 * Preparing compiles only the first statement of a string; anything after it would be dropped
 * without a word, so a second statement is an error, as in the Node driver.
 */
function rejectSecondStatement(database, sql) {
  // A second statement needs a semicolon followed by more text; most strings have neither.
  if (!/;\s*\S/.test(sql)) return;
  const { capi, wasm } = sqlite3;
  const scope = wasm.scopedAllocPush();
  try {
    const [pSql, sqlBytes] = wasm.scopedAllocCString(sql, true);
    const [ppStmt, pzTail] = wasm.scopedAllocPtr(2);
    const compiled = (pStart, bytes, pTail) => {
      wasm.pokePtr([ppStmt, pzTail], 0);
      const rc = capi.sqlite3_prepare_v3(database.pointer, pStart, bytes, 0, ppStmt, pTail);
      const pStmt = wasm.peekPtr(ppStmt);
      if (pStmt) capi.sqlite3_finalize(pStmt);
      return { rc, found: pStmt !== 0 };
    };
    const first = compiled(pSql, sqlBytes, pzTail);
    if (first.rc !== SQLITE_OK) return; // preparing it again reports the error
    const pRest = wasm.peekPtr(pzTail);
    const restBytes = pSql + sqlBytes - pRest;
    if (restBytes <= 0) return;
    const rest = compiled(pRest, restBytes, 0);
    if (rest.rc !== SQLITE_OK || rest.found) {
      throw new Error('The SQL text contains more than one statement');
    }
  } finally {
    wasm.scopedAllocPop(scope);
  }
}
