import type {
  AuthStateNotifier,
  AuthStreamState,
} from '../../../shared/providers/backendProviders';
import { StateNotifier } from '../../../shared/providers/stateNotifier';

/** The account whose password-recovery link was followed, while its new password is still to be set. */
export interface PasswordRecoveryState {
  readonly userId: string | null;
}

function _userIdOf(state: AuthStreamState): string | null {
  return state.kind === 'event' ? (state.session?.user.id ?? null) : null;
}

/**
 * Remembers that an e-mailed recovery link was just followed: from the backend's
 * password-recovery event until the new password is set (`finish`), or until another account,
 * or none, is signed in. Only then may the reset screen offer to set a password without the
 * old one; any other session gets the request view.
 */
export class PasswordRecoveryNotifier extends StateNotifier<PasswordRecoveryState> {
  private readonly _stopFollowing: () => void;

  constructor(authState: Pick<AuthStateNotifier, 'state' | 'subscribe'>) {
    super({ userId: _recoveringUser(authState.state) });
    this._stopFollowing = authState.subscribe((next) => this._follow(next));
  }

  /** The new password is set: the link's work is done. */
  finish(): void {
    if (this.state.userId !== null) this.setState({ userId: null });
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  private _follow(next: AuthStreamState): void {
    const recovering = _recoveringUser(next);
    if (recovering !== null) this.setState({ userId: recovering });
    else if (this.state.userId !== null && _userIdOf(next) !== this.state.userId) this.finish();
  }
}

function _recoveringUser(state: AuthStreamState): string | null {
  return state.kind === 'event' && state.event === 'PASSWORD_RECOVERY' ? _userIdOf(state) : null;
}
