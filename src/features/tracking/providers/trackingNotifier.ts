import type { ServiceMessage, ServiceMessagePort } from '../../../platform/foregroundService/port';
import type { LocalGpsPoint } from '../../../shared/models/localGpsPoint';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { TrackingConfig } from '../models/trackingConfig';
import { TrackingState, TrackingStatus } from '../models/trackingState';
import type { TrackingResult } from '../models/trackingResult';
import { asMessageMap, RecorderCommand, RecorderMessageType } from '../recorder/recorderMessages';
import type { BackgroundTrackingService } from '../services/backgroundTrackingService';
import type { RecordedPointIntake } from '../services/recordedPointIntake';

/** What the coordinator reads of the shift state. */
export interface FollowedShiftState {
  readonly activeShift?: { readonly id: string; readonly employeeId: string };
  readonly isClockingOut: boolean;
}

/** The account signed in on the device, or null. */
export interface SignedInUser {
  readonly state: { readonly id: string } | null;
  subscribe(listener: (next: { readonly id: string } | null) => void): () => void;
}

export interface TrackingNotifierDependencies {
  readonly user: SignedInUser;
  readonly shifts: {
    readonly state: FollowedShiftState;
    subscribe(
      listener: (next: FollowedShiftState, previous: FollowedShiftState) => void,
    ): () => void;
  };
  readonly service: Pick<
    BackgroundTrackingService,
    'startTracking' | 'stopTracking' | 'isTracking' | 'savedShiftId' | 'savedEmployeeId'
  >;
  readonly messages: Pick<ServiceMessagePort, 'onMessageFromService' | 'sendToService'>;
  /** Builds the point intake that reports to this coordinator. */
  readonly intake: (listener: {
    stored(point: LocalGpsPoint): void;
    failed(message: string): void;
  }) => RecordedPointIntake;
  readonly sync: { notifyPendingData(): void };
}

/** The shift left the state through a clock-out, not through a reload for another user. */
function _clockedOut(previous: FollowedShiftState, next: FollowedShiftState): boolean {
  return previous.isClockingOut || next.isClockingOut;
}

/**
 * The app side of background tracking. It starts the service when a shift is open and stops it
 * at clock-out, stores every point the recorder sends (and every point waiting in the outbox
 * from a time nobody listened), tells the sync scheduler, and publishes `TrackingState`.
 * A sign-out leaves a running service recording for its shift, whose owner may have chosen to
 * stay on shift; the moment another account is signed in, that recording stops (the shift
 * stays open for its owner), so that the next person's movements are never filed under it.
 */
export class TrackingNotifier extends StateNotifier<TrackingState> {
  private readonly _intake: RecordedPointIntake;
  private readonly _stopReceiving: () => void;
  private readonly _stopFollowing: () => void;
  private readonly _stopFollowingUser: () => void;
  /** Starts and stops run one after the other, in call order. */
  private _serviceWork: Promise<void> = Promise.resolve();
  private _startUnderWay: Promise<void> | null = null;
  /** Moves on at each stop, so that a start answered after it changes nothing. */
  private _generation = 0;

  constructor(private readonly _deps: TrackingNotifierDependencies) {
    super(TrackingState.initial);
    this._intake = _deps.intake({
      stored: (point) => this._pointStored(point),
      failed: (message) => this.setState(this.state.withError(message)),
    });
    this._stopReceiving = _deps.messages.onMessageFromService((message) =>
      this._onMessage(message),
    );
    this._stopFollowing = _deps.shifts.subscribe((next, previous) =>
      this._shiftChanged(previous, next),
    );
    this._stopFollowingUser = _deps.user.subscribe((user) => {
      if (user) void this._stopRecordingForOthers(user.id);
    });
    if (_deps.user.state) void this._stopRecordingForOthers(_deps.user.state.id);
    // A shift open already (after a restart of the app, say) is tracked from now on.
    if (_deps.shifts.state.activeShift) void this.startTracking();
    void this._intake.drainOutbox();
  }

  /**
   * Makes sure the service records for the open shift: adopted when it already does, started
   * (or started again with this shift's values) otherwise. Decided from the service itself; a
   * second call while one runs does nothing.
   */
  startTracking(): Promise<void> {
    if (this._startUnderWay) return this._startUnderWay;
    const shift = this._deps.shifts.state.activeShift;
    if (!shift) return Promise.resolve();
    const generation = this._generation;
    const start = this._serially(() => this._start(shift, generation));
    this._startUnderWay = start.finally(() => {
      this._startUnderWay = null;
    });
    return this._startUnderWay;
  }

  /** Stops the service (its saved values go first) and returns to the initial state. */
  stopTracking(): Promise<void> {
    this._generation += 1;
    return this._serially(async () => {
      await this._deps.service.stopTracking();
      this.setState(TrackingState.initial);
    });
  }

  /** On return to the foreground: the recorder's count, or the initial state if it is gone. */
  async refreshState(): Promise<void> {
    void this._intake.drainOutbox();
    if (await this._deps.service.isTracking().catch(() => false)) {
      this._deps.messages.sendToService({ command: RecorderCommand.getStatus });
    } else if (this.state.status === TrackingStatus.running) {
      this.setState(TrackingState.initial);
    }
  }

  override dispose(): void {
    this._stopReceiving();
    this._stopFollowing();
    this._stopFollowingUser();
    this._intake.dispose();
    super.dispose();
  }

