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
import { errorText } from '../../../shared/models/errorText';
import {
  NOTIFICATION_TEXT,
  NOTIFICATION_TITLE,
  pointsNotificationText,
  START_FAILED_TEXT,
  START_FAILED_TITLE,
} from './notificationText';
import type { PointOutbox } from './pointOutbox';
import {
  localIsoText,
  RecorderCommand,
  RecorderMessageType,
  type RecordedPointMap,
} from './recorderMessages';
import { RECORDER_DEFAULTS, SAVED_SERVICE_KEYS, ServiceKeys } from './serviceKeys';
import { RecorderTimeline } from './recorderTimeline';
import { Stillness } from './stillness';

/** A forced capture waits this long for its single fix. */
const FORCED_FIX_TIME_LIMIT_MS = 10_000;
/**
 * The system delivers fixes at the active interval itself, and the repeat event is a JavaScript
 * timer: either may come a little early. A capture due within this margin is taken now rather
 * than a whole period later.
 */
const DUE_MARGIN_MS = 1_000;
/** A stream error is reported once no fix has come for this many capture intervals. */
const SILENT_INTERVALS_BEFORE_ERROR = 2;

export const STOP_BUTTON_ID = 'stop';

export interface GpsTrackingHandlerPorts {
  readonly location: Pick<LocationProvider, 'watchPositions' | 'getCurrentPosition'>;
  readonly store: ServiceKeyValueStore;
  readonly messages: Pick<ServiceMessagePort, 'sendToApp' | 'onMessageFromApp'>;
  readonly service: Pick<ForegroundServiceControl, 'stop' | 'updateNotification'>;
  readonly clock: Pick<Clock, 'now' | 'elapsedMs'>;
  readonly random: Pick<RandomSource, 'uuid'>;
  /** Where each point waits, sealed, until the app side has stored it. */
  readonly outbox: Pick<PointOutbox, 'put'>;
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
 * date and hands each point to the app: first, sealed, into the outbox of the facility's store,
 * then as a "position" message. It never touches the database or the backend.
 *
 * Recording is driven by the system's deliveries and their fix times, which go on with the
 * screen off and start a runtime of their own after the process was killed; the repeat event is
 * a JavaScript timer, which runs only while the app is in front, and only adds the forced fix.
 */
export class GpsTrackingHandler implements ServiceTaskHandler {
  private _ids: _Ids | null = null;
  private _startFailed = false;
  private _activeIntervalSeconds: number = RECORDER_DEFAULTS.activeIntervalSeconds;
  private _stationaryIntervalSeconds: number = RECORDER_DEFAULTS.stationaryIntervalSeconds;
  /**
   * The saved distance filter, carried as the app saved it. The stream itself asks for every
   * fix (filter 0): a still phone must still be reported, and the stationary test decides what
   * a step is.
   */
  private _distanceFilterMeters: number = RECORDER_DEFAULTS.distanceFilterMeters;
  private _pointCount = 0;
  private _lastCapture: { readonly at: Date; readonly atMs: number } | null = null;
  private _lastPosition: Position | null = null;
  /** When the last fix of any kind arrived, on the time line; the start counts as one. */
  private _lastFixAtMs = 0;
  /** A stream error not reported yet: fixes kept coming since. */
  private _heldError: string | null = null;
  private readonly _timeline: RecorderTimeline;
  private readonly _stillness = new Stillness();
  private _isCapturing = false;
  private readonly _unkept: RecordedPointMap[] = [];
  private _keeping: Promise<void> = Promise.resolve();
  private _subscription: PositionSubscription | null = null;
  private _destroyed = false;
  private readonly _stopListening: () => void;

  constructor(private readonly _ports: GpsTrackingHandlerPorts) {
    this._timeline = new RecorderTimeline(_ports.clock);
    this._stopListening = _ports.messages.onMessageFromApp((message) => this._onCommand(message));
  }

  get pointCount(): number {
    return this._pointCount;
  }

  get isStationary(): boolean {
    return this._stillness.isStationary;
  }

  async onStart(_startedBy: ServiceStarter): Promise<void> {
    this._lastFixAtMs = this._timeline.tick();
    await this._begin();
  }

