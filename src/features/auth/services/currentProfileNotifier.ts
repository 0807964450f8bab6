import type {
  AuthStateNotifier,
  AuthStreamState,
} from '../../../shared/providers/backendProviders';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import type { EmployeeProfile } from '../models/employeeProfile';
import { readOwnProfile } from './profileService';

/** The signed-in user's profile as the home screen needs it: for whom, and whether it has arrived. */
export type CurrentProfile =
  | { readonly status: 'signedOut' }
  | { readonly status: 'loading'; readonly userId: string }
  /** `profile` is null when the row could not be read; the home screen then treats the user as an employee. */
  | { readonly status: 'ready'; readonly userId: string; readonly profile: EmployeeProfile | null };

/**
 * Reads the signed-in user's profile once per signed-in account and keeps it. When another
 * account signs in (or the user signs out), the kept profile is dropped at once and the new
 * user's row is read, so the previous user's role can never decide the next user's home screen.
 * Token refreshes and other events of the same account keep the profile.
 */
export class CurrentProfileNotifier extends StateNotifier<CurrentProfile> {
  private readonly _stopFollowing: () => void;

  constructor(
    private readonly _client: BackendClient,
    authState: AuthStateNotifier,
  ) {
    super({ status: 'signedOut' });
    this._follow(authState.state);
    this._stopFollowing = authState.subscribe((next) => this._follow(next));
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  // Runs inside the backend client's event callback: start the read, never wait for it here.
  private _follow(auth: AuthStreamState): void {
    const userId = auth.kind === 'event' ? (auth.session?.user?.id ?? null) : null;
    if (userId === null) {
      if (auth.kind !== 'loading') this.setState({ status: 'signedOut' });
      return;
    }
    if (this.state.status !== 'signedOut' && this.state.userId === userId) return;
    this.setState({ status: 'loading', userId });
    void this._load(userId);
  }

  private async _load(userId: string): Promise<void> {
    let profile: EmployeeProfile | null;
    try {
      profile = await readOwnProfile(this._client, userId);
    } catch {
      // No error is surfaced: a profile that cannot be read gives the employee home screen.
      profile = null;
    }
    const current = this.state;
    if (current.status === 'loading' && current.userId === userId) {
      this.setState({ status: 'ready', userId, profile });
    }
  }
}

/** True only for a profile that has arrived, belongs to `userId` and carries a manager or admin role. */
export function showsManagerHome(current: CurrentProfile, userId: string | null): boolean {
  return (
    current.status === 'ready' &&
    current.userId === userId &&
    current.profile !== null &&
    current.profile.id === userId &&
    current.profile.isManager
  );
}
