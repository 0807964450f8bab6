/*
 * Runs the outbox over in-memory stores, so a test can look at the raw entries and alter them
 * between a write and a read. Points go in through `put`, or straight into the store where the
 * text must be unsealed or damaged, and come back through `read`, whose `kind` tells a readable
 * point from a locked or unreadable entry. Taking a key out of the key store and putting it back
 * stands for a key store that fails for a while.
 */
import { FakeServiceKeyValueStore } from '../../../platform/foregroundService/fake';
import { webTextSealer } from '../../../platform/sealing/web';
import { FakeSecureKeyStore } from '../../../platform/secureStore/fake';
import { sealedOutbox } from '../../../../test-support/sealedOutbox';

const POINT = {
  id: '9b7a4f0e-3c1d-4a57-9e0b-2f4c6d8e1a3b',
  shift_id: 'shift-42',
  employee_id: 'employee-42',
  latitude: 45.5017,
  longitude: -73.5673,
  accuracy: 5,
  captured_at: '2025-01-15T09:00:02.000Z',
  sync_status: 'pending',
  created_at: '2025-01-15T09:00:02.000Z',
} as const;

function anOutbox(keys = new FakeSecureKeyStore(), store = new FakeServiceKeyValueStore()) {
  return { store, keys, outbox: sealedOutbox(store, keys, webTextSealer) };
}

describe('the outbox of recorded points', () => {
  it('holds no coordinate, shift or employee in the clear, and reads the point back', async () => {
    const { store, outbox } = anOutbox();
    await outbox.put(POINT);
    const held = [...store.values.values()].map(String).join('\n');
    // The longitude is searched without its minus sign, so its digits are caught in any notation.
    for (const secret of ['45.5017', '73.5673', 'shift-42', 'employee-42', '2025-01-15']) {
      expect(held).not.toContain(secret);
    }
    expect(await outbox.read(POINT.id)).toEqual({ kind: 'point', point: POINT });
  });

  it('seals new points with a new key under a new name while the old key cannot be read', async () => {
    const { keys, store, outbox } = anOutbox();
    await outbox.put(POINT);
    const [firstKey] = [...keys.values.keys()];
    const removed = keys.values.get(firstKey!);
    keys.values.delete(firstKey!);

    // Another runtime (the recorder after a restart) finds the key store without the key.
    const later = sealedOutbox(store, keys, webTextSealer);
    // A new outbox has no cached key: it finds the saved key id, gets no key for it and makes
    // another.
    await later.put({ ...POINT, id: 'second' });
    expect(keys.writes).toHaveLength(2);
    expect(new Set(keys.writes).size).toBe(2);
    expect(await later.read(POINT.id)).toMatchObject({ kind: 'locked' });

    // The key store answers again: nothing was overwritten, both points read.
    keys.values.set(firstKey!, removed!);
    // The entry carries its own key id, so it opens although the current id now names the second
    // key.
    expect(await later.read(POINT.id)).toEqual({ kind: 'point', point: POINT });
    expect(await later.read('second')).toMatchObject({ kind: 'point' });
  });

  // The last two texts lack the `sealed:` mark and go straight to JSON parsing; `sealed:garbled`
  // has the mark but no colon after it.
  it.each([
    [
      'a changed sealed text',
      (held: string) => held.slice(0, -6) + 'AAAAAA',
      'It cannot be opened',
    ],
    ['an entry without a key id', () => 'sealed:garbled', 'The entry has no key id'],
    ['text of an earlier version that is not JSON', () => '{"id": "9b7a', 'It is not JSON'],
    ['JSON that is not a map', () => '[1, 2]', 'It is not a point map'],
  ])('tells %s apart as unreadable, with what it held', async (_case, change, reason) => {
    const { store, outbox } = anOutbox();
    await outbox.put(POINT);
    const key = `pending_point:${POINT.id}`;
    const changed = change(String(store.values.get(key)));
    store.values.set(key, changed);
    const entry = await outbox.read(POINT.id);
    expect(entry).toMatchObject({ kind: 'unreadable', stored: changed });
    // For a point this yields `false`, which fails the match.
    expect(entry?.kind !== 'point' && entry?.reason).toContain(reason);
  });

  it('still reads a point an earlier version kept in the clear', async () => {
    const { store, outbox } = anOutbox();
    store.values.set(`pending_point:${POINT.id}`, JSON.stringify(POINT));
    expect(await outbox.read(POINT.id)).toEqual({ kind: 'point', point: POINT });
  });
});
