import { Directory, File, Paths } from 'expo-file-system';

import type { DocumentsDirectory } from './port';

/** The path of a `file://` address; expo-file-system percent-encodes it (a space is "%20"). */
function pathOf(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, '').replace(/\/$/, ''));
}

/** The `file://` address of a path, percent-encoded as the platform's file APIs expect. */
export function fileUriOf(path: string): string {
  return `file://${encodeURI(path)}`;
}

/** The app's private files directory on Android. */
export const nativeDocumentsDirectory = {
  async path() {
    return pathOf(Paths.document.uri);
  },
  join(directory: string, fileName: string) {
    return `${directory.replace(/\/$/, '')}/${fileName}`;
  },
  async writeText(fileName: string, contents: string) {
    const file = new File(new Directory(Paths.document), fileName);
    file.create({ overwrite: true });
    file.write(contents);
    return pathOf(file.uri);
  },
  async writeBytes(fileName: string, contents: Uint8Array) {
    const file = new File(new Directory(Paths.document), fileName);
    file.create({ overwrite: true });
    file.write(contents);
    return pathOf(file.uri);
  },
  async readBytes(path: string) {
    return new Uint8Array(await new File(fileUriOf(path)).arrayBuffer());
  },
} satisfies DocumentsDirectory;
