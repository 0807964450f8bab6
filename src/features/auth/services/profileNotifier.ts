import type { Clock } from '../../../platform/clock/port';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import { deviceSession } from '../../../shared/services/backend/deviceSession';
import { ProfileException } from '../models/profileException';
import { ProfileState } from '../models/profileState';
import { isBackendDataError, readOwnProfile, updateOwnFullName } from './profileService';

/** Loads and edits the signed-in user's own profile for the profile screen. */
export class ProfileNotifier extends StateNotifier<ProfileState> {
  constructor(
    private readonly _client: BackendClient,
    private readonly _clock: Clock,
  ) {
    super(ProfileState.initial);
  }

  /** Never fails: a failure becomes the state's error, beside the profile shown before. */
  async fetchProfile(): Promise<void> {
    const userId = (await deviceSession(this._client))?.user.id ?? null;
    if (!userId) {
      this.setState(new ProfileState(null, false, 'Not authenticated'));
      return;
    }
    this.setState(this._stateFor(userId).copyWith({ isLoading: true }));
    try {
      const profile = await readOwnProfile(this._client, userId);
      this.setState(new ProfileState(profile, false, null));
    } catch (error) {
      this.setState(
        this.state.copyWith({
          isLoading: false,
          error: isBackendDataError(error)
            ? `Failed to load profile: ${error.message}`
            : 'Failed to load profile. Please try again.',
        }),
      );
    }
  }

  /** Stores the trimmed name (none when nothing is left); failures are recorded and passed on. */
  async updateProfile(fullName: string): Promise<void> {
    const userId = (await deviceSession(this._client))?.user.id ?? null;
    if (!userId) throw new ProfileException('Not authenticated');
    this.setState(this._stateFor(userId).copyWith({ isLoading: true }));
    try {
      const profile = await updateOwnFullName(this._client, userId, fullName, this._clock.now());
      this.setState(new ProfileState(profile, false, null));
    } catch (error) {
      this.setState(
        this.state.copyWith({
          isLoading: false,
          error: isBackendDataError(error)
            ? `Failed to update profile: ${error.message}`
            : 'Failed to update profile. Please try again.',
        }),
      );
      throw error;
    }
  }

  // A profile of an account that is no longer the signed-in one is never shown to the next user.
  private _stateFor(userId: string): ProfileState {
    const shown = this.state.profile;
    return shown && shown.id !== userId
      ? new ProfileState(null, this.state.isLoading, this.state.error)
      : this.state;
  }
}
