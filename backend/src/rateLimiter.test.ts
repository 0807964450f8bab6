import { RateLimiter } from './rateLimiter';

function limiterWithClock() {
  let now = 1_000_000;
  const limiter = new RateLimiter(() => now);
  return { limiter, advance: (seconds: number) => (now += seconds * 1000) };
}

describe('RateLimiter', () => {
  test('allows the limit within the window and refuses the next attempt', () => {
    const { limiter } = limiterWithClock();

    const answers = [1, 2, 3, 4].map(() => limiter.take('ip:a', 3, 60));

    expect(answers).toEqual([true, true, true, false]);
  });

  test('a window slides: attempts older than the window no longer count', () => {
    const { limiter, advance } = limiterWithClock();
    limiter.take('ip:a', 2, 60);
    advance(30);
    limiter.take('ip:a', 2, 60);

    advance(29);
    const beforeFirstExpires = limiter.take('ip:a', 2, 60);
    advance(2);
    const afterFirstExpired = limiter.take('ip:a', 2, 60);

    expect([beforeFirstExpires, afterFirstExpired]).toEqual([false, true]);
  });

  test('refused attempts do not extend the wait', () => {
    const { limiter, advance } = limiterWithClock();
    limiter.take('ip:a', 1, 60);
    for (let second = 0; second < 59; second += 1) {
      advance(1);
      limiter.take('ip:a', 1, 60);
    }

    advance(2);

    expect(limiter.take('ip:a', 1, 60)).toBe(true);
  });

  test('keys are counted apart', () => {
    const { limiter } = limiterWithClock();
    limiter.take('email:a@example.test', 1, 60);

    expect(limiter.take('email:b@example.test', 1, 60)).toBe(true);
    expect(limiter.take('email:a@example.test', 1, 60)).toBe(false);
  });

  test('tells how long until the next attempt is counted, without counting one', () => {
    const { limiter, advance } = limiterWithClock();
    limiter.take('ip:a', 2, 60);
    advance(20);
    limiter.take('ip:a', 2, 60);
    advance(10);

    const waits = [
      limiter.secondsUntilFree('ip:a', 2, 60),
      limiter.secondsUntilFree('ip:a', 3, 60),
    ];

    expect(waits).toEqual([30, 0]);
    expect(limiter.allows('ip:a', 3, 60)).toBe(true);
    expect(limiter.take('ip:a', 2, 60)).toBe(false);
  });
});
