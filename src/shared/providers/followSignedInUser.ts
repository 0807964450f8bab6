import type { AuthStreamState } from './backendProviders';
import type { StateNotifier } from './stateNotifier';

function _userIdOf(state: AuthStreamState): string | null | undefined {
  return state.kind === 'event' ? (state.session?.user.id ?? null) : undefined;
}

/**
 * Calls `onChange` whenever the signed-in user changes: a sign-out, or another account signing
 * in on the same phone. Token refreshes of the same account are not changes. `onChange` runs
 * inside the backend client's event callback, so it must not call the client. Returns the
 * function that stops following.
 */
export function followSignedInUser(
  auth: Pick<StateNotifier<AuthStreamState>, 'state' | 'subscribe'>,
  onChange: () => void,
): () => void {
  let userId = _userIdOf(auth.state);
  return auth.subscribe((next) => {
    const nextUserId = _userIdOf(next);
    if (nextUserId === undefined) return;
    const changed = userId !== undefined && nextUserId !== userId;
    userId = nextUserId;
    if (changed) onChange();
  });
}
