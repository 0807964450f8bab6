import { asRecord, requireFloat } from './recordFields';

export interface GeoPointJson {
  readonly latitude: number;
  readonly longitude: number;
}

/** A coordinate pair in degrees. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
    Object.freeze(this);
  }

  /** Both keys must be present and numeric. */
  static fromJson(json: unknown): GeoPoint {
    const record = asRecord(json, 'A location');
    return new GeoPoint(requireFloat(record, 'latitude'), requireFloat(record, 'longitude'));
  }

  toJson(): GeoPointJson {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  equals(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  /** "GeoPoint(lat: 45.5, lng: -73.6)", numbers in their shortest round-trip form. */
  toString(): string {
    return `GeoPoint(lat: ${this.latitude}, lng: ${this.longitude})`;
  }
}
