import { useState } from 'react';

import { authServiceProvider } from '../../auth';
import { locationServiceProvider, shiftProvider } from '../../shifts';
import { ErrorSnackbar, useMessageBars } from '../../../shared/components/errorSnackbar';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import type { SignOutDialogProps } from './signOutDialog';

/**
 * The sign-out of the home screen's menu: asked first, and with a shift open, either signed
 * out with the shift still open and recorded, or clocked out first (with a fix when one may be
 * taken). A failed clock-out keeps the user signed in and on shift, and says why.
 */
export function useSignOut(): { ask(): void; dialog: SignOutDialogProps } {
  const authService = useProvided(authServiceProvider);
  const shift = useProvided(shiftProvider);
  const location = useProvided(locationServiceProvider);
  const clockedIn = useNotifierState(shiftProvider).activeShift !== undefined;
  const bars = useMessageBars();
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);

  const signOut = () => {
    setVisible(false);
    void authService.signOut();
  };

  const clockOutAndSignOut = async () => {
    setBusy(true);
    const fix = (await location.ensureLocationPermission().catch(() => false))
      ? await location.captureClockLocation()
      : {};
    const clockedOut = await shift.clockOut(fix);
    setBusy(false);
    if (clockedOut) {
      signOut();
      return;
    }
    setVisible(false);
    ErrorSnackbar.show(bars, shift.state.error ?? 'Failed to clock out');
  };

  return {
    ask: () => setVisible(true),
    dialog: {
      visible,
      clockedIn,
      busy,
      onCancel: () => setVisible(false),
      onConfirm: signOut,
      onClockOutAndSignOut: () => void clockOutAndSignOut(),
    },
  };
}
