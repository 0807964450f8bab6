import type { Clock } from '../../../platform/clock/port';
import type { AuthStreamState } from '../../../shared/providers/backendProviders';
import type { StateNotifier } from '../../../shared/providers/stateNotifier';

function _userIdOf(state: AuthStreamState): string | null | undefined {
  return state.kind === 'event' ? (state.session?.user.id ?? null) : undefined;
}

/**
 * Reloads a state holder when the signed-in user changes (sign-out, or another account
 * signing in on the same phone), so that nobody is shown, clocks out or uploads for the
 * account before. The first event after start-up is not a change: the state's own first
 * load already waits for the restored session. Returns the function that stops it.
 */
export function reloadOnUserChange(
  notifier: { refresh(): Promise<void> },
  auth: Pick<StateNotifier<AuthStreamState>, 'state' | 'subscribe'>,
  clock: Pick<Clock, 'setTimeout'>,
): () => void {
  let userId = _userIdOf(auth.state);
  return auth.subscribe((next) => {
    const nextUserId = _userIdOf(next);
    if (nextUserId === undefined) return;
    const changed = userId !== undefined && nextUserId !== userId;
    userId = nextUserId;
    // The client calls its listeners while it holds its session lock, and the reload asks it
    // for the session: start it only once the listener has returned.
    if (changed) clock.setTimeout(() => void notifier.refresh(), 0);
  });
}
