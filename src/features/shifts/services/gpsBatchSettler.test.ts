import type { RefusedGpsPoint } from '../../../shared/services/localDatabase/uploadQueueOperations';
import { GpsBatchSettler, type GpsSettleStore } from './gpsBatchSettler';

/** A store whose writes finish (or fail) when the test says so. */
function heldStore() {
  const writes: { accepted: readonly string[]; finish: (error?: Error) => void }[] = [];
  const store: GpsSettleStore = {
    settleGpsBatch: (accepted: readonly string[], _refused: readonly RefusedGpsPoint[]) =>
      new Promise<void>((resolve, reject) => {
        writes.push({ accepted, finish: (error) => (error ? reject(error) : resolve()) });
      }),
  };
  const written = () => writes.map((write) => write.accepted);
  return { store, writes, written };
}

function watched(promise: Promise<void>) {
  const state = { done: false, error: undefined as unknown };
  promise.then(
    () => (state.done = true),
    (error: unknown) => ((state.done = true), (state.error = error)),
  );
  return state;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('GpsBatchSettler', () => {
  it('writes answers in pairs while other batches are on their way, the last one alone', async () => {
    const { store, writes, written } = heldStore();
    const settler = new GpsBatchSettler(store);
    for (let sent = 0; sent < 3; sent += 1) settler.sent();

    const first = watched(settler.settle(['a'], []));
    await flush();
    expect(written()).toEqual([]);
    const second = watched(settler.settle(['b'], []));
    await flush();
    expect(written()).toEqual([['a', 'b']]);
    writes[0]?.finish();
    await flush();
    expect([first.done, second.done]).toEqual([true, true]);

    const last = watched(settler.settle(['c'], []));
    await flush();
    expect(written()).toEqual([['a', 'b'], ['c']]);
    writes[1]?.finish();
    await flush();
    expect(last).toEqual({ done: true, error: undefined });
  });

  it('writes a waiting answer once the other batch fails, and answers that came during a write after it', async () => {
    const { store, writes, written } = heldStore();
    const settler = new GpsBatchSettler(store);
    for (let sent = 0; sent < 4; sent += 1) settler.sent();

    watched(settler.settle(['a'], []));
    settler.failed();
    settler.failed();
    await flush();
    expect(written()).toEqual([]);
    settler.failed();
    await flush();
    expect(written()).toEqual([['a']]);
    settler.sent();
    settler.sent();
    const during = [watched(settler.settle(['b'], [])), watched(settler.settle(['c'], []))];
    writes[0]?.finish();
    await flush();

    expect(written()).toEqual([['a'], ['b', 'c']]);
    expect(during.map((batch) => batch.done)).toEqual([false, false]);
  });

  it('fails every batch of a failed write and goes on with the next ones', async () => {
    const { store, writes, written } = heldStore();
    const settler = new GpsBatchSettler(store);
    for (let sent = 0; sent < 3; sent += 1) settler.sent();

    const pair = [watched(settler.settle(['a'], [])), watched(settler.settle(['b'], []))];
    await flush();
    writes[0]?.finish(new Error('disk full'));
    await flush();
    const after = watched(settler.settle(['c'], []));
    await flush();
    writes[1]?.finish();
    await flush();

    expect(pair.map((batch) => batch.error)).toEqual([
      new Error('disk full'),
      new Error('disk full'),
    ]);
    expect(after).toEqual({ done: true, error: undefined });
    expect(written()).toEqual([['a', 'b'], ['c']]);
  });
});
