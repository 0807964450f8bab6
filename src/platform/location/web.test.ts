import { LocationTimeoutError } from './port';
import { webLocationProvider } from './web';

const NOTICE = { title: 'GPS Tracking Active', text: 'Tracking your location during shift' };

type BrowserPermission = 'granted' | 'prompt' | 'denied';
type Coordinates = { latitude: number; longitude: number; accuracy: number };

/**
 * The browser's geolocation and Permissions APIs as a page sees them: a prompt on the first
 * request, the user's answer, a cached fix, and timeouts that start once the user answered.
 */
class FakeBrowser {
  state: BrowserPermission = 'prompt';
  answer: 'allow' | 'block' = 'allow';
  cached: Coordinates | null = null;
  fresh: Coordinates | 'timeout' = { latitude: 45.5, longitude: -73.6, accuracy: 12 };
  prompts = 0;
  readonly requests: PositionOptions[] = [];
  readonly watchers = new Map<number, (position: GeolocationPosition) => void>();
  private _nextWatch = 1;

  install(options: { permissionsApi?: boolean; geolocation?: boolean } = {}) {
    const { permissionsApi = true, geolocation = true } = options;
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        geolocation: geolocation ? this._geolocation() : undefined,
        permissions: permissionsApi ? { query: async () => ({ state: this.state }) } : undefined,
      },
    });
  }

  emit(coords: Coordinates) {
    for (const watcher of this.watchers.values()) watcher(this._position(coords));
  }

  private _position(coords: Coordinates) {
    return {
      coords,
      timestamp: Date.parse('2025-01-15T09:00:00Z'),
    } as unknown as GeolocationPosition;
  }

  private _geolocation() {
    const fail = (error: PositionErrorCallback | null | undefined, code: number) =>
      error?.({ code, message: `code ${code}` } as GeolocationPositionError);
    return {
      getCurrentPosition: (
        success: PositionCallback,
        error?: PositionErrorCallback | null,
        options: PositionOptions = {},
      ) => {
        this.requests.push(options);
        if (this.state === 'prompt') {
          this.prompts += 1;
          this.state = this.answer === 'allow' ? 'granted' : 'denied';
        }
        if (this.state === 'denied') return fail(error, 1);
        if (options.maximumAge === Infinity && this.cached)
          return success(this._position(this.cached));
        if (options.timeout === 0 || this.fresh === 'timeout') return fail(error, 3);
        // As Chromium does: while a watch runs, a fresh fix waits for the watch's next position.
        if (options.maximumAge === 0 && this.watchers.size > 0) return fail(error, 3);
        success(this._position(this.fresh));
      },
      watchPosition: (success: PositionCallback) => {
        const id = this._nextWatch++;
        this.watchers.set(id, success);
        return id;
      },
      clearWatch: (id: number) => this.watchers.delete(id),
    };
  }
}

