import type { DocumentsDirectory } from './port';

/**
 * The origin-private file system stands in for the documents directory. The database path
 * is a name inside the web SQLite worker's storage pool; written files go to the root.
 */
export const webDocumentsDirectory = {
  async path() {
    return '/';
  },
  join(directory: string, fileName: string) {
    return `${directory.replace(/\/$/, '')}/${fileName}`;
  },
  async writeText(fileName: string, contents: string) {
    return writeToOriginPrivateFile(fileName, new TextEncoder().encode(contents));
  },
  async writeBytes(fileName: string, contents: Uint8Array) {
    return writeToOriginPrivateFile(fileName, contents);
  },
  async readBytes(path: string) {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(path.replace(/^\//, ''));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
} satisfies DocumentsDirectory;

async function writeToOriginPrivateFile(fileName: string, contents: Uint8Array): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(fileName, { create: true });
  const writable = await handle.createWritable();
  await writable.write(new Uint8Array(contents));
  await writable.close();
  return `/${fileName}`;
}
