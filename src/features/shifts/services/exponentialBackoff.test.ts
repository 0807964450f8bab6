import { FakeRandomSource } from '../../../platform/random/fake';
import { ExponentialBackoff } from './exponentialBackoff';

describe('ExponentialBackoff', () => {
  // The scheduler builds the back-off of a failure with the failures in a row as its attempt.
  it.each<[number, number, number, number]>([
    // attempt, then the delay in ms for r = 0, r = 0.5 and r → 1
    [1, 54_000, 60_000, 66_000],
    [2, 108_000, 120_000, 132_000],
    [3, 216_000, 240_000, 264_000],
    [4, 432_000, 480_000, 528_000],
    [5, 810_000, 900_000, 990_000],
    [9, 810_000, 900_000, 990_000],
  ])(
    'attempt %i waits %i ms at the least, %i in the middle, %i at the most',
    (failures, lowest, middle, highest) => {
      const random = new FakeRandomSource();
      random.fractions = [0, 0.5, 0.999999999];
      const backoff = ExponentialBackoff.fromState(random, failures);

      expect([backoff.getDelay(), backoff.getDelay(), backoff.getDelay()]).toEqual([
        lowest,
        middle,
        highest,
      ]);
      expect(backoff.attempt).toBe(failures);
    },
  );

  it('starts at 30 s and goes back there after reset', () => {
    const random = new FakeRandomSource();
    const backoff = ExponentialBackoff.fromState(random, 3);
    backoff.reset();
    expect(backoff.getDelay()).toBe(30_000);
    expect(ExponentialBackoff.fresh(random).getDelay()).toBe(30_000);
  });
});
