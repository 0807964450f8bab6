import {
  asRecord,
  optionalFloat,
  requireFloat,
  requireString,
  requireTime,
} from '../../../shared/models/recordFields';
import type { Timestamp } from '../../../shared/models/timestamp';

export interface GpsPointDataJson {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly captured_at: string;
}

/** One recorded GPS point of a shift as the backend returns it. */
export class GpsPointData {
  constructor(
    readonly id: string,
    /** Degrees. */
    readonly latitude: number,
    /** Degrees. */
    readonly longitude: number,
    /** Horizontal accuracy in metres, when known. */
    readonly accuracy: number | undefined,
    readonly capturedAt: Timestamp,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GpsPointData {
    const row = asRecord(json, 'A GPS point');
    return new GpsPointData(
      requireString(row, 'id'),
      requireFloat(row, 'latitude'),
      requireFloat(row, 'longitude'),
      optionalFloat(row, 'accuracy'),
      requireTime(row, 'captured_at'),
    );
  }

  toJson(): GpsPointDataJson {
    return {
      id: this.id,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy ?? null,
      captured_at: this.capturedAt.toIsoString(),
    };
  }
}
