import { currentDocumentsDirectory } from '../../../platform/documents/current';
import { currentPdfWriter } from '../../../platform/pdf/current';
import { currentFileSharing } from '../../../platform/share/current';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { createProvider } from '../../../shared/providers/registry';
import type { ExportPorts } from '../export/exportService';
import { runShiftExport } from '../export/shiftExportFlow';

/** What an export writes with; the PDF library behind the writer loads on the first report. */
export const exportPortsProvider = createProvider<ExportPorts>('exportPortsProvider', (ctx) => ({
  documents: currentDocumentsDirectory,
  pdfWriter: currentPdfWriter,
  sharing: currentFileSharing,
  clock: ctx.read(clockProvider),
}));

type ShiftExportRunner = typeof runShiftExport;

/**
 * The export flow: the dialog and the writers. Their libraries (the PDF and the CSV writer's)
 * load on the first export; the flow itself comes with the screens, since a part of its own
 * would share its date and hour texts with them, and the web build moves what two parts loaded
 * on demand share into the scripts loaded at start.
 */
export const shiftExportRunnerProvider = createProvider<ShiftExportRunner>(
  'shiftExportRunnerProvider',
  () => runShiftExport,
);
