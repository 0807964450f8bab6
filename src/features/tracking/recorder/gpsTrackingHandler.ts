import type { Clock } from '../../../platform/clock/port';
import type {
  ForegroundServiceControl,
  ServiceKeyValueStore,
  ServiceMessage,
  ServiceMessagePort,
  ServiceStarter,
  ServiceTaskHandler,
} from '../../../platform/foregroundService/port';
import type {
  LocationProvider,
  Position,
  PositionSubscription,
} from '../../../platform/location/port';
import type { RandomSource } from '../../../platform/random/port';
import { NOTIFICATION_TITLE, pointsNotificationText } from './notificationText';
import { PointOutbox } from './pointOutbox';
import {
  localIsoText,
  RecorderCommand,
  RecorderMessageType,
  type RecordedPointMap,
} from './recorderMessages';
import { RECORDER_DEFAULTS, SAVED_SERVICE_KEYS, ServiceKeys } from './serviceKeys';
import { Stillness } from './stillness';

/** A forced capture waits this long for its single fix. */
const FORCED_FIX_TIME_LIMIT_MS = 10_000;
/**
 * Repeat events come on a JavaScript timer that may fire a little early; a capture due within
 * this margin is taken at this event rather than a whole period later.
 */
const REPEAT_EVENT_MARGIN_MS = 1_000;

export const STOP_BUTTON_ID = 'stop';

export interface GpsTrackingHandlerPorts {
  readonly location: Pick<LocationProvider, 'watchPositions' | 'getCurrentPosition'>;
  readonly store: ServiceKeyValueStore;
  readonly messages: Pick<ServiceMessagePort, 'sendToApp' | 'onMessageFromApp'>;
  readonly service: Pick<ForegroundServiceControl, 'stop' | 'updateNotification'>;
  readonly clock: Pick<Clock, 'now' | 'elapsedMs'>;
  readonly random: Pick<RandomSource, 'uuid'>;
}

interface _Ids {
  readonly shiftId: string;
  readonly employeeId: string;
}

function _positiveInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * The recorder inside the foreground service. It records a position at most every
 * `activeIntervalSeconds` while the device moves and every `stationaryIntervalSeconds` while it
 * stands still, forces a single fix when the stream falls silent, keeps the notification up to
 * date and hands each point to the app: first into the outbox of the facility's store, then as
 * a "position" message. Intervals are measured on the monotonic clock, so a wall clock set back
 * does not stop recording. It never touches the database or the backend.
 */
export class GpsTrackingHandler implements ServiceTaskHandler {
  private _ids: _Ids | null = null;
  private _activeIntervalSeconds: number = RECORDER_DEFAULTS.activeIntervalSeconds;
  private _stationaryIntervalSeconds: number = RECORDER_DEFAULTS.stationaryIntervalSeconds;
  private _distanceFilterMeters: number = RECORDER_DEFAULTS.distanceFilterMeters;
  private _pointCount = 0;
  private _lastCapture: { readonly at: Date; readonly elapsedMs: number } | null = null;
  private _lastPosition: Position | null = null;
  /** The fix time of the last recorded position: one fix is recorded once. */
  private _lastRecordedFixMs: number | null = null;
  private readonly _stillness = new Stillness();
  private _isCapturing = false;
  private _subscription: PositionSubscription | null = null;
  private _destroyed = false;
  private readonly _outbox: PointOutbox;
  private readonly _stopListening: () => void;

  constructor(private readonly _ports: GpsTrackingHandlerPorts) {
    this._outbox = new PointOutbox(_ports.store);
    this._stopListening = _ports.messages.onMessageFromApp((message) => this._onCommand(message));
  }

  get pointCount(): number {
    return this._pointCount;
  }

  get isStationary(): boolean {
    return this._stillness.isStationary;
  }