  /**
   * Stops a service that records for another account than `userId`, the one now signed in, and
   * removes its saved values, also where the service is not running (a reboot would start it
   * from them); its shift stays open, and recording resumes when its owner signs in again.
   */
  private _stopRecordingForOthers(userId: string): Promise<void> {
    return this._serially(async () => {
      const service = this._deps.service;
      const running = await service.isTracking().catch(() => false);
      const recordsFor = await service.savedEmployeeId().catch(() => null);
      if (recordsFor === userId || (!running && recordsFor === null)) return;
      // No move of the generation: a start of the new account's own shift, asked for while
      // this ran, comes next in the queue and must go ahead.
      await service.stopTracking();
      if (this.state.activeShiftId !== this._deps.shifts.state.activeShift?.id) {
        this.setState(TrackingState.initial);
      }
    });
  }

  private _serially(work: () => Promise<void>): Promise<void> {
    const run = this._serviceWork.then(work);
    this._serviceWork = run.catch((error: unknown) => {
      console.warn('Tracking service call failed:', String(error));
    });
    return this._serviceWork;
  }

  private async _start(
    shift: { readonly id: string; readonly employeeId: string },
    generation: number,
  ): Promise<void> {
    if (generation !== this._generation || this._deps.shifts.state.activeShift?.id !== shift.id) {
      return;
    }
    const service = this._deps.service;
    const running = await service.isTracking().catch(() => false);
    if (running && (await service.savedShiftId().catch(() => null)) === shift.id) {
      this._adopt(shift.id);
      return;
    }
    this.setState(this.state.startTracking(shift.id));
    const result = await service.startTracking(shift.id, shift.employeeId);
    if (generation !== this._generation || this.state.activeShiftId !== shift.id) return;
    this.setState(this._afterStart(result));
  }

  /** The service already records for this shift: shown as running, its count asked for. */
  private _adopt(shiftId: string): void {
    const base =
      this.state.activeShiftId === shiftId ? this.state : this.state.startTracking(shiftId);
    this.setState(base.copyWith({ status: TrackingStatus.running }));
    this._deps.messages.sendToService({ command: RecorderCommand.getStatus });
  }

  private _afterStart(result: TrackingResult): TrackingState {
    switch (result.kind) {
      case 'success':
        return this.state.copyWith({
          status: TrackingStatus.running,
          config: TrackingConfig.defaults,
        });
      case 'alreadyActive':
        return this.state.copyWith({ status: TrackingStatus.running });
      case 'permissionDenied':
        return this.state.withError('Location permission required');
      case 'serviceError':
        return this.state.withError(result.message);
    }
  }

  private _shiftChanged(previous: FollowedShiftState, next: FollowedShiftState): void {
    const opened = !previous.activeShift && next.activeShift;
    const closed = previous.activeShift && !next.activeShift;
    if (opened) void this.startTracking();
    else if (closed && _clockedOut(previous, next)) void this.stopTracking();
    else if (closed) {
      // Another user's state: the service records on for the shift it has; not shown here.
      this._generation += 1;
      this.setState(TrackingState.initial);
    }
  }

  private _pointStored(point: LocalGpsPoint): void {
    const tracked = this.state.status !== TrackingStatus.stopped;
    if (tracked && point.shiftId === this.state.activeShiftId) {
      this.setState(this.state.recordPoint(point));
    }
    this._deps.sync.notifyPendingData();
  }

  /** Whether a message is about the shift shown; one without a shift is about the current run. */
  private _concernsShownShift(message: ServiceMessage): boolean {
    const shiftId = message.shift_id;
    if (typeof shiftId === 'string') return shiftId === this.state.activeShiftId;
    return this.state.status !== TrackingStatus.stopped;
  }

  private _onMessage(raw: unknown): void {
    const message = asMessageMap(raw);
    if (!message) return;
    switch (message.type) {
      case RecorderMessageType.position:
        void this._intake.takeMessage(message.point);
        return;
      case RecorderMessageType.started:
        this._started(message);
        return;
    }
    if (!this._concernsShownShift(message)) return;
    switch (message.type) {
      case RecorderMessageType.error:
        this.setState(this.state.withError(String(message.message ?? 'Tracking failed')));
        return;
      case RecorderMessageType.heartbeat:
        this.setState(this.state.copyWith({ isStationary: message.is_stationary === true }));
        return;
      case RecorderMessageType.status:
        this.setState(
          this.state.copyWith({
            pointsCaptured:
              typeof message.point_count === 'number' ? message.point_count : undefined,
            isStationary:
              typeof message.is_stationary === 'boolean' ? message.is_stationary : undefined,
          }),
        );
        return;
      case RecorderMessageType.stopped:
        this.setState(TrackingState.initial);
        return;
    }
  }

  /** A run started: shown only when it records for the signed-in user's open shift. */
  private _started(message: ServiceMessage): void {
    const shiftId =
      typeof message.shift_id === 'string' ? message.shift_id : this.state.activeShiftId;
    if (!shiftId || shiftId !== this._deps.shifts.state.activeShift?.id) return;
    const base =
      this.state.activeShiftId === shiftId ? this.state : this.state.startTracking(shiftId);
    this.setState(base.copyWith({ status: TrackingStatus.running, activeShiftId: shiftId }));
  }
}
