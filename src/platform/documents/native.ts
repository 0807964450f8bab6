import { Directory, File, Paths } from 'expo-file-system';

import type { DocumentsDirectory } from './port';

function stripScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
}

/** The app's private files directory on Android. */
export const nativeDocumentsDirectory = {
  async path() {
    return stripScheme(Paths.document.uri);
  },
  join(directory: string, fileName: string) {
    return `${directory.replace(/\/$/, '')}/${fileName}`;
  },
  async writeText(fileName: string, contents: string) {
    const file = new File(new Directory(Paths.document), fileName);
    file.create({ overwrite: true });
    file.write(contents);
    return stripScheme(file.uri);
  },
  async writeBytes(fileName: string, contents: Uint8Array) {
    const file = new File(new Directory(Paths.document), fileName);
    file.create({ overwrite: true });
    file.write(contents);
    return stripScheme(file.uri);
  },
  async readBytes(path: string) {
    return new Uint8Array(await new File(`file://${path}`).arrayBuffer());
  },
} satisfies DocumentsDirectory;
