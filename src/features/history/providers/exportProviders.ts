import { currentDocumentsDirectory } from '../../../platform/documents/current';
import { currentPdfWriter } from '../../../platform/pdf/current';
import { currentFileSharing } from '../../../platform/share/current';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { createProvider } from '../../../shared/providers/registry';
import type { ExportPorts } from '../export/exportService';

/** What an export writes with; the PDF library behind the writer loads on the first report. */
export const exportPortsProvider = createProvider<ExportPorts>('exportPortsProvider', (ctx) => ({
  documents: currentDocumentsDirectory,
  pdfWriter: currentPdfWriter,
  sharing: currentFileSharing,
  clock: ctx.read(clockProvider),
}));
