import { useEffect, useRef } from 'react';

import { currentProfileProvider } from '../auth/providers/authProviders';
import { useNotifierState } from '../../shared/providers/hooks';

/**
 * Calls `leave` once the signed-in user's profile has arrived and says they are no manager: a
 * manager's screen opened by its address alone is left for the home screen, not shown with the
 * backend's refusal. A profile that could not be read leaves the screen as it is.
 */
export function useLeaveUnlessManager(leave: () => void): void {
  const current = useNotifierState(currentProfileProvider);
  const refused =
    current.status === 'ready' && current.profile !== null && !current.profile.isManager;
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });
  useEffect(() => {
    if (refused) leaveRef.current();
  }, [refused]);
}
