import type { Clock } from '../../../platform/clock/port';
import type { RandomSource } from '../../../platform/random/port';
import { ClockInResult, ClockOutResult } from '../../../shared/models/clockResults';
import type { GeoPoint } from '../../../shared/models/geoPoint';
import { LocalShift } from '../../../shared/models/localShift';
import type { Shift } from '../../../shared/models/shift';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import { SyncStatus } from '../../../shared/models/syncStatus';
import { Timestamp } from '../../../shared/models/timestamp';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import { deviceSession } from '../../../shared/services/backend/deviceSession';
import { isNetworkFailure } from '../../../shared/services/backend/networkFailure';
import {
  BACKEND_REQUEST_TIME_LIMIT_MS,
  withinTimeLimit,
  type TimeLimit,
} from '../../../shared/services/backend/timeLimit';
import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import {
  shiftRevisionOf,
  type ShiftRevision,
} from '../../../shared/services/localDatabase/shiftOperations';
import type { ClockLocation } from './locationService';
import { settleOpenShiftElsewhere, type OpenShiftChooser } from './openShiftElsewhere';

/** The local store operations this service uses. */
export type ShiftStore = Pick<
  LocalDatabase,
  | 'insertShift'
  | 'getActiveShift'
  | 'getShiftById'
  | 'updateShiftClockOut'
  | 'markShiftSyncing'
  | 'markShiftSynced'
  | 'markShiftSyncError'
  | 'getLatestGpsPointTime'
  | 'takeOverBackendShift'
>;

export interface ShiftServiceDependencies {
  readonly client: BackendClient;
  readonly database: ShiftStore;
  readonly random: Pick<RandomSource, 'uuid'>;
  /** The time of clock actions, and the timers of the backend time limit. */
  readonly clock: Pick<Clock, 'now' | 'setTimeout'>;
  /** How long one backend call may go unanswered; `BACKEND_REQUEST_TIME_LIMIT_MS` unless given. */
  readonly timeLimitMs?: number;
}

type ProcedureParams = Record<string, unknown>;

const UNKNOWN_ERROR = 'Unknown error';
const NO_SERVER_ID = 'No server ID returned';

/** Parameters of `clock_in` and `clock_out`; a location or accuracy without a value is left out. */
function _fixParams(location?: GeoPoint, accuracy?: number): ProcedureParams {
  return {
    ...(location ? { p_location: location.toJson() } : {}),
    ...(accuracy !== undefined ? { p_accuracy: accuracy } : {}),
  };
}

/** The clock-out of a shift the backend answers as closed; undefined while it is open there. */
function _backendClosure(answer: unknown): Timestamp | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { status, clocked_out_at: clockedOutAt } = answer as Record<string, unknown>;
  if (status !== ShiftStatus.completed || typeof clockedOutAt !== 'string') return undefined;
  return Timestamp.parse(clockedOutAt);
}

/** A time parameter (`p_clocked_in_at`, `p_clocked_out_at`): the device time as UTC ISO text. */
function _timeParam(name: string, time?: Timestamp): ProcedureParams {
  return time ? { [name]: time.toIsoString() } : {};
}

function _storedLocation(latitude?: number, longitude?: number): ProcedureParams {
  return latitude !== undefined && longitude !== undefined
    ? { p_location: { latitude, longitude } }
    : {};
}

/**
 * Opens and closes shifts, local first: the local row is written before the backend is
 * asked, and once it is written the user is clocked in or out whatever the backend says.
 * `clock_in` and `clock_out` are idempotent through request ids, so that a shift sent again
 * (`syncShift`) is never opened twice on the backend.
 */
export class ShiftService {
  private readonly _client: BackendClient;
  private readonly _database: ShiftStore;
  private readonly _random: Pick<RandomSource, 'uuid'>;
  private readonly _clock: Pick<Clock, 'now'>;
  private readonly _timeLimit: TimeLimit;
  /** Rows of a clock-in whose user is choosing what becomes of another open backend shift. */
  private readonly _awaitingChoice = new Set<string>();
  /** The end of the last local check-then-write step; the next one starts after it. */
  private _localSteps: Promise<unknown> = Promise.resolve();

