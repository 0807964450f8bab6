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
  readonly outbox: PointOutbox;
  readonly database: Pick<LocalDatabase, 'insertGpsPointIfAbsent' | 'quarantineRecordedGpsPoint'>;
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

/** A point map read into a row, or null when it is malformed or off the globe. */
function _pointOf(raw: unknown): LocalGpsPoint | null {
  if (typeof raw !== 'object' || raw === null) return null;
  try {
    const point = LocalGpsPoint.fromMap(raw as Record<string, unknown>);
    const onGlobe = Math.abs(point.latitude) <= 90 && Math.abs(point.longitude) <= 180;
    return onGlobe ? point : null;
  } catch {
    return null;
  }
}

function _idOf(raw: unknown): string | null {
  const id = typeof raw === 'object' && raw !== null ? (raw as { id?: unknown }).id : null;
  return typeof id === 'string' ? id : null;
}

/**
 * Stores recorded points in the local database, one at a time in arrival order: the points of
 * "position" messages and those waiting in the outbox (recorded while nobody listened). A point
 * leaves the outbox only once it is in the encrypted file: stored (a row already there wins, so
 * a replay changes nothing), or, after `POINT_ATTEMPTS` refusals in a row, quarantined with the
 * store's reason. A failed store keeps it in the outbox and is tried again after a delay, and a
 * malformed point is logged and dropped, never thrown.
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
        const raw = await outbox.read(id).catch(() => undefined);
        if (raw === undefined) continue;
        if (raw === null) {
          console.warn('Dropped a waiting GPS point that could not be read');
          await outbox.remove(id).catch(() => undefined);
          continue;
        }
        await this._take(raw);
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
    if (!point) {
      console.warn('Refused a malformed GPS point message');
      const id = _idOf(raw);
      if (id) await outbox.remove(id).catch(() => undefined);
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
    const failures = (this._failures.get(point.id) ?? 0) + 1;
    this._failures.set(point.id, failures);
    if (failures >= POINT_ATTEMPTS && (await this._quarantine(point, _reasonOf(error)))) {
      console.warn(`Set aside a GPS point refused ${failures} times by the local store`);
      this._failures.delete(point.id);
      return;
    }
    await this._deps.outbox.put({ ...point.toMap(), id: point.id }).catch(() => undefined);
  }

  /** Moves the point from the outbox into the quarantine; false when the quarantine failed. */
  private async _quarantine(point: LocalGpsPoint, reason: string): Promise<boolean> {
    try {
      await this._deps.database.quarantineRecordedGpsPoint(point, reason);
    } catch (error) {
      console.warn('Could not set aside a refused GPS point; it stays waiting:', errorText(error));
      return false;
    }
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
