import { FakeClock } from '../clock/fake';
import { LocationTimeoutError } from './port';
import { withTimeLimit } from './timeLimit';

describe('withTimeLimit', () => {
  it('fails once the limit has passed and ignores a late answer', async () => {
    const clock = new FakeClock();
    let answer: (value: string) => void = () => undefined;
    const limited = withTimeLimit(
      new Promise<string>((resolve) => (answer = resolve)),
      15_000,
      clock,
    );

    clock.advance(15_000);
    answer('late');
    await expect(limited).rejects.toBeInstanceOf(LocationTimeoutError);
  });

  it('answers in time and cancels its timer', async () => {
    const clock = new FakeClock();
    await expect(withTimeLimit(Promise.resolve('fix'), 15_000, clock)).resolves.toBe('fix');
    expect(clock.pendingTimers).toBe(0);
  });

  it('passes a failure of the request on', async () => {
    const clock = new FakeClock();
    await expect(
      withTimeLimit(Promise.reject(new Error('no provider')), 15_000, clock),
    ).rejects.toThrow('no provider');
    expect(clock.pendingTimers).toBe(0);
  });
});
