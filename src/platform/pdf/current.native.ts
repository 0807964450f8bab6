import { nativeReportFontFiles } from './fontFiles/native';
import type { PdfDocument, PdfWriter } from './port';

/**
 * The PDF writer on Android. The library is loaded the first time a document is written, not
 * when the app opens; its fonts are packaged files, read the first time a report needs them.
 */
export const currentPdfWriter = {
  async render(document: PdfDocument) {
    const { pdfLibWriter } = await import('./pdfLibWriter');
    return pdfLibWriter(nativeReportFontFiles).render(document);
  },
} satisfies PdfWriter;
