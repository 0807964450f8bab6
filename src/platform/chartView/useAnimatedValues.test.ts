import { valuesBetween } from './useAnimatedValues';

describe('valuesBetween', () => {
  it.each([
    [0, [10, 0, 0]],
    [1, [20, 5, 8]],
    [2, [20, 5, 8]],
    [-1, [10, 0, 0]],
  ])('at progress %d stands at %j', (progress, values) => {
    expect(valuesBetween([10, 0], [20, 5, 8], progress)).toEqual(values);
  });

  it('eases out: more than half the way at half the time, still short of the end', () => {
    const [halfway] = valuesBetween([0], [100], 0.5);
    expect(halfway).toBeGreaterThan(50);
    expect(halfway).toBeLessThan(100);
  });
});
