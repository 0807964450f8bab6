import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Makes a folder the server keeps to itself (the embedded database's), readable by its owner
 * only, also when it is already there.
 */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Takes group and other access off everything under `dir`. The embedded database creates its
 * files readable and writable by everyone; inside an owner-only folder nobody else reaches them,
 * and this keeps them owner-only at rest as well.
 */
export function restrictTreeToOwner(dir: string): void {
  const pending = [dir];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const stat = lstatSync(next);
    if (stat.isSymbolicLink()) continue;
    if ((stat.mode & 0o077) !== 0) chmodSync(next, stat.mode & 0o700);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(next)) pending.push(path.join(next, entry));
    }
  }
}
