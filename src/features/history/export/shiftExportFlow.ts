import { fileNameOf } from '../../../platform/documents/port';
import { ErrorSnackbar, type MessageBarMessenger } from '../../../shared/components/errorSnackbar';
import type { ModalOpener } from '../../../shared/components/modalHost';
import type { Shift } from '../../../shared/models/shift';
import { ExportFormat } from '../models/exportFormat';
import { ExportDialog } from './exportDialog';
import { ExportService, type ExportPorts } from './exportService';
import { errorText } from '../../../shared/models/errorText';

const SAVED_BAR_MS = 5000;

export interface ShiftExportContext {
  readonly ports: ExportPorts;
  readonly modals: ModalOpener;
  readonly bars: MessageBarMessenger;
  readonly stillShown: { readonly current: boolean };
  /** Marks the export as running on the screen, or as finished. */
  readonly setRunning: (running: boolean) => void;
}

/**
 * Asks for the format, writes the file and offers to share it. Every failure, the share's too,
 * ends in a red bar; nothing is shown once the screen has gone.
 */
export async function runShiftExport(
  ctx: ShiftExportContext,
  employeeName: string,
  shifts: readonly Shift[],
): Promise<void> {
  if (shifts.length === 0) return;
  const format = await ExportDialog.show(ctx.modals, employeeName, shifts.length);
  if (format === null || !ctx.stillShown.current) return;
  ctx.setRunning(true);
  const service = new ExportService(ctx.ports);
  try {
    const path =
      format === ExportFormat.csv
        ? await service.exportToCsv(employeeName, shifts)
        : await service.exportToPdf(employeeName, shifts);
    if (!ctx.stillShown.current) return;
    ErrorSnackbar.showInfo(ctx.bars, `Export saved: ${fileNameOf(path)}`, SAVED_BAR_MS, {
      label: 'Share',
      onPress: () => {
        service.shareFile(path).catch((error: unknown) => {
          if (ctx.stillShown.current)
            ErrorSnackbar.show(ctx.bars, `Share failed: ${errorText(error)}`);
        });
      },
    });
  } catch (error) {
    if (ctx.stillShown.current) ErrorSnackbar.show(ctx.bars, `Export failed: ${errorText(error)}`);
  } finally {
    if (ctx.stillShown.current) ctx.setRunning(false);
  }
}