  async onStart(_startedBy: ServiceStarter): Promise<void> {
    // Whoever started the service, it records only for a saved shift.
    const ids = await this._loadSavedValues();
    if (this._destroyed) return;
    if (!ids) {
      await this._ports.service.stop();
      return;
    }
    this._ids = ids;
    this._subscribe();
    this._send({ type: RecorderMessageType.started, shift_id: ids.shiftId });
  }

  async onRepeatEvent(at: Date): Promise<void> {
    const nowMs = this._ports.clock.elapsedMs();
    this._stillness.passTime(nowMs);
    this._send({
      type: RecorderMessageType.heartbeat,
      timestamp: at.getTime(),
      ...this._progress(),
    });
    // Nothing is subscribed or forced before the ids are loaded.
    if (!this._ids || this._destroyed) return;
    if (!this._subscription) this._subscribe();
    if (!this._lastCapture || !this._lastPosition) return;
    const since = this._sinceLastCaptureMs(nowMs);
    if (since + REPEAT_EVENT_MARGIN_MS >= this._intervalMs()) void this._forceCapture();
  }

  onNotificationButtonPressed(buttonId: string): void {
    if (buttonId !== STOP_BUTTON_ID) return;
    void this._stopByUser();
  }

  async onDestroy(): Promise<void> {
    this._destroyed = true;
    this._subscription?.cancel();
    this._subscription = null;
    this._stopListening();
    this._send({
      type: RecorderMessageType.stopped,
      point_count: this._pointCount,
      shift_id: this._ids?.shiftId ?? null,
    });
  }

  private async _loadSavedValues(): Promise<_Ids | null> {
    const store = this._ports.store;
    const [shiftId, employeeId, active, stationary, filter] = await Promise.all([
      store.getString(ServiceKeys.shiftId),
      store.getString(ServiceKeys.employeeId),
      store.getNumber(ServiceKeys.activeIntervalSeconds),
      store.getNumber(ServiceKeys.stationaryIntervalSeconds),
      store.getNumber(ServiceKeys.distanceFilterMeters),
    ]);
    this._activeIntervalSeconds = _positiveInteger(active) ?? this._activeIntervalSeconds;
    this._stationaryIntervalSeconds =
      _positiveInteger(stationary) ?? this._stationaryIntervalSeconds;
    this._distanceFilterMeters = _positiveInteger(filter) ?? this._distanceFilterMeters;
    return shiftId && employeeId ? { shiftId, employeeId } : null;
  }

  private _subscribe(): void {
    this._subscription = this._ports.location.watchPositions(
      {
        accuracy: 'high',
        distanceFilterMeters: this._distanceFilterMeters,
        intervalMs: this._activeIntervalSeconds * 1000,
      },
      (position) => this._onPosition(position),
      (error) => this._onStreamError(error),
    );
  }

  private _onPosition(position: Position): void {
    if (this._destroyed) return;
    const nowMs = this._ports.clock.elapsedMs();
    this._stillness.observe(this._lastPosition, position, nowMs);
    const due = !this._lastCapture || this._sinceLastCaptureMs(nowMs) >= this._intervalMs();
    if (!this._isCapturing && due) {
      void this._record(position, nowMs);
      return;
    }
    this._lastPosition = position;
  }

