/*
 * Checks that a session value split over several key-store entries changes as a whole. Each case
 * gives a starting store and the values before and after a change, and the shared tests interrupt
 * that change at each store call: with a reader, inside a reader, or with a simulated death. They
 * do this through wrappers that run a hook before each call reaches the fake store. Separate tests
 * cover entry size, overlapping writes and recovery from a failed write.
 */
import { chunkedSessionStorage } from './chunkedSessionStorage';
import { FakeSecureKeyStore } from './fake';
import type { SecureKeyStore } from './port';

const KEY = 'ferrowind.auth.session';
/**
 * Piece size for the test values and the longest entry accepted. A value of two chunks is 2 × 1800
 * - 10 = 3590 characters, so its last piece is not full.
 */
const CHUNK = 1800;

/** A session text of `chunks` entries, each chunk marked with `mark` so that a mix shows. */
const aValue = (mark: string, chunks: number) => mark.repeat(CHUNK * chunks - 10);

/** The key store as an earlier version of the app left it: `<key>.count` and `<key>.<index>`. */
function legacyStore(value: string): FakeSecureKeyStore {
  const store = new FakeSecureKeyStore();
  // 3590 characters give a count of 2: entry 0 holds 1800 characters and entry 1 the other 1790.
  const count = Math.ceil(value.length / CHUNK);
  for (let index = 0; index < count; index += 1) {
    store.values.set(`${KEY}.${index}`, value.slice(index * CHUNK, (index + 1) * CHUNK));
  }
  store.values.set(`${KEY}.count`, String(count));
  return store;
}

async function storeHolding(value: string | null): Promise<FakeSecureKeyStore> {
  const store = new FakeSecureKeyStore();
  if (value !== null) await chunkedSessionStorage(store).setItem(KEY, value);
  return store;
}

/** Runs `beforeEach` before every read, write and removal that goes through it. */
function steppedStore(inner: SecureKeyStore, beforeEach: () => Promise<void>): SecureKeyStore {
  return {
    // The hook is awaited before the call is passed on, so a hook that throws keeps that call from
    // reaching the inner store.
    read: async (name) => (await beforeEach(), inner.read(name)),
    write: async (name, value) => (await beforeEach(), inner.write(name, value)),
    remove: async (name) => (await beforeEach(), inner.remove(name)),
  };
}

/** A key store that dies (fails, and nothing after it runs) at its `step`-th call. */
function storeDyingAt(inner: SecureKeyStore, step: number) {
  let calls = 0;
  return steppedStore(inner, async () => {
    calls += 1;
    // Steps count from 1, so the inner store has received step - 1 calls when the change fails.
    if (calls === step) throw new Error('process died');
  });
}

async function stepsOf(
  change: (store: SecureKeyStore) => Promise<void>,
  start: () => Promise<FakeSecureKeyStore>,
) {
  let steps = 0;
  // A trial run on a store of its own, so that the loops know how many steps there are to
  // interrupt.
  await change(steppedStore(await start(), async () => void (steps += 1)));
  return steps;
}

/** The change that turns the stored value into `after`: a write, or the removal of the value. */
const changeTo =
  (after: string | null) =>
  (store: SecureKeyStore): Promise<void> =>
    after === null
      ? chunkedSessionStorage(store).removeItem(KEY)
      : chunkedSessionStorage(store).setItem(KEY, after);

// Before and after of a token refresh (same size, more, fewer), a sign-out, and the first write
// over the layout that an earlier version of the app kept.
const cases: [string, () => Promise<FakeSecureKeyStore>, string | null, string | null][] = [
  ['one chunk to one', () => storeHolding('a'), 'a', 'b'],
  ['two chunks to three', () => storeHolding(aValue('a', 2)), aValue('a', 2), aValue('b', 3)],
  ['three chunks to one', () => storeHolding(aValue('a', 3)), aValue('a', 3), aValue('b', 1)],
  ['two chunks to none', () => storeHolding(aValue('a', 2)), aValue('a', 2), null],
  ['nothing to two chunks', () => storeHolding(null), null, aValue('b', 2)],
  [
    'the earlier layout to two chunks',
    async () => legacyStore(aValue('a', 3)),
    aValue('a', 3),
    aValue('b', 2),
  ],
  ['the earlier layout to none', async () => legacyStore(aValue('a', 2)), aValue('a', 2), null],
];

