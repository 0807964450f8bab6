import type { PermissionGuardNotifier } from '../../tracking/providers/permissionGuardNotifier';
import type { PermissionMonitorService } from '../../tracking/services/permissionMonitorService';
import type { ShiftNotifier } from './shiftNotifier';

/**
 * Stops the permission monitor and tells the guard that no shift is open whenever the open
 * shift leaves the shift state, however it left: a clock-out, a sign-out or another account
 * signing in. Returns the function that stops following.
 */
export function endGuardWithShift(
  shift: Pick<ShiftNotifier, 'state' | 'subscribe'>,
  monitor: Pick<PermissionMonitorService, 'stopMonitoring'>,
  guard: Pick<PermissionGuardNotifier, 'setActiveShift'>,
): () => void {
  return shift.subscribe((next, previous) => {
    const ended = previous.activeShift && next.activeShift?.id !== previous.activeShift.id;
    if (!ended) return;
    monitor.stopMonitoring();
    guard.setActiveShift(false);
  });
}
