import type { SqlConnection, SqlDriver } from './port';

/** A database file opened but not keyed yet: nothing of it has been read. */
export interface UnkeyedFile {
  /** Whether the file already had content (a new one has no salt yet). */
  readonly existed: boolean;
  /** Keys it with the text of `PRAGMA key` (a passphrase or the raw form); closes it on failure. */
  key(keyText: string): Promise<SqlConnection>;
  /** Gives up on the file without keying it. */
  close(): Promise<void>;
}

/** How a driver opens a file before it is keyed. */
export interface FileOpener {
  openUnkeyed(path: string): Promise<UnkeyedFile>;
}

/** Opens every file with the passphrase itself, which SQLCipher derives its key from each time. */
export function passphraseDriver(
  opener: FileOpener,
): Pick<SqlDriver, 'open' | 'preparedPassphrase'> {
  return {
    async open(path: string, passphrase: string): Promise<SqlConnection> {
      return (await opener.openUnkeyed(path)).key(passphrase);
    },
    preparedPassphrase: async () => null,
  };
}
