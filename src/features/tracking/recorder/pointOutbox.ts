import type { ServiceKeyValueStore } from '../../../platform/foregroundService/port';
import { asMessageMap, type RecordedPointMap } from './recorderMessages';

const OUTBOX_PREFIX = 'pending_point:';
/** Points the local store refused again and again: kept, but no longer tried. */
const SET_ASIDE_PREFIX = 'refused_point:';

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

  /** Moves a point out of the way of the others; it stays in the store for a later look. */
  async setAside(point: _PointRecord): Promise<void> {
    await this._store.setString(SET_ASIDE_PREFIX + point.id, JSON.stringify(point));
    await this.remove(point.id);
  }

  remove(pointId: string): Promise<void> {
    return this._store.remove(OUTBOX_PREFIX + pointId);
  }

  /** The ids of the points waiting. */
  async pointIds(): Promise<string[]> {
    const keys = await this._store.keys();
    return keys
      .filter((key) => key.startsWith(OUTBOX_PREFIX))
      .map((key) => key.slice(OUTBOX_PREFIX.length));
  }

  /** One waiting point as a map; null when it is gone or is not a map. */
  async read(pointId: string): Promise<Record<string, unknown> | null> {
    const text = await this._store.getString(OUTBOX_PREFIX + pointId);
    if (text === null) return null;
    try {
      return asMessageMap(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
