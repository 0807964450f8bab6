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
  return { store, writes };
}

const settledOf = (promise: Promise<void>) => {
  const state = { done: false, error: undefined as unknown };
  promise.then(
    () => (state.done = true),
    (error: unknown) => ((state.done = true), (state.error = error)),
  );
  return state;
};

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('GpsBatchSettler', () => {
  it('writes the answers that come during a write together, each done only once written', async () => {
    const { store, writes } = heldStore();
    const settler = new GpsBatchSettler(store);

    const first = settledOf(settler.settle(['a1', 'a2'], []));
    await flush();
    const second = settledOf(settler.settle(['b1'], []));
    const third = settledOf(settler.settle(['c1'], []));
    await flush();
    expect(writes.map((write) => write.accepted)).toEqual([['a1', 'a2']]);

    writes[0]?.finish();
    await flush();
    expect(first).toEqual({ done: true, error: undefined });
    expect([second.done, third.done]).toEqual([false, false]);
    expect(writes.map((write) => write.accepted)).toEqual([
      ['a1', 'a2'],
      ['b1', 'c1'],
    ]);

    writes[1]?.finish();
    await flush();
    expect([second.done, third.done]).toEqual([true, true]);
  });

  it('fails every batch of a failed write and goes on with the next ones', async () => {
    const { store, writes } = heldStore();
    const settler = new GpsBatchSettler(store);

    settledOf(settler.settle(['a1'], []));
    await flush();
    const second = settledOf(settler.settle(['b1'], []));
    const third = settledOf(settler.settle(['c1'], []));
    writes[0]?.finish();
    await flush();
    writes[1]?.finish(new Error('disk full'));
    await flush();
    const fourth = settledOf(settler.settle(['d1'], []));
    await flush();
    writes[2]?.finish();
    await flush();

    expect(second.error).toEqual(new Error('disk full'));
    expect(third.error).toEqual(new Error('disk full'));
    expect(fourth).toEqual({ done: true, error: undefined });
    expect(writes.map((write) => write.accepted)).toEqual([['a1'], ['b1', 'c1'], ['d1']]);
  });
});
