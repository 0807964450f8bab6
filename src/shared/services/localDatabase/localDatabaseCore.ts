import type { Clock } from '../../../platform/clock/port';
import type { DocumentsDirectory } from '../../../platform/documents/port';
import type { RandomSource } from '../../../platform/random/port';
import type { SecureKeyStore } from '../../../platform/secureStore/port';
import { isStorageLost, type SqlConnection, type SqlDriver } from '../../../platform/sqlite/port';
import {
  isWrongKeyFailure,
  KEY_READ_RETRY_DELAYS_MS,
  LocalDataKeyError,
  setAsideFileName,
} from './localDataKey';
import { LocalDatabaseException } from './localDatabaseException';
import {
  DATABASE_FILE_NAME,
  migrateToVersion,
  onCreate,
  onUpgrade,
  SCHEMA_VERSION,
} from './schema';

export const ENCRYPTION_KEY_NAME = 'local_db_encryption_key';

/** What the local store needs from the platform. */
export interface LocalDatabasePlatform {
  readonly driver: SqlDriver;
  readonly secureStore: SecureKeyStore;
  readonly documents: DocumentsDirectory;
  readonly random: RandomSource;
  readonly clock: Clock;
}

/**
 * Opening, key handling and the guard every table operation passes through.
 * The table operations live in subclasses, one file per group of tables.
 */
export abstract class LocalDatabaseCore {
  private _handle: SqlConnection | null = null;
  private _opening: Promise<void> | null = null;
  private _reopening: Promise<void> | null = null;

  protected constructor(protected readonly platform: LocalDatabasePlatform) {}

  get isOpen(): boolean {
    return this._handle !== null;
  }

  /** Opens the encrypted file, creating or upgrading its schema. Safe to call more than once. */
  async initialize(): Promise<void> {
    if (this._handle) return;
    // Two overlapping calls share one open instead of racing to create the key and the file.
    const opening = (this._opening ??= this._open().finally(() => {
      if (this._opening === opening) this._opening = null;
    }));
    return opening;
  }

  /**
   * The way forward when the key for the local data is missing or does not open the file. The
   * file moves aside under a dated name beside it and is never deleted (a key that was stored
   * is kept under the same name first), then a new file starts with a new key. What the old
   * file held and had not uploaded cannot be read from then on. Answers where the old file
   * went; null when nothing had to move because the stored key opens the file after all.
   */
  startWithNewLocalDatabase(): Promise<string | null> {
    // After an open under way, and before any initialize() issued from now on.
    const starting = (this._opening ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => (this._handle ? null : this._startOver()));
    const opening = starting
      .then(
        () => undefined,
        (error: unknown) => {
          throw new LocalDatabaseException('Failed to initialize database', 'initialize', error);
        },
      )
      .finally(() => {
        if (this._opening === opening) this._opening = null;
      });
    opening.catch(() => undefined);
    this._opening = opening;
    return starting.catch((error: unknown) => {
      throw new LocalDatabaseException(
        'Failed to start a new local database',
        'startWithNewLocalDatabase',
        error,
      );
    });
  }

  private async _open(): Promise<void> {
    try {
      const path = await this._databasePath();
      await this._openAt(path, await this._readOrCreatePassphrase(path));
    } catch (error) {
      throw new LocalDatabaseException('Failed to initialize database', 'initialize', error);
    }
  }

  private async _startOver(): Promise<string | null> {
    const path = await this._databasePath();
    const stored = await this.platform.secureStore.read(ENCRYPTION_KEY_NAME);
    if (stored) {
      try {
        await this._openAt(path, stored);
        return null;
      } catch (error) {
        if (!(error instanceof LocalDataKeyError)) throw error;
      }
    }
    let movedTo: string | null = null;
    if (await this.platform.driver.fileExists(path)) {
      const name = setAsideFileName(this._now());
      if (stored) await this.platform.secureStore.write(`${ENCRYPTION_KEY_NAME}.${name}`, stored);
      movedTo = this.platform.documents.join(await this.platform.documents.path(), name);
      await this.platform.driver.moveFile(path, movedTo);
    }
    await this._openAt(path, await this._createPassphrase());
    return movedTo;
  }

