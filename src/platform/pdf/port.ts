/** A table cell or paragraph of a report: text with an optional style name. */
export interface PdfText {
  readonly text: string;
  readonly style?: string;
}

export interface PdfTable {
  /** Relative column widths. */
  readonly widths: readonly number[];
  readonly header: readonly PdfText[];
  readonly rows: readonly (readonly PdfText[])[];
}

export type PdfBlock =
  | { readonly kind: 'paragraph'; readonly content: PdfText }
  | { readonly kind: 'box'; readonly lines: readonly PdfText[] }
  | { readonly kind: 'table'; readonly table: PdfTable };

/** A multi-page A4 document with a header and a footer (with page numbers) on every page. */
export interface PdfDocument {
  readonly header: PdfText;
  readonly footer: (page: number, pages: number) => PdfText;
  readonly blocks: readonly PdfBlock[];
  readonly styles: Readonly<
    Record<string, { readonly fontSize?: number; readonly bold?: boolean; readonly color?: string }>
  >;
}

export interface PdfWriter {
  render(document: PdfDocument): Promise<Uint8Array>;
}
