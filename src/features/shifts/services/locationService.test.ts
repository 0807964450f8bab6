import { FakeClock } from '../../../platform/clock/fake';
import { aPosition, FakeLocationProvider } from '../../../platform/location/fake';
import { LocationTimeoutError, type LocationPermission } from '../../../platform/location/port';
import { GeoPoint } from '../../../shared/models/geoPoint';
import { CLOCK_FIX_TIME_LIMIT_MS, LocationService } from './locationService';

/** Lets the awaited steps before a fix request run; no time passes on any clock. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const clock = new FakeClock();
  const provider = new FakeLocationProvider(clock);
  return { clock, provider, service: new LocationService(provider) };
}

describe('LocationService.captureClockLocation', () => {
  it('returns the fresh fix of a high-accuracy request limited to 15 seconds', async () => {
    const { provider, service } = setUp();
    provider.fixAnswers.push(aPosition({ latitude: 45.5, longitude: -73.6, accuracy: 7 }));

    const capture = await service.captureClockLocation();
    expect(capture.accuracy).toBe(7);
    expect(capture.location?.equals(new GeoPoint(45.5, -73.6))).toBe(true);
    expect(provider.fixRequests).toEqual([{ accuracy: 'high', timeLimitMs: 15_000 }]);
  });

  it.each<[string, Partial<FakeLocationProvider>, number]>([
    ['location services are off', { servicesEnabled: false, permission: 'denied' }, 0],
    ['permission is denied forever', { permission: 'deniedForever' }, 0],
    ['the platform cannot tell the permission', { permission: 'unableToDetermine' }, 0],
    ['the prompt is refused', { permission: 'denied' }, 1],
    ['the services query fails', { servicesEnabled: new Error('binder died') }, 0],
  ])('captures nothing when %s', async (_case, state, prompts) => {
    const { provider, service } = setUp();
    Object.assign(provider, state);
    provider.fixAnswers.push(aPosition());

    expect(await service.captureClockLocation()).toEqual({});
    expect(provider.prompts).toBe(prompts);
    expect(provider.fixRequests).toEqual([]);
  });

  it.each<[LocationPermission, LocationPermission, number]>([
    ['denied', 'whileInUse', 1],
    ['whileInUse', 'whileInUse', 0],
    ['always', 'always', 0],
  ])('takes a fix from %s (answer %s) after %d prompts', async (initial, answer, prompts) => {
    const { provider, service } = setUp();
    provider.permission = initial;
    provider.promptAnswers.push(answer);
    provider.fixAnswers.push(aPosition());

    expect((await service.captureClockLocation()).location).toBeDefined();
    expect(provider.prompts).toBe(prompts);
  });

  it('falls back to the cached fix, with its own accuracy, once 15 seconds pass without one', async () => {
    const { clock, provider, service } = setUp();
    provider.lastKnown = aPosition({ latitude: 45.49, accuracy: 65 });
    let captured: Awaited<ReturnType<LocationService['captureClockLocation']>> | undefined;
    void service.captureClockLocation().then((result) => (captured = result));
    await settle();

    clock.advance(CLOCK_FIX_TIME_LIMIT_MS - 1);
    await settle();
    expect(captured).toBeUndefined();

    clock.advance(1);
    await settle();
    expect(captured?.accuracy).toBe(65);
    expect(captured?.location?.latitude).toBe(45.49);
  });

  it.each<[string, Error | null]>([
    ['no cached fix', null],
    ['a failing cache', new Error('provider gone')],
  ])('captures nothing when the fix fails and there is %s', async (_case, lastKnown) => {
    const { provider, service } = setUp();
    provider.fixAnswers.push(new LocationTimeoutError(CLOCK_FIX_TIME_LIMIT_MS));
    provider.lastKnown = lastKnown;
    expect(await service.captureClockLocation()).toEqual({});
  });

  it('keeps the location of a fix that carries no accuracy', async () => {
    const { provider, service } = setUp();
    provider.fixAnswers.push(aPosition({ accuracy: null }));
    const capture = await service.captureClockLocation();
    expect(capture.location).toBeDefined();
    expect(capture.accuracy).toBeUndefined();
  });
});

describe('LocationService questions', () => {
  it('passes provider failures of the direct questions on to the caller', async () => {
    const { provider, service } = setUp();
    provider.permission = new Error('permission service down');
    provider.servicesEnabled = new Error('binder died');
    await expect(service.checkPermission()).rejects.toThrow('permission service down');
    await expect(service.requestPermission()).rejects.toThrow('permission service down');
    await expect(service.isLocationServiceEnabled()).rejects.toThrow('binder died');
  });

  it('answers whether the settings page could be opened', async () => {
    const { provider, service } = setUp();
    provider.settingsOpen = false;
    expect(await service.openAppSettings()).toBe(false);
    expect(provider.appSettingsOpened).toBe(1);
  });
});
