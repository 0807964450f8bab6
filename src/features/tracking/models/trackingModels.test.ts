import { Timestamp } from '../../../shared/models/timestamp';
import { TrackingConfig } from './trackingConfig';
import { describeTrackingStatus, TrackingState, TrackingStatus } from './trackingState';

const CAPTURED = Timestamp.parse('2025-01-15T09:00:00.000Z');
const withPoint = TrackingState.initial.startTracking('shift-1').recordPoint({
  accuracy: 5,
  capturedAt: CAPTURED,
  latitude: 45.5,
  longitude: -73.5,
});

describe('tracking records', () => {
  it('gives the default configuration as its six JSON keys', () => {
    expect(JSON.stringify(TrackingConfig.defaults.toJson())).toBe(
      '{"active_interval_seconds":30,"stationary_interval_seconds":60,"distance_filter_meters":10,' +
        '"high_accuracy_threshold":50,"low_accuracy_threshold":100,"adaptive_polling":true}',
    );
  });

  it('lets clearError win over a given message', () => {
    expect(
      withPoint.copyWith({ errorMessage: 'x', clearError: true }).errorMessage,
    ).toBeUndefined();
  });

  it('records a point on an error state as running, error cleared, one more', () => {
    const next = withPoint.withError('broken').recordPoint({
      capturedAt: CAPTURED,
      latitude: 1,
      longitude: 2,
    });
    expect(next).toMatchObject({ status: TrackingStatus.running, pointsCaptured: 2 });
    expect(next.errorMessage).toBeUndefined();
    // A point without accuracy keeps the previous one.
    expect(next.lastAccuracy).toBe(5);
  });

  it('starts afresh after an error that kept a last position', () => {
    const next = withPoint.withError('broken').startTracking('shift-2');
    expect(next).toMatchObject({
      status: TrackingStatus.starting,
      activeShiftId: 'shift-2',
      pointsCaptured: 0,
    });
    expect([
      next.lastCaptureTime,
      next.lastLatitude,
      next.lastLongitude,
      next.lastAccuracy,
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('keeps points, shift and stillness through an error', () => {
    const still = withPoint.copyWith({ isStationary: true }).withError('x');
    expect(still).toMatchObject({
      status: TrackingStatus.error,
      errorMessage: 'x',
      pointsCaptured: 1,
      activeShiftId: 'shift-1',
      isStationary: true,
    });
    expect(describeTrackingStatus(still.status)).toBe('TrackingStatus.error');
  });
});