let browser: FakeBrowser;
beforeEach(() => {
  browser = new FakeBrowser();
  browser.install();
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('web location permission', () => {
  it.each<[BrowserPermission, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser state %s as %s', async (state, level) => {
    browser.state = state;
    expect(await webLocationProvider.checkPermission()).toBe(level);
  });

  it('cannot tell without the Permissions API', async () => {
    browser.install({ permissionsApi: false });
    expect(await webLocationProvider.checkPermission()).toBe('unableToDetermine');
  });

  it.each<[string, { permissionsApi: boolean }, 'allow' | 'block', string]>([
    ['an allowed prompt', { permissionsApi: true }, 'allow', 'whileInUse'],
    ['a blocked prompt', { permissionsApi: true }, 'block', 'deniedForever'],
    [
      'an allowed prompt without the Permissions API',
      { permissionsApi: false },
      'allow',
      'whileInUse',
    ],
    ['a blocked prompt without the Permissions API', { permissionsApi: false }, 'block', 'denied'],
  ])('answers %s', async (_case, options, answer, level) => {
    browser.install(options);
    browser.answer = answer;
    expect(await webLocationProvider.requestPermission()).toBe(level);
    expect(browser.prompts).toBe(1);
    // Asking waits for the answer, not for a satellite fix.
    expect(browser.requests[0]).toMatchObject({ maximumAge: Infinity, timeout: 0 });
  });

  it.each<[BrowserPermission, string]>([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
  ])('does not prompt again from %s', async (state, level) => {
    browser.state = state;
    expect(await webLocationProvider.requestPermission()).toBe(level);
    expect(browser.prompts).toBe(0);
  });
});

describe('web location fixes', () => {
  beforeEach(() => {
    browser.state = 'granted';
  });

  it('asks for a fresh, high-accuracy fix with the time limit', async () => {
    const position = await webLocationProvider.getCurrentPosition({
      accuracy: 'high',
      timeLimitMs: 15_000,
    });
    expect(position).toEqual({
      latitude: 45.5,
      longitude: -73.6,
      accuracy: 12,
      timestamp: new Date('2025-01-15T09:00:00Z'),
    });
    expect(browser.requests).toEqual([
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
    ]);
  });

  it('reports the browser’s timeout as a LocationTimeoutError', async () => {
    browser.fresh = 'timeout';
    await expect(
      webLocationProvider.getCurrentPosition({ accuracy: 'high', timeLimitMs: 15_000 }),
    ).rejects.toBeInstanceOf(LocationTimeoutError);
  });

  it('reads the cached fix as the last known one, or null without one', async () => {
    expect(await webLocationProvider.getLastKnownPosition()).toBeNull();
    browser.cached = { latitude: 45.49, longitude: -73.61, accuracy: 80 };
    expect(await webLocationProvider.getLastKnownPosition()).toMatchObject({
      latitude: 45.49,
      accuracy: 80,
    });
  });

  it('applies the distance filter to the stream and stops when cancelled', async () => {
    const seen: number[] = [];
    const subscription = webLocationProvider.watchPositions(
      { accuracy: 'high', distanceFilterMeters: 10, intervalMs: 30_000, serviceNotice: NOTICE },
      (position) => void seen.push(position.latitude),
      () => undefined,
    );
    browser.emit({ latitude: 45.5, longitude: -73.6, accuracy: 5 });
    browser.emit({ latitude: 45.50005, longitude: -73.6, accuracy: 5 }); // about 5.6 m
    browser.emit({ latitude: 45.5002, longitude: -73.6, accuracy: 5 }); // about 22 m
    subscription.cancel();
    browser.emit({ latitude: 45.6, longitude: -73.6, accuracy: 5 });
    expect(seen).toEqual([45.5, 45.5002]);
    expect(browser.watchers.size).toBe(0);
  });

  it('answers a fix while a stream runs, and the stream goes on with its filter afterwards', async () => {
    const seen: number[] = [];
    const subscription = webLocationProvider.watchPositions(
      { accuracy: 'high', distanceFilterMeters: 10, intervalMs: 30_000, serviceNotice: NOTICE },
      (position) => void seen.push(position.latitude),
      () => undefined,
    );
    browser.emit({ latitude: 45.5, longitude: -73.6, accuracy: 5 });
    const fix = await webLocationProvider.getCurrentPosition({
      accuracy: 'high',
      timeLimitMs: 15_000,
    });
    expect(fix.latitude).toBe(45.5);
    expect(browser.watchers.size).toBe(1);
    browser.emit({ latitude: 45.50005, longitude: -73.6, accuracy: 5 }); // about 5.6 m
    browser.emit({ latitude: 45.5002, longitude: -73.6, accuracy: 5 });
    expect(seen).toEqual([45.5, 45.5002]);
    subscription.cancel();
    expect(browser.watchers.size).toBe(0);
  });

  it('counts a browser without geolocation as services off and opens no settings', async () => {
    browser.install({ geolocation: false });
    expect(await webLocationProvider.isLocationServiceEnabled()).toBe(false);
    expect(await webLocationProvider.openAppSettings()).toBe(false);
    expect(await webLocationProvider.openLocationSettings()).toBe(false);
  });
});