  constructor(dependencies: ShiftServiceDependencies) {
    this._client = dependencies.client;
    this._database = dependencies.database;
    this._random = dependencies.random;
    this._clock = dependencies.clock;
    this._timeLimit = {
      ms: dependencies.timeLimitMs ?? BACKEND_REQUEST_TIME_LIMIT_MS,
      timers: dependencies.clock,
    };
  }

  /**
   * Opens a shift. Refused without a signed-in user or with a shift already open; otherwise
   * successful with the local shift id as soon as the local row is written. A failure of that
   * write propagates. `onStored` runs once the local row is written, before the backend is
   * asked, so that the caller can show the open shift without waiting on the network. When
   * the backend holds another open shift of the user and describes it, `choose` decides what
   * becomes of it (without `choose`, it is closed and the clock-in asked again).
   */
  async clockIn(
    fix: ClockLocation = {},
    onStored?: () => void,
    choose?: OpenShiftChooser,
  ): Promise<ClockInResult> {
    const opened = await this._oneAtATime(() => this._openLocally(fix));
    if (opened instanceof ClockInResult) return opened;
    onStored?.();
    const { localId, requestId, clockedInAt, revision } = opened;
    const params = {
      p_request_id: requestId,
      ..._fixParams(fix.location, fix.accuracy),
      ..._timeParam('p_clocked_in_at', clockedInAt),
    };
    try {
      await this._confirmClockIn(localId, revision, params, fix, choose);
      return ClockInResult.success(localId);
    } catch {
      // The row stays pending; the sync engine sends the shift again later.
      return ClockInResult.pending(localId);
    }
  }

  /**
   * Checks that the user has no open shift and inserts the new row; the refusal when the
   * check fails.
   */
  private async _openLocally(
    fix: ClockLocation,
  ): Promise<
    | ClockInResult
    | { localId: string; requestId: string; clockedInAt: Timestamp; revision: ShiftRevision }
  > {
    const userId = await this._currentUserId();
    if (!userId) return ClockInResult.error('Not authenticated');
    if (await this._database.getActiveShift(userId))
      return ClockInResult.error('Already clocked in');

    const localId = this._random.uuid();
    const requestId = this._random.uuid();
    const now = this._now();
    const shift = new LocalShift({
      id: localId,
      employeeId: userId,
      requestId,
      status: ShiftStatus.active,
      clockedInAt: now,
      clockInLatitude: fix.location?.latitude,
      clockInLongitude: fix.location?.longitude,
      clockInAccuracy: fix.accuracy,
      syncStatus: SyncStatus.pending,
      createdAt: now,
      updatedAt: now,
    });
    await this._database.insertShift(shift);
    return { localId, requestId, clockedInAt: now, revision: shiftRevisionOf(shift) };
  }

  /**
   * Records the backend's answer to a clock-in on the row as the clock-in wrote it; a row that
   * changed meanwhile (closed while the answer was awaited) stays pending and is sent again.
   */
  private async _confirmClockIn(
    localId: string,
    revision: ShiftRevision,
    params: ProcedureParams,
    fix: ClockLocation,
    choose?: OpenShiftChooser,
  ): Promise<void> {
    const result = await this._clockInCall(params);
    if (result.success) {
      if (result.shiftId) {
        await this._database.markShiftSynced(localId, {
          serverId: result.shiftId,
          expected: revision,
        });
      }
      return;
    }
    if (!result.shiftId) {
      await this._database.markShiftSyncError(localId, result.message ?? UNKNOWN_ERROR, revision);
      return;
    }
    if (result.openElsewhere && choose) {
      // Sync runs pass the row by while the user chooses and the choice is carried out: a run
      // sending it would close the other shift without the user's word.
      this._awaitingChoice.add(localId);
      try {
        await settleOpenShiftElsewhere(
          {
            database: this._database,
            call: (procedure, callParams) => this._call(procedure, callParams),
            uuid: () => this._random.uuid(),
          },
          { localId, revision, clockInParams: params, open: result.openElsewhere },
          choose,
        );
      } finally {
        this._awaitingChoice.delete(localId);
      }
      return;
    }
    const retry = await this._closeOpenShiftAndRetry(
      result.shiftId,
      params,
      _fixParams(fix.location, fix.accuracy),
    );
    // Only an accepted retry names this shift; a refusal names the other open one.
    if (retry.success && retry.shiftId) {
      await this._database.markShiftSynced(localId, {
        serverId: retry.shiftId,
        expected: revision,
      });
    }
  }

