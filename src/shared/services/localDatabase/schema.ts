import type { SqlConnection, SqlExecutor } from '../../../platform/sqlite/port';

export const DATABASE_FILE_NAME = 'ferrowind.db';
export const SCHEMA_VERSION = 4;

const CREATE_LOCAL_SHIFTS = `CREATE TABLE local_shifts (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL,
  request_id TEXT UNIQUE,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'completed')),
  clocked_in_at TEXT NOT NULL,
  clock_in_latitude REAL,
  clock_in_longitude REAL,
  clock_in_accuracy REAL,
  clocked_out_at TEXT,
  clock_out_latitude REAL,
  clock_out_longitude REAL,
  clock_out_accuracy REAL,
  sync_status TEXT NOT NULL DEFAULT 'pending' CHECK (sync_status IN ('pending', 'syncing', 'synced', 'error')),
  last_sync_attempt TEXT,
  sync_error TEXT,
  server_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`;

const CREATE_LOCAL_GPS_POINTS = `CREATE TABLE local_gps_points (
  id TEXT PRIMARY KEY,
  shift_id TEXT NOT NULL,
  employee_id TEXT NOT NULL,
  latitude REAL NOT NULL CHECK (latitude >= -90.0 AND latitude <= 90.0),
  longitude REAL NOT NULL CHECK (longitude >= -180.0 AND longitude <= 180.0),
  accuracy REAL,
  captured_at TEXT NOT NULL,
  device_id TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending' CHECK (sync_status IN ('pending', 'synced')),
  created_at TEXT NOT NULL,
  FOREIGN KEY (shift_id) REFERENCES local_shifts(id) ON DELETE CASCADE
)`;

/**
 * Of the first schema version, and covered since version 3 by the upload-order index, which
 * starts with the same column; every write of a point paid for it. Dropped in version 4.
 */
const GPS_SYNC_INDEX = 'CREATE INDEX idx_local_gps_sync ON local_gps_points(sync_status)';
const DROP_GPS_SYNC_INDEX = 'DROP INDEX IF EXISTS idx_local_gps_sync';

/** The two tables of the first schema version, in creation order. */
export const SHIFT_TABLE_STATEMENTS: readonly string[] = [
  CREATE_LOCAL_SHIFTS,
  'CREATE INDEX idx_local_shifts_employee ON local_shifts(employee_id)',
  'CREATE INDEX idx_local_shifts_status ON local_shifts(status)',
  'CREATE INDEX idx_local_shifts_sync ON local_shifts(sync_status)',
  CREATE_LOCAL_GPS_POINTS,
  'CREATE INDEX idx_local_gps_shift ON local_gps_points(shift_id)',
  GPS_SYNC_INDEX,
];

