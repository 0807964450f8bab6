import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A throw-away PostgreSQL cluster in a temporary folder, listening on a free loopback port with
 * password authentication, removed by `remove()`. Made like backend/scripts/test-on-postgres.sh
 * makes its cluster: initdb refuses to run as root, so a root caller hands the cluster to the
 * `postgres` account (PG_OS_USER to change).
 */
export interface PostgresCluster {
  /** postgres://postgres:<password>@127.0.0.1:<port>/postgres */
  readonly url: string;
  readonly version: string;
  readonly folder: string;
  remove(): void;
}

export const DEFAULT_PG_BIN = '/usr/lib/postgresql/15/bin';

/**
 * Server settings of the benchmark cluster. fsync off and a large WAL make the bulk fill quick;
 * they also leave the disk flush out of every commit, which the figures of writes must say.
 */
const SERVER_SETTINGS = ['-c fsync=off', '-c max_wal_size=8GB', '-c checkpoint_timeout=30min'];

/** The server binaries' folder when they are there (PG_BIN or the default), else null. */
export function postgresBinaries(): string | null {
  const folder = process.env.PG_BIN ?? DEFAULT_PG_BIN;
  return existsSync(path.join(folder, 'initdb')) && existsSync(path.join(folder, 'pg_ctl'))
    ? folder
    : null;
}

export async function startPostgresCluster(binaries: string): Promise<PostgresCluster> {
  const runAs = clusterOwner();
  const folder = mkdtempSync(path.join(tmpdir(), 'ferrowind-bench-pg-'));
  const clusterDir = path.join(folder, 'cluster');
  const run = (program: string, args: readonly string[]) => {
    const command = runAs
      ? ['runuser', '-u', runAs.name, '--', path.join(binaries, program), ...args]
      : [path.join(binaries, program), ...args];
    return execFileSync(command[0]!, command.slice(1), {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  };
  const remove = () => {
    try {
      run('pg_ctl', ['-D', clusterDir, '-m', 'fast', '-w', 'stop']);
    } catch {
      // Not started, or already stopped: nothing to stop.
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const password = randomBytes(24).toString('hex');
    const passwordFile = path.join(folder, 'pwfile');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (runAs) {
      chownSync(folder, runAs.uid, runAs.gid);
      chownSync(passwordFile, runAs.uid, runAs.gid);
    }
    run('initdb', [
      '-D',
      clusterDir,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '--encoding=UTF8',
      '--locale=C.UTF-8',
    ]);
    const port = await freeLoopbackPort();
    const serverOptions = [
      '-c listen_addresses=127.0.0.1',
      `-p ${port}`,
      `-k ${folder}`,
      ...SERVER_SETTINGS,
    ].join(' ');
    try {
      run('pg_ctl', [
        '-D',
        clusterDir,
        '-l',
        path.join(folder, 'server.log'),
        '-w',
        '-o',
        serverOptions,
        'start',
      ]);
    } catch (error) {
      throw new Error(`PostgreSQL did not start: ${readLog(folder)}`, { cause: error });
    }
    // "postgres (PostgreSQL) 15.18 (Debian 15.18-0+deb12u1)"
    const version = run('postgres', ['--version']).trim().split(' ')[2] ?? 'unknown';
    return {
      url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
      version,
      folder,
      remove,
    };
  } catch (error) {
    remove();
    throw error;
  }
}

function clusterOwner(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const name = process.env.PG_OS_USER ?? 'postgres';
  const id = (flag: string) =>
    Number(
      execFileSync('id', [flag, name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim(),
    );
  try {
    return { name, uid: id('-u'), gid: id('-g') };
  } catch (error) {
    throw new Error(
      `running as root and there is no '${name}' account to own the cluster (set PG_OS_USER)`,
      { cause: error },
    );
  }
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function readLog(folder: string): string {
  try {
    return readFileSync(path.join(folder, 'server.log'), 'utf8');
  } catch {
    return '(no server log)';
  }
}

/**
 * A throw-away PostgreSQL cluster for the local backend (through `DATABASE_URL`), or null for the
 * embedded PGlite: when asked for, when the server binaries are missing, or when it cannot start.
 */
export async function startBenchDatabase(preferEmbedded: boolean): Promise<PostgresCluster | null> {
  const binaries = preferEmbedded ? null : postgresBinaries();
  if (!binaries) return null;
  try {
    const cluster = await startPostgresCluster(binaries);
    process.env.DATABASE_URL = cluster.url;
    return cluster;
  } catch (error) {
    console.warn(`PostgreSQL could not be started, using PGlite: ${String(error)}`);
    return null;
  }
}

/**
 * Runs `work` on the bench database (`startBenchDatabase`), having said which one it is, and
 * removes a cluster it started afterwards.
 */
export async function withBenchDatabase<T>(
  preferEmbedded: boolean,
  work: () => Promise<T>,
): Promise<T> {
  const cluster = await startBenchDatabase(preferEmbedded);
  console.info(
    `Database: ${cluster ? `PostgreSQL ${cluster.version}` : 'embedded PGlite (in memory)'}`,
  );
  try {
    return await work();
  } finally {
    cluster?.remove();
  }
}
