import type { DocumentsDirectory } from './port';

/** Keeps written files in memory; can be told that the directory is unavailable. */
export class FakeDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, string | Uint8Array>();
  unavailable = false;

  constructor(private readonly root = '/documents') {}

  async path(): Promise<string> {
    if (this.unavailable) throw new Error('Documents directory unavailable');
    return this.root;
  }

  join(directory: string, fileName: string): string {
    return `${directory}/${fileName}`;
  }

  async writeText(fileName: string, contents: string): Promise<string> {
    const path = this.join(await this.path(), fileName);
    this.files.set(path, contents);
    return path;
  }

  async writeBytes(fileName: string, contents: Uint8Array): Promise<string> {
    const path = this.join(await this.path(), fileName);
    this.files.set(path, contents);
    return path;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const contents = this.files.get(path);
    if (contents === undefined) throw new Error(`No file at ${path}`);
    return typeof contents === 'string' ? new TextEncoder().encode(contents) : contents;
  }
}
