import type { ServiceKeyValueStore } from '../../../platform/foregroundService/port';
import type { RandomSource } from '../../../platform/random/port';
import type { TextSealer } from '../../../platform/sealing/port';
import type { SecureKeyStore } from '../../../platform/secureStore/port';
import { errorText } from '../../../shared/models/errorText';
import { asMessageMap, type RecordedPointMap } from './recorderMessages';

const OUTBOX_PREFIX = 'pending_point:';
/** A sealed entry: this mark, the id of its key, a colon, then the sealed point. */
const SEALED_MARK = 'sealed:';
/** The id of the key new entries are sealed with; the keys themselves are in the secure store. */
const CURRENT_KEY_ID = 'outbox_key_id';
const KEY_NAME_PREFIX = 'ferrowind.outbox_key.';

export interface PointOutboxPorts {
  readonly store: ServiceKeyValueStore;
  readonly keys: SecureKeyStore;
  readonly sealer: TextSealer;
  readonly random: Pick<RandomSource, 'uuid'>;
}

/** What a waiting entry holds, read back. */
export type OutboxEntry =
  | { readonly kind: 'point'; readonly point: Record<string, unknown> }
  /** Its key is not in the secure store (now): the entry may become readable again. */
  | { readonly kind: 'locked'; readonly stored: string; readonly reason: string }
  /** It can never be read as a point: changed, cut off or not a point map. */
  | { readonly kind: 'unreadable'; readonly stored: string; readonly reason: string };

function _keyName(keyId: string): string {
  return KEY_NAME_PREFIX + keyId;
}

/**
 * Recorded points waiting for the app side to store them, kept in the facility's store: the
 * recorder writes each point here before it sends it, and the app removes it once the point is
 * in the local database. Points recorded while nobody listens (after a start by the system, or
 * while the app side is away) wait here, across restarts, until the app side attaches.
 *
 * Each entry is sealed (AES-GCM) with a key kept in the platform's secure store, so the store
 * never holds a coordinate or an id of a shift or employee in the clear. A key is never replaced:
 * when the current one cannot be read, new entries get a new key under a new name, and the
 * entries of the old one wait until it can be read again. Entries written in the clear by
 * earlier versions are still read.
 */
export class PointOutbox {
  private _sealingKey: Promise<{ id: string; key: string }> | null = null;

  constructor(private readonly _ports: PointOutboxPorts) {}

  async put(point: RecordedPointMap | Readonly<Record<string, unknown> & { id: string }>) {
    const { id, key } = await this._currentKey();
    const sealed = await this._ports.sealer.seal(key, JSON.stringify(point));
    await this._ports.store.setString(OUTBOX_PREFIX + point.id, `${SEALED_MARK}${id}:${sealed}`);
  }

  remove(pointId: string): Promise<void> {
    return this._ports.store.remove(OUTBOX_PREFIX + pointId);
  }

  /** The ids of the points waiting. */
  async pointIds(): Promise<string[]> {
    const keys = await this._ports.store.keys();
    return keys
      .filter((key) => key.startsWith(OUTBOX_PREFIX))
      .map((key) => key.slice(OUTBOX_PREFIX.length));
  }

  /** One waiting entry read back; null when it is gone. */
  async read(pointId: string): Promise<OutboxEntry | null> {
    const stored = await this._ports.store.getString(OUTBOX_PREFIX + pointId);
    if (stored === null) return null;
    if (!stored.startsWith(SEALED_MARK)) return this._parsed(stored, stored);
    const body = stored.slice(SEALED_MARK.length);
    const colon = body.indexOf(':');
    if (colon < 0) return { kind: 'unreadable', stored, reason: 'The entry has no key id' };
    let key: string | null;
    try {
      key = await this._ports.keys.read(_keyName(body.slice(0, colon)));
    } catch (error) {
      return { kind: 'locked', stored, reason: `Its key cannot be read: ${errorText(error)}` };
    }
    if (key === null) return { kind: 'locked', stored, reason: 'Its key is not in the key store' };
    let text: string;
    try {
      text = await this._ports.sealer.open(key, body.slice(colon + 1));
    } catch (error) {
      return { kind: 'unreadable', stored, reason: `It cannot be opened: ${errorText(error)}` };
    }
    return this._parsed(text, stored);
  }

  private _parsed(text: string, stored: string): OutboxEntry {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { kind: 'unreadable', stored, reason: 'It is not JSON' };
    }
    const point = asMessageMap(value);
    return point
      ? { kind: 'point', point }
      : { kind: 'unreadable', stored, reason: 'It is not a point map' };
  }

  /** The key new entries are sealed with, made once per outbox; a failed attempt is not kept. */
  private _currentKey(): Promise<{ id: string; key: string }> {
    this._sealingKey ??= this._readOrMakeKey();
    this._sealingKey.catch(() => (this._sealingKey = null));
    return this._sealingKey;
  }

  private async _readOrMakeKey(): Promise<{ id: string; key: string }> {
    const { store, keys, sealer, random } = this._ports;
    const currentId = await store.getString(CURRENT_KEY_ID);
    // A key that cannot be read now is left as it is, for the entries it sealed.
    const current =
      currentId === null ? null : await keys.read(_keyName(currentId)).catch(() => null);
    if (currentId !== null && current !== null) return { id: currentId, key: current };
    const id = random.uuid();
    const key = await sealer.newKey();
    await keys.write(_keyName(id), key);
    await store.setString(CURRENT_KEY_ID, id);
    return { id, key };
  }
}
