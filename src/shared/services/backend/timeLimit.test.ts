import { FakeClock } from '../../../platform/clock/fake';
import { BackendTimeoutError, withinTimeLimit } from './timeLimit';

const LIMIT = { ms: 15_000 };

/** Work that answers only when the test says so, and shows the signal it was given. */
function heldWork<T>() {
  const held: { signal?: AbortSignal; answer: (value: T) => void } = { answer: () => {} };
  const work = (signal: AbortSignal) => {
    held.signal = signal;
    return new Promise<T>((resolve) => (held.answer = resolve));
  };
  return { held, work };
}

describe('withinTimeLimit', () => {
  it('fails as a network failure once the limit has passed, aborts the work and ignores its late answer', async () => {
    const clock = new FakeClock();
    const { held, work } = heldWork<string>();
    const limited = withinTimeLimit(work, { ...LIMIT, timers: clock });
    await Promise.resolve();

    clock.advance(14_999);
    expect(held.signal?.aborted).toBe(false);
    clock.advance(1);
    held.answer('late');

    await expect(limited).rejects.toThrow(new BackendTimeoutError(15_000).message);
    await expect(limited).rejects.toBeInstanceOf(BackendTimeoutError);
    expect(held.signal?.aborted).toBe(true);
  });

  it('answers in time and cancels its timer', async () => {
    const clock = new FakeClock();
    await expect(withinTimeLimit(async () => 'answer', { ...LIMIT, timers: clock })).resolves.toBe(
      'answer',
    );
    expect(clock.pendingTimers).toBe(0);
  });

  it('passes a failure of the work on, also one thrown before the work waits', async () => {
    const clock = new FakeClock();
    const thrown = () => {
      throw new Error('no client');
    };
    await expect(withinTimeLimit(thrown, { ...LIMIT, timers: clock })).rejects.toThrow('no client');
    expect(clock.pendingTimers).toBe(0);
  });
});
