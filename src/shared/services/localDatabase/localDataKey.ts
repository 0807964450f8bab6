import { errorText } from '../../models/errorText';

/** What keeps the local database from opening with its key. */
export type LocalDataKeyProblem = 'missing' | 'doesNotOpen';

const MESSAGES: Record<LocalDataKeyProblem, string> = {
  missing: 'The key for the local data is missing',
  doesNotOpen: 'The key for the local data does not open it',
};

/**
 * The database file exists, but its key is missing from the secure key store, or the key there
 * does not open it. No new key is written over it: the way forward is a new local database.
 */
export class LocalDataKeyError extends Error {
  constructor(
    readonly problem: LocalDataKeyProblem,
    readonly openFailure?: unknown,
  ) {
    super(
      openFailure === undefined
        ? MESSAGES[problem]
        : `${MESSAGES[problem]}: ${errorText(openFailure)}`,
    );
  }
}

/**
 * The pauses before the key is asked for again while its database file exists: Android's secure
 * store can fail to answer for a moment at boot, and answers null while it does.
 */
export const KEY_READ_RETRY_DELAYS_MS = [250, 500, 1000] as const;

/** SQLite's answer when the key does not open the file (SQLITE_NOTADB), on every driver. */
export function isWrongKeyFailure(error: unknown): boolean {
  return /file is not a database/i.test(errorText(error));
}

/** The dated name a database file is moved aside under, e.g. "ferrowind-2027-01-02T07-40-05-123Z.db". */
export function setAsideFileName(now: Date): string {
  return `ferrowind-${now.toISOString().replace(/[:.]/g, '-')}.db`;
}
