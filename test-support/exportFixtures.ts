import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ExportService } from '../src/features/history/export/exportService';
import type { Clock } from '../src/platform/clock/port';
import { nodeDocumentsDirectory } from '../src/platform/documents/node';
import { nodeReportFontFiles } from '../src/platform/pdf/fontFiles/node';
import { pdfLibWriter } from '../src/platform/pdf/pdfLibWriter';
import { FakeFileSharing } from '../src/platform/share/fake';

/** The export service with the real PDF writer, writing into a fresh temporary folder. */
export function diskExportService(clock: Pick<Clock, 'now'>) {
  const folder = mkdtempSync(join(tmpdir(), 'ferrowind-export-'));
  const sharing = new FakeFileSharing();
  const service = new ExportService({
    documents: nodeDocumentsDirectory(folder),
    pdfWriter: pdfLibWriter(nodeReportFontFiles),
    sharing,
    clock,
  });
  return { service, sharing, folder };
}

/** The text of a PDF as a reader extracts it (poppler's pdftotext), pages split on form feeds. */
export function pdfPages(path: string): string[] {
  const text = execFileSync('pdftotext', ['-layout', path, '-']).toString('utf8');
  return text.split('\f').filter((page) => page.trim() !== '');
}
