import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { nodeSqlDriver } from '../../src/platform/sqlite/node';
import type { SqlConnection } from '../../src/platform/sqlite/port';
import { LOCAL_GPS_POINT_COLUMNS, LocalGpsPoint } from '../../src/shared/models/localGpsPoint';
import { LOCAL_SHIFT_COLUMNS, LocalShift } from '../../src/shared/models/localShift';
import { Timestamp } from '../../src/shared/models/timestamp';
import { ENCRYPTION_KEY_NAME } from '../../src/shared/services/localDatabase/localDatabaseCore';
import { DATABASE_FILE_NAME } from '../../src/shared/services/localDatabase/schema';
import type { TestDatabaseSetup } from '../../test-support/localDatabase';

export const EMPLOYEE_ID = '5b1f0c3e-8f5a-4c61-9d0e-2f1a7b3c4d5e';
const HOUR_MS = 3_600_000;
/** The app records a point at most every 30 seconds while the phone moves. */
const FIX_INTERVAL_MS = 30_000;

/**
 * A second connection to the app's encrypted file, with the key the store keeps in the key
 * store: for the bulk fill and for query plans, which the store's own operations do not offer.
 */
export async function openSecondConnection(setup: TestDatabaseSetup): Promise<SqlConnection> {
  const passphrase = await setup.secureStore.read(ENCRYPTION_KEY_NAME);
  if (!passphrase) throw new Error('the store has not made its key yet');
  return nodeSqlDriver.open(path.join(setup.folder, DATABASE_FILE_NAME), passphrase);
}

/**
 * Writes `shiftCount` shifts of one employee (all completed and uploaded, one a day back in
 * time, except the newest, which is open) and `pointCount` pending points of the open shift,
 * 30 seconds apart, in one transaction each: the rows are the app's own (`toMap()`), only the
 * one-row-per-transaction writes of the store are skipped to keep the fill short.
 */
export async function fillStore(
  connection: SqlConnection,
  shiftCount: number,
  pointCount: number,
  newest: Date,
): Promise<LocalShift> {
  const openShift = aShift(newest.getTime() - 2 * HOUR_MS, null);
  await connection.transaction(async (tx) => {
    const insert = insertStatement('local_shifts', LOCAL_SHIFT_COLUMNS);
    for (let day = shiftCount - 1; day >= 1; day -= 1) {
      const clockIn = newest.getTime() - day * 24 * HOUR_MS;
      await tx.execute(insert, Object.values(aShift(clockIn, clockIn + 8 * HOUR_MS).toMap()));
    }
    await tx.execute(insert, Object.values(openShift.toMap()));
  });
  await connection.transaction(async (tx) => {
    const insert = insertStatement('local_gps_points', LOCAL_GPS_POINT_COLUMNS);
    const first = openShift.clockedInAt.epochMs;
    for (let index = 0; index < pointCount; index += 1) {
      await tx.execute(
        insert,
        Object.values(aPendingPoint(openShift.id, first + index * FIX_INTERVAL_MS, index).toMap()),
      );
    }
  });
  return openShift;
}

/** A pending point of `shiftId` captured at `capturedAtMs`, near Portland. */
export function aPendingPoint(shiftId: string, capturedAtMs: number, index: number): LocalGpsPoint {
  const capturedAt = Timestamp.fromEpoch(capturedAtMs);
  return new LocalGpsPoint({
    id: randomUUID(),
    shiftId,
    employeeId: EMPLOYEE_ID,
    latitude: 45.52 + Math.sin(index / 40) * 0.01,
    longitude: -122.68 + Math.cos(index / 50) * 0.01,
    accuracy: 4 + (index % 20),
    capturedAt,
    deviceId: 'bench-phone',
    syncStatus: 'pending',
    createdAt: capturedAt,
  });
}

function aShift(clockInMs: number, clockOutMs: number | null): LocalShift {
  const clockedInAt = Timestamp.fromEpoch(clockInMs);
  const updatedAt = Timestamp.fromEpoch(clockOutMs ?? clockInMs);
  const closed = clockOutMs !== null;
  const id = randomUUID();
  return new LocalShift({
    id,
    employeeId: EMPLOYEE_ID,
    requestId: randomUUID(),
    status: closed ? 'completed' : 'active',
    clockedInAt,
    clockInLatitude: 45.52,
    clockInLongitude: -122.68,
    clockInAccuracy: 6,
    clockedOutAt: closed ? updatedAt : undefined,
    clockOutLatitude: closed ? 45.53 : undefined,
    clockOutLongitude: closed ? -122.67 : undefined,
    clockOutAccuracy: closed ? 7 : undefined,
    syncStatus: closed ? 'synced' : 'pending',
    serverId: closed ? randomUUID() : undefined,
    createdAt: clockedInAt,
    updatedAt,
  });
}

function insertStatement(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}
