import { FakeClock } from '../../../platform/clock/fake';
import { AuthRateLimiter } from './authRateLimiter';

const MINUTE = 60_000;

function limiterWithAttemptsAt(
  clock: FakeClock,
  minutesBetween: readonly number[],
): AuthRateLimiter {
  const limiter = new AuthRateLimiter(clock);
  for (const gap of minutesBetween) {
    clock.advance(gap * MINUTE);
    limiter.recordAttempt();
  }
  return limiter;
}

describe('AuthRateLimiter', () => {
  test('allows five attempts in the window and refuses the sixth', () => {
    const clock = new FakeClock();
    const limiter = new AuthRateLimiter(clock);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expect(limiter.canAttempt()).toBe(true);
      limiter.recordAttempt();
      clock.advance(1000);
    }
    expect(limiter.canAttempt()).toBe(false);
    // The oldest attempt was 5 s ago: 14 min 55 s remain.
    expect(limiter.getRemainingLockout()).toBe(15 * MINUTE - 5000);
  });

  test('with four attempts in the window there is no lockout', () => {
    const clock = new FakeClock();
    const limiter = limiterWithAttemptsAt(clock, [0, 1, 1, 1]);
    expect(limiter.canAttempt()).toBe(true);
    expect(limiter.getRemainingLockout()).toBeNull();
  });

  test('five attempts over 20 minutes, the first 16 minutes ago: the first has left the window', () => {
    const clock = new FakeClock();
    const limiter = limiterWithAttemptsAt(clock, [0, 4, 4, 4, 4]);
    clock.advance(4 * MINUTE);
    expect(limiter.canAttempt()).toBe(true);
    expect(limiter.getRemainingLockout()).toBeNull();
  });

  test('an attempt exactly at the cut-off still counts; a millisecond later it does not', () => {
    const clock = new FakeClock();
    const limiter = limiterWithAttemptsAt(clock, [0, 0, 0, 0, 0]);
    clock.advance(15 * MINUTE);
    expect(limiter.canAttempt()).toBe(false);
    expect(limiter.getRemainingLockout()).toBe(0);
    clock.advance(1);
    expect(limiter.canAttempt()).toBe(true);
    expect(limiter.getRemainingLockout()).toBeNull();
  });

  test('the lockout ends when the oldest attempt of the window leaves it', () => {
    const clock = new FakeClock();
    const limiter = limiterWithAttemptsAt(clock, [0, 2, 2, 2, 2]);
    expect(limiter.getRemainingLockout()).toBe(7 * MINUTE);
    clock.advance(7 * MINUTE + 1);
    expect(limiter.canAttempt()).toBe(true);
    limiter.recordAttempt();
    // Attempts at 2, 4, 6, 8 and 15 min: the one at 2 min is now the oldest of five.
    expect(limiter.canAttempt()).toBe(false);
    expect(limiter.getRemainingLockout()).toBe(2 * MINUTE - 1);
  });

  test('reset empties the list', () => {
    const clock = new FakeClock();
    const limiter = limiterWithAttemptsAt(clock, [0, 0, 0, 0, 0]);
    limiter.reset();
    expect(limiter.canAttempt()).toBe(true);
    expect(limiter.getRemainingLockout()).toBeNull();
  });

  test.each([
    [45_000, '45 seconds'],
    [1000, '1 second'],
    [999, '0 seconds'],
    [0, '0 seconds'],
    [59_900, '59 seconds'],
    [60_000, '1 minute 0 seconds'],
    [61_000, '1 minute 1 second'],
    [120_000, '2 minutes 0 seconds'],
    [899_000, '14 minutes 59 seconds'],
    [899_999, '14 minutes 59 seconds'],
  ])('formatDuration(%d ms) is %j', (duration, expected) => {
    expect(AuthRateLimiter.formatDuration(duration)).toBe(expected);
  });
});