  /**
   * The backend still holds another open shift of this user (one opened on another phone, or
   * one whose local row was lost with the app's data) while the user is on shift here: close
   * that one and ask again. This device does not know when that shift ended, so the backend
   * stamps its own time.
   */
  private async _closeOpenShiftAndRetry(
    openShiftId: string,
    params: ProcedureParams,
    fixParams: ProcedureParams,
  ): Promise<ClockInResult> {
    const closing = await this._request('clock_out', {
      p_shift_id: openShiftId,
      p_request_id: this._random.uuid(),
      ...fixParams,
    });
    // Its answer is not needed, but without one the network is gone and asking again is futile.
    if (closing.error && isNetworkFailure(closing.error))
      throw new Error(`clock_out failed: ${closing.error.message}`);
    return this._clockInCall(params);
  }

  /**
   * Closes the user's open shift `shiftId`. Refused without a signed-in user, for a shift
   * this user does not have on the device, or for one already closed; otherwise successful
   * once the local row is closed. A failure of that write propagates. `onStored` runs once the
   * row is closed, before the backend is asked.
   */
  async clockOut(
    shiftId: string,
    fix: ClockLocation = {},
    onStored?: () => void,
  ): Promise<ClockOutResult> {
    const closed = await this._oneAtATime(() => this._closeLocally(shiftId, fix));
    if (closed instanceof ClockOutResult) return closed;
    onStored?.();
    const { shift, requestId, clockedOutAt, revision } = closed;
    try {
      const result = await this._clockOutCall({
        p_shift_id: shift.serverId ?? shift.id,
        p_request_id: requestId,
        ..._fixParams(fix.location, fix.accuracy),
        ..._timeParam('p_clocked_out_at', clockedOutAt),
      });
      if (result.success) {
        await this._database.markShiftSynced(shift.id, {
          serverId: shift.serverId,
          expected: revision,
        });
        return ClockOutResult.success();
      }
      await this._database.markShiftSyncError(shift.id, result.message ?? UNKNOWN_ERROR, revision);
      return ClockOutResult.pending();
    } catch {
      return ClockOutResult.pending();
    }
  }

  /** Checks that the shift is the user's and still open, and closes its row; else the refusal. */
  private async _closeLocally(
    shiftId: string,
    fix: ClockLocation,
  ): Promise<
    | ClockOutResult
    | { shift: LocalShift; requestId: string; clockedOutAt: Timestamp; revision: ShiftRevision }
  > {
    const userId = await this._currentUserId();
    if (!userId) return ClockOutResult.error('Not authenticated');
    const shift = await this._database.getShiftById(shiftId);
    // Another account's shift on a shared phone is not this user's to close.
    if (!shift || shift.employeeId !== userId) return ClockOutResult.error('Shift not found');
    if (shift.status !== ShiftStatus.active) return ClockOutResult.error('Shift already completed');

    const requestId = this._random.uuid();
    const clockedOutAt = await this._clockOutTime(shift.id, this._now());
    const revision = await this._database.updateShiftClockOut(
      shift.id,
      clockedOutAt,
      fix.location?.latitude,
      fix.location?.longitude,
      fix.accuracy,
    );
    if (!revision) return ClockOutResult.error('Shift not found');
    return { shift, requestId, clockedOutAt, revision };
  }

