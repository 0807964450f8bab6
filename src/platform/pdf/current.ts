import type { PdfDocument, PdfWriter } from './port';

/**
 * The PDF writer of every platform (the library is plain JavaScript that runs under Hermes, in
 * the browser and in Node). The library and its fonts are loaded the first time a document is
 * written, not when the app opens; the CJK fallback font only for a text that needs it.
 */
export const currentPdfWriter = {
  async render(document: PdfDocument) {
    const { pdfLibWriter } = await import('./pdfLibWriter');
    const writer = pdfLibWriter(async () => (await import('./fonts/cjkFallback')).cjkFallback);
    return writer.render(document);
  },
} satisfies PdfWriter;
