import { aPosition } from '../../../platform/location/fake';
import { northOf } from '../../../../test-support/recorderFixture';
import { Stillness } from './stillness';

// On the equator a step north is exactly as long as asked on the haversine sphere.
const EQUATOR = aPosition({ latitude: 0, longitude: 0 });
const at = (seconds: number) => new Date(seconds * 1000);

/** 30 s of steps of `stepMeters`, 10 s apart, back and forth from the equator. */
function afterSteps(stepMeters: number): Stillness {
  const stillness = new Stillness();
  let previous = null;
  for (let second = 0; second <= 30; second += 10) {
    const next = second % 20 === 0 ? EQUATOR : northOf(EQUATOR, stepMeters, at(second));
    stillness.observe(previous, next, second * 1000);
    previous = next;
  }
  return stillness;
}

describe('the stationary test', () => {
  it.each([
    [5, true],
    [10.0, true],
    [10.01, false],
  ])('steps of %s m for 30 s leave the device stationary: %s', (step, stationary) => {
    expect(afterSteps(step).isStationary).toBe(stationary);
  });

  it('needs 30 whole seconds, and a longer step starts the still period again', () => {
    const stillness = new Stillness();
    stillness.observe(null, EQUATOR, 0);
    stillness.passTime(29_999);
    expect(stillness.isStationary).toBe(false);
    stillness.passTime(30_000);
    expect(stillness.isStationary).toBe(true);
    stillness.observe(EQUATOR, northOf(EQUATOR, 10.01, at(31)), 31_000);
    expect(stillness.isStationary).toBe(false);
    stillness.passTime(60_999);
    expect(stillness.isStationary).toBe(false);
    stillness.passTime(61_000);
    expect(stillness.isStationary).toBe(true);
  });
});
