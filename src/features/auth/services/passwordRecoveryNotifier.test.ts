/*
 * Drives the recovery notifier with a hand-fed auth source and checks which account, if any, it
 * names afterwards. The table lists event sequences; each row gets a fresh source and notifier,
 * plays its steps in order and compares the final `userId`. The separate test starts from a source
 * that already holds the recovery event, so it exercises the constructor's first read instead of
 * the subscription.
 */
import type { AuthChangeEvent, Session } from '@supabase/auth-js';

import type { AuthStreamState } from '../../../shared/providers/backendProviders';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { PasswordRecoveryNotifier } from './passwordRecoveryNotifier';

class AuthEvents extends StateNotifier<AuthStreamState> {
  constructor(initial: AuthStreamState = { kind: 'loading' }) {
    super(initial);
  }

  emit(event: AuthChangeEvent, userId: string | null): void {
    this.setState(_event(event, userId));
  }
}

/**
 * The session holds just `user.id`, the one part the notifier reads, hence the cast. A null
 * `userId` gives an event without a session, as a sign-out does.
 */
function _event(event: AuthChangeEvent, userId: string | null): AuthStreamState {
  const session = userId ? ({ user: { id: userId } } as Session) : null;
  return { kind: 'event', event, session };
}

type Step = [AuthChangeEvent, string | null];

describe('PasswordRecoveryNotifier', () => {
  // In the last row SIGNED_OUT clears 'ana', and the SIGNED_IN that follows is not a recovery
  // event, so it does not bring her back.
  it.each<[string, Step[], string | null]>([
    ['an ordinary sign-in', [['SIGNED_IN', 'ana']], null],
    ['a recovery link followed', [['PASSWORD_RECOVERY', 'ana']], 'ana'],
    [
      'a token refreshed after the link',
      [
        ['PASSWORD_RECOVERY', 'ana'],
        ['TOKEN_REFRESHED', 'ana'],
      ],
      'ana',
    ],
    [
      'a sign-out after the link',
      [
        ['PASSWORD_RECOVERY', 'ana'],
        ['SIGNED_OUT', null],
      ],
      null,
    ],
    [
      'another account signed in after the link',
      [
        ['PASSWORD_RECOVERY', 'ana'],
        ['SIGNED_IN', 'ben'],
      ],
      null,
    ],
    [
      'the same account signed in after sign-out',
      [
        ['PASSWORD_RECOVERY', 'ana'],
        ['SIGNED_OUT', null],
        ['SIGNED_IN', 'ana'],
      ],
      null,
    ],
  ])('after %s, names the recovering account', (_case, steps, recovering) => {
    const events = new AuthEvents();
    // Created before the steps are emitted: of events published earlier it would see only the
    // latest state.
    const recovery = new PasswordRecoveryNotifier(events);

    for (const [event, userId] of steps) events.emit(event, userId);

    expect(recovery.state.userId).toBe(recovering);
  });

  it('takes a recovery event published before it existed, and forgets it once finished', () => {
    const recovery = new PasswordRecoveryNotifier(
      new AuthEvents(_event('PASSWORD_RECOVERY', 'ana')),
    );
    expect(recovery.state.userId).toBe('ana');

    // No auth event is emitted here, so the null below comes from `finish` alone.
    recovery.finish();

    expect(recovery.state.userId).toBeNull();
  });
});
