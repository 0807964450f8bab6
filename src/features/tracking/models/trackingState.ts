import type { Timestamp } from '../../../shared/models/timestamp';
import { TrackingConfig } from './trackingConfig';

/** The life stage of tracking, in this order. */
export enum TrackingStatus {
  stopped = 'stopped',
  starting = 'starting',
  running = 'running',
  /** Reserved: nothing enters it, the indicator still has a label for it. */
  paused = 'paused',
  error = 'error',
}

/** "TrackingStatus.running", … */
export function describeTrackingStatus(status: TrackingStatus): string {
  return `TrackingStatus.${status}`;
}

interface TrackingStateFields {
  readonly status: TrackingStatus;
  readonly activeShiftId?: string;
  readonly pointsCaptured: number;
  readonly lastCaptureTime?: Timestamp;
  readonly lastLatitude?: number;
  readonly lastLongitude?: number;
  readonly lastAccuracy?: number;
  readonly config: TrackingConfig;
  readonly errorMessage?: string;
  readonly isStationary: boolean;
}

export type TrackingStateChanges = Partial<TrackingStateFields> & {
  /** Empties `errorMessage`, whatever value is given for it. */
  readonly clearError?: boolean;
};

/** The snapshot the tracking coordinator publishes. */
export class TrackingState implements TrackingStateFields {
  readonly status: TrackingStatus;
  readonly activeShiftId?: string;
  readonly pointsCaptured: number;
  readonly lastCaptureTime?: Timestamp;
  readonly lastLatitude?: number;
  readonly lastLongitude?: number;
  readonly lastAccuracy?: number;
  readonly config: TrackingConfig;
  readonly errorMessage?: string;
  readonly isStationary: boolean;

  private constructor(fields: TrackingStateFields) {
    this.status = fields.status;
    this.activeShiftId = fields.activeShiftId;
    this.pointsCaptured = fields.pointsCaptured;
    this.lastCaptureTime = fields.lastCaptureTime;
    this.lastLatitude = fields.lastLatitude;
    this.lastLongitude = fields.lastLongitude;
    this.lastAccuracy = fields.lastAccuracy;
    this.config = fields.config;
    this.errorMessage = fields.errorMessage;
    this.isStationary = fields.isStationary;
    Object.freeze(this);
  }

  /** No tracking: the one shared initial value. */
  static readonly initial = new TrackingState({
    status: TrackingStatus.stopped,
    pointsCaptured: 0,
    config: TrackingConfig.defaults,
    isStationary: false,
  });

  /** A copy with the given fields; an absent one keeps its value, `clearError` wins. */
  copyWith(changes: TrackingStateChanges): TrackingState {
    return new TrackingState({
      status: changes.status ?? this.status,
      activeShiftId: changes.activeShiftId ?? this.activeShiftId,
      pointsCaptured: changes.pointsCaptured ?? this.pointsCaptured,
      lastCaptureTime: changes.lastCaptureTime ?? this.lastCaptureTime,
      lastLatitude: changes.lastLatitude ?? this.lastLatitude,
      lastLongitude: changes.lastLongitude ?? this.lastLongitude,
      lastAccuracy: changes.lastAccuracy ?? this.lastAccuracy,
      config: changes.config ?? this.config,
      errorMessage: changes.clearError ? undefined : (changes.errorMessage ?? this.errorMessage),
      isStationary: changes.isStationary ?? this.isStationary,
    });
  }

  /** Starting for a shift: no points, no last position, no error. */
  startTracking(shiftId: string): TrackingState {
    return new TrackingState({
      status: TrackingStatus.starting,
      activeShiftId: shiftId,
      pointsCaptured: 0,
      config: this.config,
      isStationary: this.isStationary,
    });
  }

  /** A point was stored: running, one more, and its position as the last. */
  recordPoint(point: {
    accuracy?: number;
    capturedAt: Timestamp;
    latitude: number;
    longitude: number;
  }): TrackingState {
    return this.copyWith({
      status: TrackingStatus.running,
      pointsCaptured: this.pointsCaptured + 1,
      lastCaptureTime: point.capturedAt,
      lastLatitude: point.latitude,
      lastLongitude: point.longitude,
      lastAccuracy: point.accuracy,
      clearError: true,
    });
  }

  /** The error, with points and the last position kept. */
  withError(message: string): TrackingState {
    return this.copyWith({ status: TrackingStatus.error, errorMessage: message });
  }
}
