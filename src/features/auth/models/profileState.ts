import type { EmployeeProfile } from './employeeProfile';

/** What the profile screen shows: the loaded profile, whether a request runs, the last failure. */
export class ProfileState {
  static readonly initial = new ProfileState(null, false, null);

  constructor(
    readonly profile: EmployeeProfile | null,
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  /** Keeps the profile; the loading flag and the error are taken as given, an error not given is cleared. */
  copyWith(changes: { isLoading?: boolean; error?: string | null }): ProfileState {
    return new ProfileState(
      this.profile,
      changes.isLoading ?? this.isLoading,
      changes.error ?? null,
    );
  }
}
