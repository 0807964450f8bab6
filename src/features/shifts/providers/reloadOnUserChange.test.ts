import type { AuthChangeEvent, Session } from '@supabase/auth-js';

import { FakeShiftService } from '../../../../test-support/fakeShiftService';
import { aLocalShift } from '../../../../test-support/shiftBuilders';
import { FakeClock } from '../../../platform/clock/fake';
import type { AuthStreamState } from '../../../shared/providers/backendProviders';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { reloadOnUserChange } from './reloadOnUserChange';
import { ShiftNotifier } from './shiftNotifier';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The authentication event stream, told by the test which event comes next. */
class FakeAuthState extends StateNotifier<AuthStreamState> {
  constructor() {
    super({ kind: 'loading' });
  }

  emit(event: AuthChangeEvent, userId: string | null) {
    const session = userId === null ? null : ({ user: { id: userId } } as Session);
    this.setState({ kind: 'event', event, session });
  }
}

async function setUp() {
  const auth = new FakeAuthState();
  const clock = new FakeClock();
  const service = new FakeShiftService();
  service.stored = aLocalShift({ id: 'shift-of-a' }).toShift();
  const notifier = new ShiftNotifier(service);
  const stop = reloadOnUserChange(notifier, auth, clock);
  await settle();
  return { auth, clock, service, notifier, stop };
}

describe('reloadOnUserChange', () => {
  it('reloads after sign-out and after another account signs in, once the listener returned', async () => {
    const { auth, clock, service, notifier } = await setUp();
    auth.emit('INITIAL_SESSION', 'user-a');
    auth.emit('TOKEN_REFRESHED', 'user-a');
    clock.advance(0);
    expect(service.loads).toBe(1);

    service.stored = null;
    auth.emit('SIGNED_OUT', null);
    expect(service.loads).toBe(1);
    clock.advance(0);
    await settle();
    expect(service.loads).toBe(2);
    expect(notifier.state.activeShift).toBeUndefined();

    service.stored = aLocalShift({ id: 'shift-of-b' }).toShift();
    auth.emit('SIGNED_IN', 'user-b');
    clock.advance(0);
    await settle();
    expect(notifier.state.activeShift?.id).toBe('shift-of-b');
  });

  it('stops following when told to', async () => {
    const { auth, clock, service, stop } = await setUp();
    auth.emit('INITIAL_SESSION', 'user-a');
    stop();
    auth.emit('SIGNED_OUT', null);
    clock.advance(0);
    expect(service.loads).toBe(1);
  });
});
