/**
 * Copies the SQLite WebAssembly build that public/sqlite-worker.js loads into public/sqlite/,
 * from where `expo start --web` serves it and `expo export` copies it into the build. The
 * library's script is minified on the way (it ships unminified, with its documentation), so
 * that the database worker fetches about a third of the text before the first screen.
 * Files that are already up to date are left alone, so it can run before every build.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { transformSync } from 'esbuild';

const LIBRARY = '@evolu/sqlite-wasm';

/** The ES module build, and the WebAssembly binary it loads from beside itself. */
const LIBRARY_FILES: readonly { name: string; prepare(source: Buffer): Buffer }[] = [
  { name: 'sqlite3.mjs', prepare: minifyModule },
  { name: 'sqlite3.wasm', prepare: (source) => source },
];

export const WEB_SQLITE_DIRECTORY = join(__dirname, '..', 'public', 'sqlite');

/** Whitespace, comments and local names only: the module's exports and imports stay as they are. */
function minifyModule(source: Buffer): Buffer {
  const { code } = transformSync(source.toString('utf8'), {
    format: 'esm',
    minify: true,
    legalComments: 'none',
    loader: 'js',
  });
  return Buffer.from(code, 'utf8');
}

function isUpToDate(target: string, content: Buffer): boolean {
  return existsSync(target) && readFileSync(target).equals(content);
}

/** Returns the names of the files it had to write. */
export function prepareWebSqlite(targetDirectory = WEB_SQLITE_DIRECTORY): string[] {
  const sourceDirectory = join(
    dirname(require.resolve(`${LIBRARY}/package.json`)),
    'sqlite-wasm',
    'jswasm',
  );
  mkdirSync(targetDirectory, { recursive: true });
  const written: string[] = [];
  for (const { name, prepare } of LIBRARY_FILES) {
    const content = prepare(readFileSync(join(sourceDirectory, name)));
    const target = join(targetDirectory, name);
    if (isUpToDate(target, content)) continue;
    writeFileSync(target, content);
    written.push(name);
  }
  return written;
}

if (require.main === module) {
  const written = prepareWebSqlite();
  console.info(
    written.length ? `public/sqlite: wrote ${written.join(', ')}` : 'public/sqlite: up to date',
  );
}
