import { useCallback, useRef, useState } from 'react';

import { useMessageBars } from '../../../shared/components/errorSnackbar';
import { useModals } from '../../../shared/components/modalHost';
import { useStillShown } from '../../../shared/components/useStillShown';
import type { Shift } from '../../../shared/models/shift';
import { useProvided } from '../../../shared/providers/hooks';
import { runShiftExport } from '../export/shiftExportFlow';
import { exportPortsProvider } from '../providers/exportProviders';

/**
 * The "Export" action of a history list: one export at a time (a press while the dialog is open
 * or a file is being written does nothing). The writers' libraries are loaded on the first
 * export, not when the app opens.
 */
export function useShiftExport(employeeName: string, shifts: readonly Shift[]) {
  const ports = useProvided(exportPortsProvider);
  const modals = useModals();
  const bars = useMessageBars();
  const stillShown = useStillShown();
  const [running, setRunning] = useState(false);
  const busy = useRef(false);

  const start = useCallback(async () => {
    if (busy.current || shifts.length === 0) return;
    busy.current = true;
    try {
      await runShiftExport({ ports, modals, bars, stillShown, setRunning }, employeeName, shifts);
    } finally {
      busy.current = false;
    }
  }, [ports, modals, bars, stillShown, employeeName, shifts]);

  return { running, start };
}
