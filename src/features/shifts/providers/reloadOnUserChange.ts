import type { Clock } from '../../../platform/clock/port';
import type { AuthStreamState } from '../../../shared/providers/backendProviders';
import { followSignedInUser } from '../../../shared/providers/followSignedInUser';
import type { StateNotifier } from '../../../shared/providers/stateNotifier';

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
  // The client calls its listeners while it holds its session lock, and the reload asks it for
  // the session: start it only once the listener has returned.
  return followSignedInUser(auth, () => clock.setTimeout(() => void notifier.refresh(), 0));
}
