/** How a run of text is drawn; colours are "#RRGGBB". */
export interface PdfTextStyle {
  readonly fontSize: number;
  readonly bold?: boolean;
  readonly color?: string;
}

export interface PdfText {
  readonly text: string;
  readonly style: PdfTextStyle;
}

/** Side by side across a box: each item a value over its label. */
export interface PdfSummaryItem {
  readonly value: PdfText;
  readonly label: PdfText;
}

export interface PdfTable {
  /** Relative column widths. */
  readonly widths: readonly number[];
  /** Repeated at the top of every page the table runs onto. */
  readonly header: readonly PdfText[];
  readonly headerBackground: string;
  readonly rows: readonly (readonly PdfText[])[];
  readonly cellPadding: number;
}

export type PdfBlock =
  | { readonly kind: 'text'; readonly text: PdfText }
  | { readonly kind: 'space'; readonly height: number }
  | { readonly kind: 'divider'; readonly thickness: number }
  | {
      readonly kind: 'summaryBox';
      readonly background: string;
      readonly cornerRadius: number;
      readonly padding: number;
      readonly items: readonly PdfSummaryItem[];
    }
  | { readonly kind: 'table'; readonly table: PdfTable };

export interface PdfFooter {
  readonly left: PdfText;
  readonly right: PdfText;
}

/**
 * A multi-page document: the header blocks at the top of every page, the body flowing over as
 * many pages as it needs, and a footer at the bottom of every page that knows the page count.
 */
export interface PdfDocument {
  readonly title: string;
  /** Points (1/72 inch); A4 is 595.28 × 841.89. */
  readonly pageSize: { readonly width: number; readonly height: number };
  readonly margin: number;
  readonly header: readonly PdfBlock[];
  readonly footer: (page: number, pages: number) => PdfFooter;
  readonly body: readonly PdfBlock[];
}

export interface PdfWriter {
  /** The document's bytes. Text in a script no embedded font covers is written as "?". */
  render(document: PdfDocument): Promise<Uint8Array>;
}
