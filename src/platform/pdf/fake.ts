import type { PdfDocument, PdfWriter } from './port';

/** Keeps the documents it was asked to render and answers a small placeholder file. */
export class FakePdfWriter implements PdfWriter {
  readonly documents: PdfDocument[] = [];

  async render(document: PdfDocument): Promise<Uint8Array> {
    this.documents.push(document);
    return new TextEncoder().encode('%PDF-1.7\n');
  }
}