  async onRepeatEvent(at: Date): Promise<void> {
    const nowMs = this._timeline.tick();
    this._stillness.passTime(nowMs);
    this._send({
      type: RecorderMessageType.heartbeat,
      timestamp: at.getTime(),
      ...this._progress(),
    });
    if (this._destroyed) return;
    if (this._startFailed) return this._begin();
    // Nothing is subscribed or forced before the ids are loaded.
    if (!this._ids) return;
    if (!this._subscription) this._subscribe();
    this._reportHeldErrorIfSilent(nowMs);
    if (!this._lastCapture || !this._lastPosition) return;
    if (this._isDue(nowMs)) void this._forceCapture();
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

  /**
   * Loads the saved values and subscribes. Without a saved shift the service stops. When the
   * values cannot be read, the error is reported and the stream is subscribed all the same: with
   * the screen off no repeat event comes, so each delivered fix tries again (and an unclaimed
   * delivery would end the system's updates for good).
   */
  private async _begin(): Promise<void> {
    let ids: _Ids | null;
    try {
      ids = await this._loadSavedValues();
    } catch (error) {
      if (this._destroyed) return;
      this._reportStartFailure(error);
      if (!this._subscription) this._subscribe();
      return;
    }
    if (this._destroyed) return;
    this._startFailed = false;
    if (!ids) {
      await this._ports.service.stop();
      return;
    }
    this._ids = ids;
    if (!this._subscription) this._subscribe();
    this._send({ type: RecorderMessageType.started, shift_id: ids.shiftId });
  }

  private _reportStartFailure(error: unknown): void {
    const wasReported = this._startFailed;
    this._startFailed = true;
    if (wasReported) return;
    const message = `Could not read the saved shift: ${errorText(error)}`;
    this._send({ type: RecorderMessageType.error, message, shift_id: null });
    this._ports.service
      .updateNotification(START_FAILED_TITLE, START_FAILED_TEXT)
      .catch(() => undefined);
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
        distanceFilterMeters: 0,
        intervalMs: this._activeIntervalSeconds * 1000,
        serviceNotice: { title: NOTIFICATION_TITLE, text: NOTIFICATION_TEXT },
      },
      (position) => this._onPosition(position),
      (error) => this._onStreamError(error),
    );
  }

  /** Settles once a recorded position is in the outbox: a delivery ends only after that. */
  private async _onPosition(position: Position): Promise<void> {
    if (this._startFailed) await this._begin();
    if (this._destroyed || !this._ids) return;
    const nowMs = this._timeline.tick(position.timestamp);
    this._fixArrived(nowMs);
    this._stillness.observe(this._lastPosition, position, nowMs);
    if (!this._isCapturing && this._isDue(nowMs)) return this._record(position, nowMs);
    this._lastPosition = position;
  }

  /**
   * The stream stays subscribed through its errors. One is reported only once no fix has come
   * for two capture intervals: a provider may report a passing error between good fixes.
   */
  private _onStreamError(error: Error): void {
    this._heldError = error.message;
    this._reportHeldErrorIfSilent(this._timeline.tick());
  }

  private _reportHeldErrorIfSilent(nowMs: number): void {
    const message = this._heldError;
    if (message === null) return;
    if (nowMs - this._lastFixAtMs < SILENT_INTERVALS_BEFORE_ERROR * this._intervalMs()) return;
    this._heldError = null;
    this._send({ type: RecorderMessageType.error, message, ...this._shiftKey() });
  }

  private _fixArrived(nowMs: number): void {
    this._lastFixAtMs = nowMs;
    this._heldError = null;
  }

  /**
   * A single fix, recorded whatever its fix time. When none comes, the last position received
   * is sent again under a new id: its "captured_at" is that earlier fix's, "created_at" now.
   */
  private async _forceCapture(): Promise<void> {
    if (this._isCapturing) return;
    this._isCapturing = true;
    // The interval counts from the request, so a slow fix does not push the next one back.
    const requestedAtMs = this._timeline.tick();
    try {
      const fix = await this._ports.location.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: FORCED_FIX_TIME_LIMIT_MS,
      });
      if (this._destroyed) return;
      const fixAtMs = this._timeline.tick(fix.timestamp);
      this._fixArrived(fixAtMs);
      this._stillness.observe(this._lastPosition, fix, fixAtMs);
      await this._record(fix, requestedAtMs);
    } catch {
      const last = this._lastPosition;
      if (this._destroyed || !last) return;
      await this._record(last, requestedAtMs).catch(() => undefined);
    } finally {
      this._isCapturing = false;
    }
  }

  private _isDue(nowMs: number): boolean {
    const last = this._lastCapture;
    return !last || nowMs - last.atMs + DUE_MARGIN_MS >= this._intervalMs();
  }

  private async _record(position: Position, atMs: number): Promise<void> {
    const ids = this._ids;
    if (!ids) return;
    const at = this._ports.clock.now();
    this._lastCapture = { at, atMs };
    this._lastPosition = position;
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
    await this._keep(point);
    this._send({ type: RecorderMessageType.position, point });
    const text = pointsNotificationText(this._pointCount, at, this._stillness.isStationary);
    await this._ports.service.updateNotification(NOTIFICATION_TITLE, text).catch(() => undefined);
  }

  /**
   * Puts the point into the outbox, after those that could not be put before: they wait in
   * memory and are tried again with each new point. One put at a time, in recording order.
   */
  private _keep(point: RecordedPointMap): Promise<void> {
    this._unkept.push(point);
    this._keeping = this._keeping.then(async () => {
      while (this._unkept.length > 0) {
        const next = this._unkept[0]!;
        try {
          await this._ports.outbox.put(next);
        } catch (error) {
          console.warn('Tracking outbox write failed:', errorText(error));
          return;
        }
        this._unkept.shift();
      }
    });
    return this._keeping;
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