describe('chunkedSessionStorage', () => {
  describe.each(cases)('a value %s', (_case, start, before, after) => {
    const change = { run: changeTo(after) };
    const oldOrNew = [before, after];

    it('is read whole, old or new, by a reader between every step of the change', async () => {
      const store = await start();
      const seen: (string | null)[] = [];
      const reader = chunkedSessionStorage(store);
      // Only the change goes through the stepped store. The reader uses the plain one, so its own
      // reads do not set off the hook again.
      await change.run(steppedStore(store, async () => void seen.push(await reader.getItem(KEY))));

      // Guards against passing on nothing: the loop below would also succeed if the hook had never
      // run.
      expect(seen.length).toBeGreaterThan(2);
      for (const value of seen) expect(oldOrNew).toContainEqual(value);
      // The hook runs before each call, so the state after the last call is checked here.
      expect(await reader.getItem(KEY)).toBe(after);
    });

    it('is read whole, old or new, by a reader between whose own steps the change runs', async () => {
      // Counts the calls of an undisturbed read; the loop then places the change before each of
      // them in turn.
      const readerSteps = await stepsOf(async (store) => {
        await chunkedSessionStorage(store).getItem(KEY);
      }, start);
      for (let step = 1; step <= readerSteps; step += 1) {
        const store = await start();
        let calls = 0;
        const reader = chunkedSessionStorage(
          steppedStore(store, async () => {
            calls += 1;
            // The whole change runs on the plain store, just before the reader's call number
            // `step`. Comparing for equality makes it run once per read.
            if (calls === step) await change.run(store);
          }),
        );
        expect(oldOrNew).toContainEqual(await reader.getItem(KEY));
      }
    });

    it('leaves the old value or the new one when the process dies at any step', async () => {
      const steps = await stepsOf(change.run, start);
      for (let step = 1; step <= steps; step += 1) {
        const store = await start();
        // The dying wrapper is used for the change alone; what was written before the death stays
        // in `store`.
        await expect(change.run(storeDyingAt(store, step))).rejects.toThrow('process died');

        // A new instance, as after a restart, can rely only on what the store holds and not on
        // memory from the failed change.
        const restarted = chunkedSessionStorage(store);
        expect(oldOrNew).toContainEqual(await restarted.getItem(KEY));
        // The next start's write works over whatever the death left.
        await restarted.setItem(KEY, 'next');
        expect(await chunkedSessionStorage(store).getItem(KEY)).toBe('next');
      }
    });

    it('leaves no entry of the old value behind', async () => {
      const store = await start();
      await change.run(store);
      await chunkedSessionStorage(store).removeItem(KEY);
      // After the change and a removal the store must be empty, so a leftover piece from either
      // value or from the earlier layout fails the test.
      expect([...store.values.keys()]).toEqual([]);
    });
  });

  it('keeps each entry within what the secure store holds', async () => {
    const store = await storeHolding(aValue('a', 3));
    // Looks at every entry in the store, not just the pieces of the value.
    expect(
      Math.max(...[...store.values.values()].map((entry) => entry.length)),
    ).toBeLessThanOrEqual(CHUNK);
  });

  it('runs overlapping writes one after the other: the last one issued is kept, never a mix', async () => {
    const store = await storeHolding(aValue('a', 2));
    const storage = chunkedSessionStorage(store);
    // The calls are issued without waiting for each other and on one instance, so the order of
    // issue has to decide the result: three chunks, then none, then two.
    await Promise.all([
      storage.setItem(KEY, aValue('b', 3)),
      storage.removeItem(KEY),
      storage.setItem(KEY, aValue('c', 2)),
    ]);
    expect(await storage.getItem(KEY)).toBe(aValue('c', 2));
  });

  it('goes on with later writes after one fails', async () => {
    const store = new FakeSecureKeyStore();
    const storage = chunkedSessionStorage(store);
    // Fails only writes to this one entry, so setItem rejects with the store's error.
    store.failWritesOf = `${KEY}.current`;
    await expect(storage.setItem(KEY, 'a')).rejects.toThrow('cannot write');
    store.failWritesOf = null;
    // Uses the same instance on purpose: a rejected write must not block or reject the ones issued
    // after it.
    await storage.setItem(KEY, 'b');
    expect(await storage.getItem(KEY)).toBe('b');
  });
});
