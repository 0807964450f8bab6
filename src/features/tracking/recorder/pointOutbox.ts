import type { ServiceKeyValueStore } from '../../../platform/foregroundService/port';
import { asMessageMap, type RecordedPointMap } from './recorderMessages';

const OUTBOX_PREFIX = 'pending_point:';

type _PointRecord = RecordedPointMap | Readonly<Record<string, unknown> & { id: string }>;

/**
 * Recorded points waiting for the app side to store them, kept in the facility's store: the
 * recorder writes each point here before it sends it, and the app removes it once the point is
 * in the local database. Points recorded while nobody listens (after a start by the system, or
 * while the app side is away) wait here, across restarts, until the app side attaches.
 */
export class PointOutbox {
  constructor(private readonly _store: ServiceKeyValueStore) {}

  put(point: _PointRecord): Promise<void> {
    return this._store.setString(OUTBOX_PREFIX + point.id, JSON.stringify(point));
  }

  remove(pointId: string): Promise<void> {
    return this._store.remove(OUTBOX_PREFIX + pointId);
  }

  /** The ids of the points waiting. */
  pointIds(): Promise<string[]> {
    return this._idsUnder(OUTBOX_PREFIX);
  }

  /** One waiting point as a map; null when it is gone or is not a map. */
  read(pointId: string): Promise<Record<string, unknown> | null> {
    return this._mapUnder(OUTBOX_PREFIX + pointId);
  }

  private async _idsUnder(prefix: string): Promise<string[]> {
    const keys = await this._store.keys();
    return keys.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
  }

  private async _mapUnder(key: string): Promise<Record<string, unknown> | null> {
    const text = await this._store.getString(key);
    if (text === null) return null;
    try {
      return asMessageMap(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
