import { useCallback, useRef, useState } from 'react';

import { ErrorSnackbar, useMessageBars } from '../../../shared/components/errorSnackbar';
import { useModals } from '../../../shared/components/modalHost';
import { useStillShown } from '../../../shared/components/useStillShown';
import type { Shift } from '../../../shared/models/shift';
import { useProvided } from '../../../shared/providers/hooks';
import { exportPortsProvider, shiftExportLoaderProvider } from '../providers/exportProviders';

/**
 * The "Export" action of a history list: one export at a time (a press while the dialog is open
 * or a file is being written does nothing). The dialog, the writers and their libraries are
 * loaded on the first press, not when the app opens.
 */
export function useShiftExport(employeeName: string, shifts: readonly Shift[]) {
  const ports = useProvided(exportPortsProvider);
  const loadExport = useProvided(shiftExportLoaderProvider);
  const modals = useModals();
  const bars = useMessageBars();
  const stillShown = useStillShown();
  const [running, setRunning] = useState(false);
  const busy = useRef(false);

  const start = useCallback(async () => {
    if (busy.current || shifts.length === 0) return;
    busy.current = true;
    try {
      const runShiftExport = await loadExport();
      await runShiftExport({ ports, modals, bars, stillShown, setRunning }, employeeName, shifts);
    } catch (error) {
      // The flow reports its own failures; this is the flow's code failing to load.
      if (stillShown.current) ErrorSnackbar.show(bars, `Export failed: ${String(error)}`);
    } finally {
      busy.current = false;
    }
  }, [ports, loadExport, modals, bars, stillShown, employeeName, shifts]);

  return { running, start };
}