  /** The signed-in user's open shift on this device, or null. */
  async getActiveShift(): Promise<Shift | null> {
    const userId = await this._currentUserId();
    if (!userId) return null;
    const local = await this._database.getActiveShift(userId);
    return local ? local.toShift() : null;
  }

  /**
   * Closes the signed-in user's open shift here when the backend has it closed already (a
   * manager corrected a forgotten clock-out): the row takes the backend's clock-out and is
   * synced, so no clock-out is sent for it. True when it closed the row. Only a synced row is
   * asked about; the row is checked again after the answer, so a clock-out made meanwhile wins.
   * A failed or refused request changes nothing.
   */
  async followBackendClosure(): Promise<boolean> {
    const userId = await this._currentUserId();
    const open = userId ? await this._database.getActiveShift(userId) : null;
    if (!open?.serverId || open.syncStatus !== SyncStatus.synced) return false;
    let closedAt: Timestamp | undefined;
    try {
      closedAt = _backendClosure(
        await this._call('get_shift_status', { p_shift_id: open.serverId }),
      );
    } catch {
      return false;
    }
    if (closedAt === undefined) return false;
    const at = closedAt;
    return this._oneAtATime(async () => {
      const row = await this._database.getShiftById(open.id);
      if (row?.status !== ShiftStatus.active || row.serverId !== open.serverId) return false;
      const revision = await this._database.updateShiftClockOut(row.id, at);
      if (!revision) return false;
      return this._database.markShiftSynced(row.id, {
        serverId: row.serverId,
        expected: revision,
      });
    });
  }

  /**
   * Sends a stored shift to the backend again, with the request id of its clock-in so that
   * the backend recognises a repeat, and with the stored clock times, so that a shift worked
   * offline keeps its length. True when the backend knows the whole shift afterwards; false, and
   * nothing sent, for a shift of another account than the signed-in one, and for a clock-in
   * whose user is still choosing about another open shift.
   */
  async syncShift(localShiftId: string): Promise<boolean> {
    const shift = await this._database.getShiftById(localShiftId);
    // The backend files a shift under whoever calls: another account's shift waits for its owner.
    if (!shift || shift.employeeId !== (await this._currentUserId())) return false;
    if (this._awaitingChoice.has(shift.id)) return false;
    // Each write after this one applies only to the row as it was read: a clock-out made while
    // the upload waits for the backend leaves the row pending, to be sent again.
    const syncing = await this._database.markShiftSyncing(shift.id, shift);
    if (!syncing) return false;
    try {
      return await this._uploadShift(shift, syncing);
    } catch (error) {
      await this._database.markShiftSyncError(shift.id, String(error), syncing);
      return false;
    }
  }

  private async _uploadShift(shift: LocalShift, revision: ShiftRevision): Promise<boolean> {
    const fixParams = {
      ..._storedLocation(shift.clockInLatitude, shift.clockInLongitude),
      ...(shift.clockInAccuracy !== undefined ? { p_accuracy: shift.clockInAccuracy } : {}),
    };
    const params = {
      ...(shift.requestId !== undefined ? { p_request_id: shift.requestId } : {}),
      ...fixParams,
      ..._timeParam('p_clocked_in_at', shift.clockedInAt),
    };
    let clockIn = await this._clockInCall(params);
    // An open shift here takes precedence over another still open on the backend, as at
    // clock-in. A closed one waits with the refusal as its error: the other open shift may be
    // the user's shift on another phone, and clocking in here (online or not) closes a stale one.
    if (!clockIn.success && clockIn.shiftId && shift.status === ShiftStatus.active) {
      clockIn = await this._closeOpenShiftAndRetry(clockIn.shiftId, params, fixParams);
    }
    // A refusal's shift id is another open shift of the user, never this one.
    const serverId = clockIn.success ? clockIn.shiftId : undefined;
    if (shift.status !== ShiftStatus.completed) {
      if (serverId) return this._synced(shift.id, revision, { serverId });
      const message = clockIn.success ? NO_SERVER_ID : (clockIn.message ?? UNKNOWN_ERROR);
      return this._failed(shift.id, revision, message);
    }
    if (!serverId) return this._failed(shift.id, revision, clockIn.message ?? NO_SERVER_ID);
    // A clock-out stored before the shift's latest point (a phone clock behind the fixes' own
    // times, which the backend refuses for good) goes out at that point and is kept so.
    const clockedOutAt =
      shift.clockedOutAt && (await this._clockOutTime(shift.id, shift.clockedOutAt));
    const clockOut = await this._clockOutCall({
      p_shift_id: serverId,
      p_request_id: this._random.uuid(),
      ..._storedLocation(shift.clockOutLatitude, shift.clockOutLongitude),
      ...(shift.clockOutAccuracy !== undefined ? { p_accuracy: shift.clockOutAccuracy } : {}),
      ..._timeParam('p_clocked_out_at', clockedOutAt),
    });
    if (!clockOut.success)
      return this._failed(shift.id, revision, clockOut.message ?? UNKNOWN_ERROR);
    const moved = clockedOutAt !== shift.clockedOutAt;
    return this._synced(shift.id, revision, {
      serverId,
      ...(moved ? { clockedOutAt } : {}),
    });
  }

