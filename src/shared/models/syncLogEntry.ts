import { Timestamp } from './timestamp';

/** Severities of the sync log, lowest first. */
export enum SyncLogLevel {
  debug = 'debug',
  info = 'info',
  warn = 'warn',
  error = 'error',
}

export const SYNC_LOG_LEVELS: readonly SyncLogLevel[] = [
  SyncLogLevel.debug,
  SyncLogLevel.info,
  SyncLogLevel.warn,
  SyncLogLevel.error,
];

export function describeSyncLogLevel(level: SyncLogLevel): string {
  return `SyncLogLevel.${level}`;
}

export type SyncLogMetadata = Readonly<Record<string, unknown>>;

export interface SyncLogEntryRow {
  readonly id?: number;
  readonly timestamp: string;
  readonly level: string;
  readonly message: string;
  readonly created_at: string;
  readonly metadata: string | null;
}

/** One event of the sync log. */
export class SyncLogEntry {
  constructor(
    readonly timestamp: Timestamp,
    readonly level: SyncLogLevel,
    readonly message: string,
    readonly metadata?: SyncLogMetadata,
    readonly createdAt: Timestamp = timestamp,
    readonly id?: number,
  ) {
    Object.freeze(this);
  }

  static create(
    level: SyncLogLevel,
    message: string,
    metadata: SyncLogMetadata | undefined,
    now: Date,
  ): SyncLogEntry {
    return new SyncLogEntry(Timestamp.fromDate(now), level, message, metadata);
  }

  toMap(): SyncLogEntryRow {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      timestamp: this.timestamp.toIsoString(),
      level: this.level,
      message: this.message,
      created_at: this.createdAt.toIsoString(),
      metadata: this.metadata === undefined ? null : JSON.stringify(this.metadata),
    };
  }

  get formattedEntry(): string {
    return `[${this.timestamp.toIsoString()}] ${this.level.toUpperCase()}: ${this.message}`;
  }

  toString(): string {
    return this.formattedEntry;
  }
}
