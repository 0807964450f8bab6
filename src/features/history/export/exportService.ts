import type { Clock } from '../../../platform/clock/port';
import { fileNameOf, type DocumentsDirectory } from '../../../platform/documents/port';
import type { PdfWriter } from '../../../platform/pdf/port';
import type { FileSharing } from '../../../platform/share/port';
import type { Shift } from '../../../shared/models/shift';
import { exportFigures } from './exportFigures';
import { exportFileName } from './exportFileName';
import { shiftCsvRows } from './shiftCsv';
import { shiftReport } from './shiftReport';

export interface ExportPorts {
  readonly documents: DocumentsDirectory;
  readonly pdfWriter: PdfWriter;
  readonly sharing: FileSharing;
  readonly clock: Pick<Clock, 'now'>;
}

const PDF_MIME = 'application/pdf';
const CSV_MIME = 'text/csv';

/**
 * Writes an employee's listed shifts as a PDF report or a CSV table into the documents
 * directory, hands the file to the user where that directory is out of their reach (the
 * browser: a download), and answers its full path. Failures are not caught here.
 */
export class ExportService {
  constructor(private readonly _ports: ExportPorts) {}

  async exportToPdf(employeeName: string, shifts: readonly Shift[]): Promise<string> {
    const now = this._ports.clock.now();
    const figures = exportFigures(shifts, now);
    const bytes = await this._ports.pdfWriter.render(
      shiftReport(employeeName, shifts, figures, now),
    );
    const path = await this._ports.documents.writeBytes(
      exportFileName(employeeName, now, '.pdf'),
      bytes,
    );
    await this._ports.sharing.deliver(path, PDF_MIME);
    return path;
  }

  async exportToCsv(employeeName: string, shifts: readonly Shift[]): Promise<string> {
    const now = this._ports.clock.now();
    const { csvText } = await import('./csvText');
    const text = csvText(shiftCsvRows(shifts, exportFigures(shifts, now)));
    const path = await this._ports.documents.writeText(
      exportFileName(employeeName, now, '.csv'),
      text,
    );
    await this._ports.sharing.deliver(path, CSV_MIME);
    return path;
  }

  /** The platform's share sheet with the one file. */
  shareFile(path: string): Promise<void> {
    const mimeType = path.endsWith('.pdf') ? PDF_MIME : CSV_MIME;
    return this._ports.sharing.shareFile(path, mimeType, fileNameOf(path));
  }
}
