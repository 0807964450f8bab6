import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The server that holds a data folder: its process number and when that process started. */
interface LockHolder {
  pid: number;
  /** The start time the system reports for the process; null where it cannot be read. */
  started: string | null;
}

/**
 * Keeps a second server from opening the same embedded database, which PGlite does not guard
 * against and which would corrupt it. The lock names the holding process by its number and its
 * start time: after a crash the number may belong to another process by now, so a lock is taken
 * over unless its process still runs and is the one that wrote it.
 */
export function lockDataFolder(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lockFile = path.join(dataDir, 'server.lock');
  const me: LockHolder = { pid: process.pid, started: startTimeOf(process.pid) };
  const content = JSON.stringify(me);
  try {
    writeFileSync(lockFile, content, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const holder = readHolder(lockFile);
    if (holder && holdsTheLock(holder, me)) {
      throw new Error(
        `The data folder ${dataDir} is in use by another local backend (process ${holder.pid}).`,
      );
    }
    writeFileSync(lockFile, content, { mode: 0o600 });
  }
  return () => rmSync(lockFile, { force: true });
}

function readHolder(lockFile: string): LockHolder | null {
  const text = readFileSync(lockFile, 'utf8').trim();
  // Servers before the start time was recorded wrote the bare number.
  if (/^\d+$/.test(text)) return { pid: Number(text), started: null };
  try {
    const { pid, started } = JSON.parse(text) as { pid?: unknown; started?: unknown };
    if (typeof pid !== 'number' || !Number.isInteger(pid)) return null;
    return { pid, started: typeof started === 'string' ? started : null };
  } catch {
    return null;
  }
}

function holdsTheLock(holder: LockHolder, me: LockHolder): boolean {
  if (holder.pid === me.pid || !isRunning(holder.pid)) return false;
  // Where start times cannot be read at all, a running process is all there is to go by.
  if (me.started === null) return true;
  return holder.started !== null && startTimeOf(holder.pid) === holder.started;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Linux: field 22 of /proc/<pid>/stat (clock ticks after boot); elsewhere what `ps` reports. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) is in parentheses and may hold spaces; field 3 follows it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    // Not Linux, or the process is gone.
  }
  try {
    const started = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], {
      encoding: 'utf8',
      timeout: 2000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return started === '' ? null : started;
  } catch {
    return null;
  }
}