const OFFLINE_RESILIENCE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS sync_metadata (
    id TEXT PRIMARY KEY DEFAULT 'singleton',
    last_sync_attempt TEXT,
    last_successful_sync TEXT,
    consecutive_failures INTEGER DEFAULT 0,
    current_backoff_seconds INTEGER DEFAULT 0,
    sync_in_progress INTEGER DEFAULT 0,
    last_error TEXT,
    pending_shifts_count INTEGER DEFAULT 0,
    pending_gps_points_count INTEGER DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  "INSERT OR IGNORE INTO sync_metadata (id, created_at, updated_at) VALUES ('singleton', datetime('now'), datetime('now'))",
  `CREATE TABLE IF NOT EXISTS quarantined_records (
    id TEXT PRIMARY KEY,
    record_type TEXT NOT NULL CHECK (record_type IN ('shift', 'gps_point')),
    original_id TEXT NOT NULL,
    record_data TEXT NOT NULL,
    error_code TEXT,
    error_message TEXT,
    quarantined_at TEXT NOT NULL,
    review_status TEXT DEFAULT 'pending' CHECK (review_status IN ('pending', 'resolved', 'discarded')),
    resolution_notes TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  'CREATE INDEX IF NOT EXISTS idx_quarantined_record_type ON quarantined_records(record_type)',
  'CREATE INDEX IF NOT EXISTS idx_quarantined_review_status ON quarantined_records(review_status)',
  `CREATE TABLE IF NOT EXISTS sync_log_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    timestamp TEXT NOT NULL,
    level TEXT NOT NULL CHECK (level IN ('debug', 'info', 'warn', 'error')),
    message TEXT NOT NULL,
    metadata TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  'CREATE INDEX IF NOT EXISTS idx_sync_log_timestamp ON sync_log_entries(timestamp DESC)',
  'CREATE INDEX IF NOT EXISTS idx_sync_log_level ON sync_log_entries(level)',
  `CREATE TABLE IF NOT EXISTS storage_metrics (
    id TEXT PRIMARY KEY DEFAULT 'singleton',
    total_capacity_bytes INTEGER DEFAULT 52428800,
    used_bytes INTEGER DEFAULT 0,
    shifts_bytes INTEGER DEFAULT 0,
    gps_points_bytes INTEGER DEFAULT 0,
    logs_bytes INTEGER DEFAULT 0,
    last_calculated TEXT,
    warning_threshold_percent INTEGER DEFAULT 80,
    critical_threshold_percent INTEGER DEFAULT 95,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  "INSERT OR IGNORE INTO storage_metrics (id, created_at, updated_at) VALUES ('singleton', datetime('now'), datetime('now'))",
  `CREATE TABLE IF NOT EXISTS dashboard_cache (
    id TEXT PRIMARY KEY,
    cache_type TEXT,
    employee_id TEXT,
    cached_data TEXT,
    last_updated TEXT,
    expires_at TEXT,
    created_at TEXT,
    updated_at TEXT
  )`,
];

/**
 * The upload queue's order: pending points by capture time. Without it every batch read sorts
 * the whole backlog (about 180 ms per batch of 100 with 100,000 points pending, against 1 ms).
 */
export const UPLOAD_ORDER_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_local_gps_sync_captured ON local_gps_points(sync_status, captured_at)';

async function runAll(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await db.execute(statement);
}

export async function createOfflineResilienceTables(db: SqlExecutor): Promise<void> {
  await runAll(db, OFFLINE_RESILIENCE_STATEMENTS);
}

export async function onCreate(db: SqlExecutor, _version: number): Promise<void> {
  await runAll(
    db,
    SHIFT_TABLE_STATEMENTS.filter((statement) => statement !== GPS_SYNC_INDEX),
  );
  await createOfflineResilienceTables(db);
  await db.execute(UPLOAD_ORDER_INDEX);
}

export async function onUpgrade(
  db: SqlExecutor,
  oldVersion: number,
  _newVersion: number,
): Promise<void> {
  if (oldVersion < 2) await createOfflineResilienceTables(db);
  if (oldVersion < 3) await db.execute(UPLOAD_ORDER_INDEX);
  if (oldVersion < 4) await db.execute(DROP_GPS_SYNC_INDEX);
}

/**
 * Brings an open connection to `version`: a new file (user_version 0) gets the creation
 * callback, an older one the upgrade callback, both inside one transaction together
 * with the version stamp, so a failed step leaves the file as it was.
 */
export async function migrateToVersion(
  connection: SqlConnection,
  version: number,
  callbacks: {
    onCreate: (db: SqlExecutor, version: number) => Promise<void>;
    onUpgrade: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  },
): Promise<void> {
  const [row] = await connection.query<{ user_version: number }>('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === version) return;
  if (current > version) {
    throw new Error(`Database schema version ${current} is newer than this app's ${version}`);
  }
  await connection.transaction(async (tx) => {
    if (current === 0) await callbacks.onCreate(tx, version);
    else await callbacks.onUpgrade(tx, current, version);
    // PRAGMA takes no bound parameters; the version is an integer constant of ours.
    await tx.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  });
}
