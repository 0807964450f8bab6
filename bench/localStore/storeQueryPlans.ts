import type { SqlConnection, SqlValue } from '../../src/platform/sqlite/port';

/**
 * The statements of the timed operations, as src/shared/services/localDatabase/shiftOperations.ts
 * writes them, with the values the benchmark uses.
 */
export function storeStatements(
  employeeId: string,
  pointId: string,
): { name: string; sql: string; params: SqlValue[] }[] {
  return [
    {
      name: 'getPendingGpsPoints',
      sql: 'SELECT * FROM local_gps_points WHERE sync_status = ? ORDER BY captured_at ASC LIMIT ?',
      params: ['pending', 100],
    },
    {
      name: 'getPendingGpsPointCount',
      sql: 'SELECT COUNT(*) as count FROM local_gps_points WHERE sync_status = ?',
      params: ['pending'],
    },
    {
      name: 'markGpsPointsSynced (each id)',
      sql: 'UPDATE local_gps_points SET sync_status = ? WHERE id = ?',
      params: ['synced', pointId],
    },
    {
      name: 'getActiveShift',
      sql: 'SELECT * FROM local_shifts WHERE employee_id = ? AND status = ? LIMIT 1',
      params: [employeeId, 'active'],
    },
  ];
}

/** SQLite's EXPLAIN QUERY PLAN, one line per step ("SEARCH … USING INDEX …", "USE TEMP B-TREE …"). */
export async function queryPlan(
  connection: SqlConnection,
  sql: string,
  params: SqlValue[],
): Promise<string[]> {
  const rows = await connection.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((row) => row.detail);
}
