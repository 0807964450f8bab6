import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DocumentsDirectory } from './port';

/** A folder on disk standing in for the documents directory (tests, tools). */
export function nodeDocumentsDirectory(root: string): DocumentsDirectory {
  return {
    async path() {
      mkdirSync(root, { recursive: true });
      return root;
    },
    join: (directory, fileName) => join(directory, fileName),
    async writeText(fileName, contents) {
      mkdirSync(root, { recursive: true });
      const path = join(root, fileName);
      writeFileSync(path, contents, 'utf8');
      return path;
    },
    async writeBytes(fileName, contents) {
      mkdirSync(root, { recursive: true });
      const path = join(root, fileName);
      writeFileSync(path, contents);
      return path;
    },
    async readBytes(path) {
      return new Uint8Array(readFileSync(path));
    },
  };
}
