import { useNotifierState } from '../../../shared/providers/hooks';
import { shiftProvider } from '../providers/shiftProviders';
import { SimpleSyncStatusIndicator } from './simpleSyncStatusIndicator';

/**
 * The upload state of the open shift, for the active-shift card. The shift state is reloaded
 * after every sync that uploaded shifts, so the badge follows the stored row.
 */
export function ActiveShiftSyncBadge() {
  const shift = useNotifierState(shiftProvider).activeShift;
  return shift ? <SimpleSyncStatusIndicator status={shift.syncStatus} /> : null;
}