  /** A stream that failed is dropped; the next repeat event subscribes again. */
  private _onStreamError(error: Error): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._send({ type: RecorderMessageType.error, message: error.message, ...this._shiftKey() });
  }

  private async _forceCapture(): Promise<void> {
    if (this._isCapturing) return;
    this._isCapturing = true;
    // The interval counts from the request, so a slow fix does not push the next one back.
    const requestedAtMs = this._ports.clock.elapsedMs();
    try {
      const fix = await this._ports.location.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: FORCED_FIX_TIME_LIMIT_MS,
      });
      if (this._destroyed) return;
      this._stillness.observe(this._lastPosition, fix, this._ports.clock.elapsedMs());
      // A provider with nothing new may answer the fix it gave before: one fix is recorded once.
      if (fix.timestamp.getTime() === this._lastRecordedFixMs) {
        this._lastPosition = fix;
        return;
      }
      await this._record(fix, requestedAtMs);
    } catch {
      const last = this._lastPosition;
      if (this._destroyed || !last || last.timestamp.getTime() === this._lastRecordedFixMs) return;
      // The last fix received goes out once under a new id, unless it is recorded already.
      await this._record(last, requestedAtMs).catch(() => undefined);
    } finally {
      this._isCapturing = false;
    }
  }

  /**
   * How long ago the last point was captured. The monotonic reading may stand still while the
   * phone sleeps between two fixes, and the wall clock may be set back: the larger of the two
   * spans counts, so neither a sleep nor a clock set back holds the next point back.
   */
  private _sinceLastCaptureMs(nowElapsedMs: number): number {
    const last = this._lastCapture;
    if (!last) return Infinity;
    const wallMs = this._ports.clock.now().getTime() - last.at.getTime();
    return Math.max(nowElapsedMs - last.elapsedMs, wallMs);
  }

  private async _record(position: Position, elapsedMs: number): Promise<void> {
    const ids = this._ids;
    if (!ids) return;
    const at = this._ports.clock.now();
    this._lastCapture = { at, elapsedMs };
    this._lastPosition = position;
    this._lastRecordedFixMs = position.timestamp.getTime();
    this._pointCount += 1;
    const point: RecordedPointMap = {
      id: this._ports.random.uuid(),
      shift_id: ids.shiftId,
      employee_id: ids.employeeId,
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      captured_at: position.timestamp.toISOString(),
      sync_status: 'pending',
      created_at: at.toISOString(),
    };
    // Kept before it is sent: whoever listens, or nobody, the point waits until stored.
    await this._outbox.put(point).catch((error: unknown) => {
      console.warn('Tracking outbox write failed:', String(error));
    });
    this._send({ type: RecorderMessageType.position, point });
    const text = pointsNotificationText(this._pointCount, at, this._stillness.isStationary);
    await this._ports.service.updateNotification(NOTIFICATION_TITLE, text).catch(() => undefined);
  }

  /** The notification's Stop: the saved shift goes too, so no reboot brings it back. */
  private async _stopByUser(): Promise<void> {
    const store = this._ports.store;
    try {
      if ((await store.getString(ServiceKeys.shiftId)) === this._ids?.shiftId) {
        for (const key of SAVED_SERVICE_KEYS) await store.remove(key);
      }
    } finally {
      await this._ports.service.stop();
    }
  }

  private _onCommand(message: ServiceMessage): void {
    if (message.command === RecorderCommand.getStatus) {
      this._send({ type: RecorderMessageType.status, is_tracking: true, ...this._progress() });
    } else if (message.command === RecorderCommand.updateConfig) {
      this._activeIntervalSeconds =
        _positiveInteger(message.active_interval_seconds) ?? this._activeIntervalSeconds;
      this._stationaryIntervalSeconds =
        _positiveInteger(message.stationary_interval_seconds) ?? this._stationaryIntervalSeconds;
      this._distanceFilterMeters =
        _positiveInteger(message.distance_filter_meters) ?? this._distanceFilterMeters;
    }
  }

  private _intervalMs(): number {
    const seconds = this._stillness.isStationary
      ? this._stationaryIntervalSeconds
      : this._activeIntervalSeconds;
    return seconds * 1000;
  }

  private _progress() {
    return {
      point_count: this._pointCount,
      is_stationary: this._stillness.isStationary,
      last_capture: this._lastCapture ? localIsoText(this._lastCapture.at) : null,
      ...this._shiftKey(),
    };
  }

  /** Which shift a message is about, so that the app can tell a late one from another run. */
  private _shiftKey(): { shift_id: string | null } {
    return { shift_id: this._ids?.shiftId ?? null };
  }

  private _send(message: ServiceMessage): void {
    this._ports.messages.sendToApp(message);
  }
}
