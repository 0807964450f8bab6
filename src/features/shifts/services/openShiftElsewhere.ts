import {
  ClockInResult,
  ClockOutResult,
  type OpenShiftElsewhere,
} from '../../../shared/models/clockResults';
import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import type { ShiftRevision } from '../../../shared/services/localDatabase/shiftOperations';

/**
 * What to do with the user's shift still open on the backend (opened on another phone) when a
 * clock-in here is refused for it: take it over here, or close it at its last recorded point
 * and start the new one. Null when nobody answered: nothing is closed then.
 */
export type OpenShiftChoice = 'continueHere' | 'closeAndStartNew';
export type OpenShiftChooser = (open: OpenShiftElsewhere) => Promise<OpenShiftChoice | null>;

export interface OpenShiftSettlementDependencies {
  readonly database: Pick<
    LocalDatabase,
    'markShiftSynced' | 'markShiftSyncError' | 'takeOverBackendShift'
  >;
  /** A procedure's answer; a request that failed raises. */
  call(procedure: string, params: Record<string, unknown>): Promise<unknown>;
  uuid(): string;
}

export interface RefusedClockIn {
  readonly localId: string;
  /** The row as the clock-in wrote it. */
  readonly revision: ShiftRevision;
  /** The refused call's parameters, sent again for a new shift. */
  readonly clockInParams: Record<string, unknown>;
  readonly open: OpenShiftElsewhere;
}

const UNKNOWN_ERROR = 'Unknown error';

/**
 * The user's choice for a shift still open on the backend, asked before anything is closed.
 * The caller keeps sync runs off the row meanwhile (a run would close the other shift at once).
 * Nobody answering counts as taking the shift over: nothing is closed without the user's word.
 * Every write applies only to the row as the clock-in left it.
 */
export async function settleOpenShiftElsewhere(
  deps: OpenShiftSettlementDependencies,
  refused: RefusedClockIn,
  choose: OpenShiftChooser,
): Promise<void> {
  const { database } = deps;
  const { localId, open, revision } = refused;
  try {
    if ((await choose(open)) === 'closeAndStartNew') {
      await _closeAtLastPointAndStart(deps, refused);
      return;
    }
    await database.takeOverBackendShift(
      localId,
      { serverId: open.shiftId, requestId: open.requestId, clockedInAt: open.clockedInAt },
      revision,
    );
  } catch (error) {
    await database.markShiftSyncError(localId, String(error), revision);
  }
}

/** Closes the other open shift where its recording ended, then asks for this clock-in again. */
async function _closeAtLastPointAndStart(
  deps: OpenShiftSettlementDependencies,
  { localId, revision, clockInParams, open }: RefusedClockIn,
): Promise<void> {
  const closing = ClockOutResult.fromJson(
    await deps.call('close_shift_at_last_point', {
      p_shift_id: open.shiftId,
      p_request_id: deps.uuid(),
    }),
  );
  const retry = closing.success
    ? ClockInResult.fromJson(await deps.call('clock_in', clockInParams))
    : null;
  if (retry?.success && retry.shiftId) {
    await deps.database.markShiftSynced(localId, { serverId: retry.shiftId, expected: revision });
    return;
  }
  await deps.database.markShiftSyncError(
    localId,
    (retry ?? closing).message ?? UNKNOWN_ERROR,
    revision,
  );
}
