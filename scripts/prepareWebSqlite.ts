/**
 * Copies the SQLite WebAssembly build that public/sqlite-worker.js loads into public/sqlite/,
 * from where `expo start --web` serves it and `expo export` copies it into the build.
 * Files that are already identical are left alone, so it can run before every build.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const LIBRARY = '@evolu/sqlite-wasm';

/** The ES module build and the WebAssembly binary it loads from beside itself. */
const LIBRARY_FILES = ['sqlite3.mjs', 'sqlite3.wasm'];

export const WEB_SQLITE_DIRECTORY = join(__dirname, '..', 'public', 'sqlite');

function isSameFile(source: string, target: string): boolean {
  if (!existsSync(target) || statSync(target).size !== statSync(source).size) return false;
  return readFileSync(target).equals(readFileSync(source));
}

/** Returns the names of the files it had to copy. */
export function prepareWebSqlite(targetDirectory = WEB_SQLITE_DIRECTORY): string[] {
  const sourceDirectory = join(
    dirname(require.resolve(`${LIBRARY}/package.json`)),
    'sqlite-wasm',
    'jswasm',
  );
  mkdirSync(targetDirectory, { recursive: true });
  const copied: string[] = [];
  for (const name of LIBRARY_FILES) {
    const source = join(sourceDirectory, name);
    const target = join(targetDirectory, name);
    if (isSameFile(source, target)) continue;
    copyFileSync(source, target);
    copied.push(name);
  }
  return copied;
}

if (require.main === module) {
  const copied = prepareWebSqlite();
  console.info(
    copied.length ? `public/sqlite: copied ${copied.join(', ')}` : 'public/sqlite: up to date',
  );
}
