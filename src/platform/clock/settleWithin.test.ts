import { FakeClock } from './fake';
import { settleWithin } from './settleWithin';

class LateError extends Error {}
const late = () => new LateError('too late');

describe('settleWithin', () => {
  it('fails once the limit has passed and ignores a late answer', async () => {
    const clock = new FakeClock();
    let answer: (value: string) => void = () => undefined;
    const limited = settleWithin(
      new Promise<string>((resolve) => (answer = resolve)),
      15_000,
      clock,
      late,
    );

    clock.advance(15_000);
    answer('late');
    await expect(limited).rejects.toBeInstanceOf(LateError);
  });

  it('answers in time and cancels its timer', async () => {
    const clock = new FakeClock();
    await expect(settleWithin(Promise.resolve('fix'), 15_000, clock, late)).resolves.toBe('fix');
    expect(clock.pendingTimers).toBe(0);
  });

  it('passes a failure of the work on', async () => {
    const clock = new FakeClock();
    await expect(
      settleWithin(Promise.reject(new Error('no provider')), 15_000, clock, late),
    ).rejects.toThrow('no provider');
    expect(clock.pendingTimers).toBe(0);
  });
});