  /**
   * The time to close a shift at: the later of the device's time and the capture time of the
   * shift's latest stored point. A fix carries the satellites' time, so a phone whose clock runs
   * behind would otherwise close the shift before its own last point.
   */
  private async _clockOutTime(shiftId: string, deviceTime: Timestamp): Promise<Timestamp> {
    const latestPoint = await this._database.getLatestGpsPointTime(shiftId);
    return latestPoint && latestPoint.epochMicroseconds > deviceTime.epochMicroseconds
      ? latestPoint.toUtc()
      : deviceTime;
  }

  private async _synced(
    shiftId: string,
    revision: ShiftRevision,
    changes: { serverId: string; clockedOutAt?: Timestamp },
  ): Promise<boolean> {
    // False when the row changed meanwhile: it is pending again and waits for the next run.
    return this._database.markShiftSynced(shiftId, { ...changes, expected: revision });
  }

  private async _failed(shiftId: string, revision: ShiftRevision, message: string): Promise<false> {
    await this._database.markShiftSyncError(shiftId, message, revision);
    return false;
  }

  private async _clockInCall(params: ProcedureParams): Promise<ClockInResult> {
    return ClockInResult.fromJson(await this._call('clock_in', params));
  }

  private async _clockOutCall(params: ProcedureParams): Promise<ClockOutResult> {
    return ClockOutResult.fromJson(await this._call('clock_out', params));
  }

  /** A procedure's answer; a request that failed (network, HTTP error) raises. */
  private async _call(procedure: string, params: ProcedureParams): Promise<unknown> {
    const { data, error } = await this._request(procedure, params);
    if (error) throw new Error(`${procedure} failed: ${error.message}`);
    return data;
  }

  /**
   * One call of a procedure, within the time limit: that covers the wait for the client's
   * access token too, which, with an expired token and no network, the client keeps retrying
   * to refresh for about 25 seconds before it sends the call.
   */
  private _request(procedure: string, params: ProcedureParams) {
    return withinTimeLimit(
      (signal) => this._client.rpc(procedure, params).abortSignal(signal),
      this._timeLimit,
    );
  }

  /** The signed-in user on this device; offline with an expired token that is the stored session's user. */
  private async _currentUserId(): Promise<string | null> {
    return (await deviceSession(this._client))?.user.id ?? null;
  }

  /**
   * Runs a local check-then-write step after the one before it has finished, so that two
   * clock actions never both pass the check before either has written. A failing step does
   * not hold up the next one.
   */
  private _oneAtATime<T>(step: () => Promise<T>): Promise<T> {
    const run = this._localSteps.then(step, step);
    this._localSteps = run.catch(() => undefined);
    return run;
  }

  private _now(): Timestamp {
    return Timestamp.fromDate(this._clock.now());
  }
}
