import type { Clock, TimerHandle } from '../../../platform/clock/port';
import { LocalGpsPoint } from '../../../shared/models/localGpsPoint';
import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import { LocalDatabaseException } from '../../../shared/services/localDatabase/localDatabaseException';
import type { PointOutbox } from '../recorder/pointOutbox';
import { errorText } from '../../../shared/models/errorText';

/** A failed store is tried again after this long. */
export const POINT_RETRY_DELAY_MS = 15_000;
/** How many stored ids are remembered, so that a point that comes twice is counted once. */
const REMEMBERED_IDS = 1_000;
/**
 * A point refused this many times in a row is set aside in the local store's quarantine, so that
 * it never holds back the rest.
 */
export const POINT_ATTEMPTS = 5;

export interface RecordedPointIntakeDependencies {
  readonly outbox: Pick<PointOutbox, 'pointIds' | 'read' | 'remove' | 'put'>;
  readonly database: Pick<
    LocalDatabase,
    'insertGpsPointIfAbsent' | 'quarantineRecordedGpsPoint' | 'quarantineUnreadableGpsPoint'
  >;
  readonly clock: Pick<Clock, 'setTimeout'>;
}

export interface RecordedPointListener {
  /** The point is in the local database (once per point). */
  stored(point: LocalGpsPoint): void;
  /** The point could not be stored; it waits in the outbox for the next try. */
  failed(message: string): void;
}

/** Why the store refused: its message, and the engine's below it when there is one. */
function _reasonOf(error: unknown): string {
  const cause = error instanceof LocalDatabaseException ? error.originalError : undefined;
  return cause === undefined ? errorText(error) : `${errorText(error)}: ${errorText(cause)}`;
}

/** A point map read into a row, or why it is none. */
function _pointOf(raw: unknown): LocalGpsPoint | { readonly refusal: string } {
  if (typeof raw !== 'object' || raw === null) return { refusal: 'It is not a point map' };
  let point: LocalGpsPoint;
  try {
    point = LocalGpsPoint.fromMap(raw as Record<string, unknown>);
  } catch (error) {
    return { refusal: `It is not a GPS point: ${errorText(error)}` };
  }
  const onGlobe = Math.abs(point.latitude) <= 90 && Math.abs(point.longitude) <= 180;
  if (!onGlobe) {
    return { refusal: `It is off the globe: ${point.latitude}, ${point.longitude}` };
  }
  return point;
}

function _textOf(raw: unknown, key: string): string | null {
  const value =
    typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[key] : null;
  return typeof value === 'string' ? value : null;
}

/**
 * Stores recorded points in the local database, one at a time in arrival order: the points of
 * "position" messages and those waiting in the outbox (recorded while nobody listened). Nothing
 * leaves the outbox before it is in the encrypted file: a point is stored (a row already there
 * wins, so a replay changes nothing), or, after `POINT_ATTEMPTS` refusals in a row, quarantined
 * with the store's reason. What can never be a point (malformed, off the globe, changed, not
 * JSON) is quarantined as it was held, with the reason, at once; an entry whose key cannot be
 * read is tried again and quarantined, still sealed, after `POINT_ATTEMPTS` tries. A failed
 * store or quarantine keeps the entry and is tried again after a delay; nothing is thrown.
 */
export class RecordedPointIntake {
  private _queue: Promise<void> = Promise.resolve();
  private readonly _storedIds: string[] = [];
  private readonly _failures = new Map<string, number>();
  private _retry: TimerHandle | null = null;
  private _disposed = false;

  constructor(
    private readonly _deps: RecordedPointIntakeDependencies,
    private readonly _listener: RecordedPointListener,
  ) {}

  /** The point of a "position" message. */
  takeMessage(raw: unknown): Promise<void> {
    return this._enqueue(() => this._take(raw));
  }

  /** Every point waiting in the outbox. */
  drainOutbox(): Promise<void> {
    return this._enqueue(async () => {
      const outbox = this._deps.outbox;
      let ids: string[];
      try {
        ids = await outbox.pointIds();
      } catch (error) {
        this._failed(`Failed to read waiting GPS points: ${errorText(error)}`);
        return;
      }
      for (const id of ids) {
        if (this._disposed) return;
        const entry = await outbox.read(id).catch(() => undefined);
        if (!entry) continue;
        if (entry.kind === 'point') await this._take(entry.point);
        else if (entry.kind === 'unreadable') await this._setAside(id, entry.stored, entry.reason);
        else if (this._triedTooOften(id)) await this._setAside(id, entry.stored, entry.reason);
        else this._failed(`A waiting GPS point cannot be read yet: ${entry.reason}`);
      }
    });
  }

