import { FakeClock } from '../clock/fake';
import type { Clock } from '../clock/port';
import { haversineDistance } from './distance';
import { PositionFeed } from './positionFeed';
import type {
  BackgroundLocationDelivery,
  CurrentPositionRequest,
  LocationPermission,
  LocationProvider,
  Position,
  PositionListener,
  PositionStreamRequest,
} from './port';
import { withTimeLimit } from './timeLimit';

/** A fix for tests; the defaults are a point in Montreal with a 5 m accuracy. */
export function aPosition(overrides: Partial<Position> = {}): Position {
  return {
    latitude: 45.5017,
    longitude: -73.5673,
    accuracy: 5,
    timestamp: new Date('2025-01-15T09:00:00.000Z'),
    ...overrides,
  };
}

interface _Stream {
  readonly request: PositionStreamRequest;
  readonly onPosition: PositionListener;
  readonly onError: (error: Error) => void;
}

interface _PendingFix {
  resolve(position: Position): void;
  reject(error: Error): void;
}

/**
 * A location provider driven by the test: set the permission and the services switch,
 * queue the answers of the next prompts and fixes, feed the position stream. A fix with no
 * queued answer waits until `deliverFix`, or fails once its time limit passes on the clock.
 * Positions can also come as the system's background deliveries do (`deliverInBackground`),
 * through the same feed as on Android, resume step included.
 */
export class FakeLocationProvider implements LocationProvider, BackgroundLocationDelivery {
  permission: LocationPermission | Error = 'whileInUse';
  servicesEnabled: boolean | Error = true;
  lastKnown: Position | null | Error = null;
  settingsOpen = true;
  /** Answers of the next prompts, in order; without one a prompt leaves the permission as it is. */
  readonly promptAnswers: LocationPermission[] = [];
  /** Answers of the next fix requests, in order. */
  readonly fixAnswers: (Position | Error)[] = [];
  readonly fixRequests: CurrentPositionRequest[] = [];
  prompts = 0;
  appSettingsOpened = 0;
  locationSettingsOpened = 0;
  /** Whether the system's deliveries are on: a stream started them, and no unclaimed one ended them. */
  backgroundUpdatesOn = false;
  private readonly _streams = new Set<_Stream>();
  private readonly _feed = new PositionFeed();
  private readonly _pendingFixes: _PendingFix[] = [];

  constructor(readonly clock: Clock = new FakeClock()) {}

  async checkPermission(): Promise<LocationPermission> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    const current = await this.checkPermission();
    if (current === 'deniedForever' || current === 'always') return current;
    this.prompts += 1;
    this.permission = this.promptAnswers.shift() ?? current;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.servicesEnabled instanceof Error) throw this.servicesEnabled;
    return this.servicesEnabled;
  }

  getCurrentPosition(request: CurrentPositionRequest): Promise<Position> {
    this.fixRequests.push(request);
    const answer = this.fixAnswers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer) return Promise.resolve(answer);
    const fix = new Promise<Position>((resolve, reject) =>
      this._pendingFixes.push({ resolve, reject }),
    );
    return withTimeLimit(fix, request.timeLimitMs, this.clock);
  }

  /** Answers the oldest fix request still waiting. */
  deliverFix(position: Position): void {
    this._pendingFixes.shift()?.resolve(position);
  }

  async getLastKnownPosition(): Promise<Position | null> {
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }

  watchPositions(
    request: PositionStreamRequest,
    onPosition: PositionListener,
    onError: (error: Error) => void,
  ) {
    const stream = { request, onPosition, onError };
    this._streams.add(stream);
    const unsubscribe = this._feed.subscribe(onPosition, onError);
    this.backgroundUpdatesOn = true;
    return {
      cancel: () => {
        this._streams.delete(stream);
        unsubscribe();
      },
    };
  }

  register(resume: () => Promise<void>): void {
    this._feed.onUnclaimedDelivery(resume);
  }

  /** One delivery of the system's background updates; false when nobody took it. */
  async deliverInBackground(positions: readonly Position[]): Promise<boolean> {
    const taken = await this._feed.deliver(positions);
    if (!taken) this.backgroundUpdatesOn = false;
    return taken;
  }

  /** The requests of the streams still subscribed. */
  get activeStreams(): PositionStreamRequest[] {
    return [...this._streams].map((stream) => stream.request);
  }

  emitPosition(position: Position): void {
    for (const stream of [...this._streams]) void stream.onPosition(position);
  }

  emitStreamError(error: Error): void {
    for (const stream of [...this._streams]) stream.onError(error);
  }

  distanceBetween = haversineDistance;

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened += 1;
    return this.settingsOpen;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened += 1;
    return this.settingsOpen;
  }
}