  private async _databasePath(): Promise<string> {
    const directory = await this.platform.documents.path();
    return this.platform.documents.join(directory, DATABASE_FILE_NAME);
  }

  /** Opens the file with `passphrase` and brings its schema up to date, or leaves it closed. */
  private async _openAt(path: string, passphrase: string): Promise<void> {
    let connection: SqlConnection;
    try {
      connection = await this.platform.driver.open(path, passphrase);
    } catch (error) {
      throw isWrongKeyFailure(error) ? new LocalDataKeyError('doesNotOpen', error) : error;
    }
    try {
      await migrateToVersion(connection, SCHEMA_VERSION, {
        onCreate: (db, version) => onCreate(db, version),
        onUpgrade: (db, oldVersion, newVersion) => onUpgrade(db, oldVersion, newVersion),
      });
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    this._handle = connection;
  }

  /**
   * The stored passphrase, or a new one written before its file is created. A file that exists
   * needs the key it was made with: a new key is never written while it is there, and a key
   * missing for a moment (the secure store at boot) is asked for again before giving up.
   */
  private async _readOrCreatePassphrase(path: string): Promise<string> {
    const stored = await this.platform.secureStore.read(ENCRYPTION_KEY_NAME);
    if (stored) return stored;
    if (!(await this.platform.driver.fileExists(path))) return this._createPassphrase();
    for (const delayMs of KEY_READ_RETRY_DELAYS_MS) {
      await new Promise<void>((resolve) => this.platform.clock.setTimeout(resolve, delayMs));
      const again = await this.platform.secureStore.read(ENCRYPTION_KEY_NAME);
      if (again) return again;
    }
    throw new LocalDataKeyError('missing');
  }

  private async _createPassphrase(): Promise<string> {
    const generated =
      (await this.platform.driver.preparedPassphrase()) ?? this._generateEncryptionKey();
    await this.platform.secureStore.write(ENCRYPTION_KEY_NAME, generated);
    return generated;
  }

  /** A fresh passphrase: 32 secure random bytes as 64 lowercase hexadecimal digits. */
  protected _generateEncryptionKey(): string {
    const bytes = this.platform.random.secureBytes(32);
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /** The open handle, or the guard's exception before a successful `initialize()`. */
  protected get _db(): SqlConnection {
    if (!this._handle) {
      throw new LocalDatabaseException(
        'Database not initialized. Call initialize() first.',
        'access',
      );
    }
    return this._handle;
  }

  /**
   * Runs one operation's whole body, guard included, turning any failure into its own exception.
   * A connection whose files the platform dropped is replaced by a new one, and the body runs
   * once more on it.
   */
  protected async _guarded<T>(
    operation: string,
    message: string,
    body: (db: SqlConnection) => Promise<T>,
  ): Promise<T> {
    try {
      await this._reopening;
      const db = this._db;
      return await body(db).catch(async (error: unknown) => {
        if (!isStorageLost(error)) throw error;
        await this._reopen(db);
        return body(this._db);
      });
    } catch (error) {
      throw new LocalDatabaseException(message, operation, error);
    }
  }

  /** Replaces `lost` by a new connection, once however many operations found it lost. */
  private _reopen(lost: SqlConnection): Promise<void> {
    if (this._handle === lost) {
      this._handle = null;
      this._reopening = lost
        .close()
        .catch(() => undefined)
        .then(() => this.initialize())
        .finally(() => {
          this._reopening = null;
        });
    }
    return this._reopening ?? Promise.resolve();
  }

  /** The device's current time in UTC ISO 8601 form. */
  protected _now(): Date {
    return this.platform.clock.now();
  }
}