  dispose(): void {
    this._disposed = true;
    this._retry?.cancel();
    this._retry = null;
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const next = this._queue.then(() => (this._disposed ? undefined : work()));
    this._queue = next.catch((error: unknown) => {
      console.warn('Storing a GPS point failed:', errorText(error));
    });
    return this._queue;
  }

  private async _take(raw: unknown): Promise<void> {
    const outbox = this._deps.outbox;
    const point = _pointOf(raw);
    if ('refusal' in point) {
      const id = _textOf(raw, 'id');
      if (id) await this._setAside(id, JSON.stringify(raw) ?? String(raw), point.refusal, raw);
      else console.warn('Refused a GPS point message without an id');
      return;
    }
    if (this._storedIds.includes(point.id)) {
      await outbox.remove(point.id).catch(() => undefined);
      return;
    }
    let written: boolean;
    try {
      written = await this._deps.database.insertGpsPointIfAbsent(point);
    } catch (error) {
      await this._refused(point, error);
      this._failed(`Failed to save GPS point: ${errorText(error)}`);
      return;
    }
    this._failures.delete(point.id);
    this._remember(point.id);
    await outbox.remove(point.id).catch((error: unknown) => {
      console.warn('Could not clear a stored GPS point from the outbox:', errorText(error));
    });
    // A row already there was stored (and reported) before, by an earlier run.
    if (written && !this._disposed) this._listener.stored(point);
  }

  /**
   * Quarantined once the store has refused it `POINT_ATTEMPTS` times in a row; until then, and
   * whenever the quarantine cannot be written either, kept (again) in the outbox, whatever the
   * recorder managed to write there, for the next try.
   */
  private async _refused(point: LocalGpsPoint, error: unknown): Promise<void> {
    if (this._triedTooOften(point.id) && (await this._quarantine(point, _reasonOf(error)))) {
      console.warn(`Set aside a GPS point refused ${POINT_ATTEMPTS} times by the local store`);
      return;
    }
    await this._deps.outbox.put({ ...point.toMap(), id: point.id }).catch(() => undefined);
  }

  /**
   * Counts a failed try of the entry; true from the last allowed one on, until the entry has
   * left the outbox.
   */
  private _triedTooOften(id: string): boolean {
    const failures = (this._failures.get(id) ?? 0) + 1;
    this._failures.set(id, failures);
    return failures >= POINT_ATTEMPTS;
  }

  /**
   * Moves what the outbox held under an id, which is no point that could be stored, into the
   * quarantine as it was held; it leaves the outbox only once the quarantine has it.
   */
  private async _setAside(id: string, held: string, reason: string, raw?: unknown): Promise<void> {
    try {
      await this._deps.database.quarantineUnreadableGpsPoint(
        { id, held, employeeId: _textOf(raw, 'employee_id') },
        reason,
      );
    } catch (error) {
      this._failed(`Failed to set aside a GPS point that cannot be stored: ${errorText(error)}`);
      return;
    }
    console.warn('Set aside a waiting GPS point that cannot be stored');
    this._failures.delete(id);
    await this._deps.outbox.remove(id).catch(() => undefined);
  }

  /** Moves the point from the outbox into the quarantine; false when the quarantine failed. */
  private async _quarantine(point: LocalGpsPoint, reason: string): Promise<boolean> {
    try {
      await this._deps.database.quarantineRecordedGpsPoint(point, reason);
    } catch (error) {
      console.warn('Could not set aside a refused GPS point; it stays waiting:', errorText(error));
      return false;
    }
    this._failures.delete(point.id);
    await this._deps.outbox.remove(point.id).catch((error: unknown) => {
      console.warn('Could not clear a set-aside GPS point from the outbox:', errorText(error));
    });
    return true;
  }

  private _failed(message: string): void {
    if (this._disposed) return;
    this._listener.failed(message);
    if (this._retry) return;
    this._retry = this._deps.clock.setTimeout(() => {
      this._retry = null;
      void this.drainOutbox();
    }, POINT_RETRY_DELAY_MS);
  }

  private _remember(id: string): void {
    this._storedIds.push(id);
    if (this._storedIds.length > REMEMBERED_IDS) this._storedIds.shift();
  }
}
