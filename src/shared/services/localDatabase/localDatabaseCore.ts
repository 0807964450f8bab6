import type { Clock } from '../../../platform/clock/port';
import type { DocumentsDirectory } from '../../../platform/documents/port';
import type { RandomSource } from '../../../platform/random/port';
import type { SecureKeyStore } from '../../../platform/secureStore/port';
import { isStorageLost, type SqlConnection, type SqlDriver } from '../../../platform/sqlite/port';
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
    this._opening ??= this._open().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async _open(): Promise<void> {
    try {
      const passphrase = await this._readOrCreatePassphrase();
      const directory = await this.platform.documents.path();
      const path = this.platform.documents.join(directory, DATABASE_FILE_NAME);
      const connection = await this.platform.driver.open(path, passphrase);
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
    } catch (error) {
      throw new LocalDatabaseException('Failed to initialize database', 'initialize', error);
    }
  }

  private async _readOrCreatePassphrase(): Promise<string> {
    const stored = await this.platform.secureStore.read(ENCRYPTION_KEY_NAME);
    if (stored) return stored;
    const generated = this._generateEncryptionKey();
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
