/** The app's private documents directory. */
export interface DocumentsDirectory {
  /** Absolute path (or location the SQLite driver understands) of the directory. */
  path(): Promise<string>;
  /** Joins a file name to the directory path. */
  join(directory: string, fileName: string): string;
  /** Writes a text file into the directory and returns its full path. */
  writeText(fileName: string, contents: string): Promise<string>;
  /** Writes a binary file into the directory and returns its full path. */
  writeBytes(fileName: string, contents: Uint8Array): Promise<string>;
  /** Reads back a file written here, by the full path that was answered. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** The last part of a path: the file's own name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
