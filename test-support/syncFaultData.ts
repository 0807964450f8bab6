import { randomUUID } from 'node:crypto';

import { LOCAL_GPS_POINT_COLUMNS, LocalGpsPoint } from '../src/shared/models/localGpsPoint';
import { LocalShift } from '../src/shared/models/localShift';
import { Timestamp } from '../src/shared/models/timestamp';
import type { LocalDatabase } from '../src/shared/services/localDatabase/localDatabase';

const HOUR = 3_600_000;

export interface StoredAccountData {
  readonly userId: string;
  readonly requestIds: readonly string[];
}

/**
 * One account's shifts recorded offline on the phone, each with its points: the older ones
 * closed (8 hours, a day apart), the newest still open. All wait for upload.
 */
export async function storeShiftsWithPoints(
  db: LocalDatabase,
  userId: string,
  size: { shiftsPerAccount: number; pointsPerShift: number },
): Promise<StoredAccountData> {
  const requestIds: string[] = [];
  const now = Date.now();
  for (let index = 0; index < size.shiftsPerAccount; index += 1) {
    const open = index === size.shiftsPerAccount - 1;
    const clockedIn = open ? now - 3 * HOUR : now - (size.shiftsPerAccount - index) * 24 * HOUR;
    const clockedOut = open ? undefined : clockedIn + 8 * HOUR;
    const shift = new LocalShift({
      id: randomUUID(),
      employeeId: userId,
      requestId: randomUUID(),
      status: open ? 'active' : 'completed',
      clockedInAt: Timestamp.fromEpoch(clockedIn),
      clockedOutAt: clockedOut === undefined ? undefined : Timestamp.fromEpoch(clockedOut),
      syncStatus: 'pending',
      createdAt: Timestamp.fromEpoch(clockedIn),
      updatedAt: Timestamp.fromEpoch(clockedOut ?? clockedIn),
    });
    await db.insertShift(shift);
    requestIds.push(shift.requestId ?? '');
    await _storePoints(db, shift, (clockedOut ?? now - 60_000) - clockedIn, size.pointsPerShift);
  }
  return { userId, requestIds };
}

async function _storePoints(db: LocalDatabase, shift: LocalShift, spanMs: number, count: number) {
  const step = Math.floor(spanMs / (count + 1));
  const placeholders = LOCAL_GPS_POINT_COLUMNS.map(() => '?').join(', ');
  const sql = `INSERT INTO local_gps_points (${LOCAL_GPS_POINT_COLUMNS.join(', ')}) VALUES (${placeholders})`;
  await db['_db'].transaction(async (tx) => {
    for (let index = 1; index <= count; index += 1) {
      const capturedAt = Timestamp.fromEpoch(shift.clockedInAt.epochMs + index * step);
      const point = new LocalGpsPoint({
        id: randomUUID(),
        shiftId: shift.id,
        employeeId: shift.employeeId,
        latitude: 45.52 + index * 1e-5,
        longitude: -122.68 + index * 1e-5,
        accuracy: 8,
        capturedAt,
        syncStatus: 'pending',
        createdAt: capturedAt,
      });
      const row = point.toMap();
      await tx.execute(
        sql,
        LOCAL_GPS_POINT_COLUMNS.map((column) => row[column]),
      );
    }
  });
}
