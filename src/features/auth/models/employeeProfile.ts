import { Timestamp } from '../../../shared/models/timestamp';
import { UserRole } from '../../../shared/models/userRole';

export type EmployeeStatus = 'active' | 'inactive' | 'suspended';

const STATUSES: readonly EmployeeStatus[] = ['active', 'inactive', 'suspended'];

// The type and its companion object share the name, as an enumeration's values and parser do.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const EmployeeStatus = Object.freeze({
  values: STATUSES,

  /** The status whose stored string is exactly `text`; anything else reads as active. */
  fromString(text: unknown): EmployeeStatus {
    return STATUSES.find((status) => status === text) ?? 'active';
  },
});

/** A row of `employee_profiles` as JSON. */
export interface EmployeeProfileJson {
  readonly id: string;
  readonly email: string;
  readonly full_name: string | null;
  readonly employee_id: string | null;
  readonly status: EmployeeStatus;
  readonly role: UserRole;
  readonly privacy_consent_at: string | null;
  readonly created_at: string;
  readonly updated_at: string;
}

export interface EmployeeProfileFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string | null;
  readonly employeeId: string | null;
  readonly status: EmployeeStatus;
  readonly role: UserRole;
  readonly privacyConsentAt: Timestamp | null;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
}

// The value's fields are those of its interface; the constructor copies them and freezes it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EmployeeProfile extends EmployeeProfileFields {}

/** One account's profile: who they are, their staff number, status and role. */
export class EmployeeProfile {
  constructor(fields: EmployeeProfileFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a row; a missing or non-text id, email, status, created_at or updated_at throws. */
  static fromJson(json: unknown): EmployeeProfile {
    if (typeof json !== 'object' || json === null)
      throw new Error('An employee profile must be a JSON object');
    const row = json as Record<string, unknown>;
    const privacyConsent = optionalText(row, 'privacy_consent_at');
    return new EmployeeProfile({
      id: requiredText(row, 'id'),
      email: requiredText(row, 'email'),
      fullName: optionalText(row, 'full_name'),
      employeeId: optionalText(row, 'employee_id'),
      status: EmployeeStatus.fromString(requiredText(row, 'status')),
      role: UserRole.fromString(optionalText(row, 'role') ?? 'employee'),
      privacyConsentAt: privacyConsent === null ? null : Timestamp.parse(privacyConsent),
      createdAt: Timestamp.parse(requiredText(row, 'created_at')),
      updatedAt: Timestamp.parse(requiredText(row, 'updated_at')),
    });
  }

  get isManager(): boolean {
    return UserRole.isManager(this.role);
  }

  toJson(): EmployeeProfileJson {
    return {
      id: this.id,
      email: this.email,
      full_name: this.fullName,
      employee_id: this.employeeId,
      status: this.status,
      role: this.role,
      privacy_consent_at: this.privacyConsentAt?.toIsoString() ?? null,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
    };
  }

  equals(other: EmployeeProfile): boolean {
    return (
      this.id === other.id &&
      this.email === other.email &&
      this.fullName === other.fullName &&
      this.employeeId === other.employeeId &&
      this.status === other.status &&
      this.role === other.role &&
      sameTime(this.privacyConsentAt, other.privacyConsentAt) &&
      this.createdAt.equals(other.createdAt) &&
      this.updatedAt.equals(other.updatedAt)
    );
  }

  toString(): string {
    return (
      `EmployeeProfile(id: ${this.id}, email: ${this.email}, fullName: ${this.fullName}, ` +
      `status: ${this.status}, role: ${this.role})`
    );
  }
}

function sameTime(a: Timestamp | null, b: Timestamp | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

function requiredText(row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new Error(`Employee profile field "${key}" must be text`);
  return value;
}

function optionalText(row: Record<string, unknown>, key: string): string | null {
  const value = row[key];
  return typeof value === 'string' ? value : null;
}
