import type { PdfDocument, PdfWriter } from './port';

/**
 * The PDF writer of every platform (the library is plain JavaScript that runs under Hermes, in
 * the browser and in Node). The library and its fonts are loaded the first time a document is
 * written, not when the app opens.
 */
export const currentPdfWriter = {
  async render(document: PdfDocument) {
    const { pdfLibWriter } = await import('./pdfLibWriter');
    return pdfLibWriter.render(document);
  },
} satisfies PdfWriter;
