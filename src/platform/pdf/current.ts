import { webReportFontFiles } from './fontFiles/web';
import type { PdfDocument, PdfWriter } from './port';

/**
 * The PDF writer of the browser build (the library is plain JavaScript that runs under Hermes, in
 * the browser and in Node). The library is loaded the first time a document is written, not when
 * the app opens; its fonts are files served beside the scripts, fetched the first time a report
 * needs them, the CJK fallback only for a text that needs it.
 */
export const currentPdfWriter = {
  async render(document: PdfDocument) {
    const { pdfLibWriter } = await import('./pdfLibWriter');
    return pdfLibWriter(webReportFontFiles).render(document);
  },
} satisfies PdfWriter;
