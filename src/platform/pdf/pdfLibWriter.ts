import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFPage, type RGB } from 'pdf-lib';

import type { ReportFontFiles } from './fontFiles/port';
import { embedReportFonts, type ReportFonts } from './pdfFonts';
import type { PdfBlock, PdfDocument, PdfTable, PdfText, PdfWriter } from './port';

const LINE_HEIGHT = 1.25;
const BORDER_COLOR = '#9E9E9E';
const DIVIDER_COLOR = '#BDBDBD';
const FOOTER_GAP = 10;
const ELLIPSIS = '…';

/** Writes documents with pdf-lib, fonts embedded through fontkit. */
export function pdfLibWriter(fontFiles: ReportFontFiles): PdfWriter {
  return { render: (document) => _render(document, fontFiles) };
}

async function _render(document: PdfDocument, fontFiles: ReportFontFiles): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(document.title);
  doc.setProducer('Ferrowind');
  const fonts = await embedReportFonts(doc, _textsOf(document), fontFiles);
  new _Layout(doc, document, fonts).run();
  return doc.save();
}

function _textsOf(document: PdfDocument): string[] {
  const footer = document.footer(1, 1);
  const texts = [footer.left.text, footer.right.text];
  for (const block of [...document.header, ...document.body]) {
    if (block.kind === 'text') texts.push(block.text.text);
    if (block.kind === 'summaryBox') {
      for (const item of block.items) texts.push(item.value.text, item.label.text);
    }
    if (block.kind === 'table') {
      texts.push(...block.table.header.map((cell) => cell.text));
      for (const row of block.table.rows) texts.push(...row.map((cell) => cell.text));
    }
  }
  return texts;
}

/** Lays the blocks out top to bottom, starting a page (with its header) whenever one is full. */
class _Layout {
  private _page!: PDFPage;
  /** The top of the free space on the current page, in PDF units from the bottom. */
  private _y = 0;
  private readonly _bottom: number;
  private readonly _width: number;

  constructor(
    private readonly _doc: PDFDocument,
    private readonly _document: PdfDocument,
    private readonly _fonts: ReportFonts,
  ) {
    const { margin, pageSize } = _document;
    this._width = pageSize.width - 2 * margin;
    this._bottom = margin + _lineHeight(10) + FOOTER_GAP;
  }

  run(): void {
    this._newPage();
    for (const block of this._document.body) this._block(block);
    this._footers();
  }

  private _newPage(): void {
    const { width, height } = this._document.pageSize;
    this._page = this._doc.addPage([width, height]);
    this._y = height - this._document.margin;
    for (const block of this._document.header) this._block(block);
  }

  /** Starts a new page unless `height` still fits on this one. */
  private _room(height: number): void {
    if (this._y - height < this._bottom) this._newPage();
  }

  private _block(block: PdfBlock): void {
    const left = this._document.margin;
    switch (block.kind) {
      case 'text':
        this._room(_lineHeight(block.text.style.fontSize));
        this._text(block.text, left, this._width);
        this._y -= _lineHeight(block.text.style.fontSize);
        return;
      case 'space':
        this._y -= block.height;
        return;
      case 'divider':
        this._room(block.thickness);
        this._page.drawLine({
          start: { x: left, y: this._y - block.thickness / 2 },
          end: { x: left + this._width, y: this._y - block.thickness / 2 },
          thickness: block.thickness,
          color: _colour(DIVIDER_COLOR),
        });
        this._y -= block.thickness;
        return;
      case 'summaryBox':
        this._summaryBox(block);
        return;
      case 'table':
        this._table(block.table);
        return;
    }
  }

  private _summaryBox(box: Extract<PdfBlock, { kind: 'summaryBox' }>): void {
    const first = box.items[0];
    const valueHeight = first ? _lineHeight(first.value.style.fontSize) : 0;
    const labelHeight = first ? _lineHeight(first.label.style.fontSize) : 0;
    const height = box.padding * 2 + valueHeight + labelHeight;
    this._room(height);
    const left = this._document.margin;
    this._page.drawSvgPath(_roundedRect(this._width, height, box.cornerRadius), {
      x: left,
      y: this._y,
      color: _colour(box.background),
      borderWidth: 0,
    });
    const inner = this._width - 2 * box.padding;
    const column = inner / Math.max(1, box.items.length);
    const top = this._y - box.padding;
    box.items.forEach((item, index) => {
      const x = left + box.padding + index * column;
      this._y = top;
      this._text(item.value, x, column, 'centre');
      this._y = top - valueHeight;
      this._text(item.label, x, column, 'centre');
    });
    this._y = top - valueHeight - labelHeight - box.padding;
  }

  private _table(table: PdfTable): void {
    const total = table.widths.reduce((sum, width) => sum + width, 0);
    const columns = table.widths.map((width) => (width / total) * this._width);
    const rowHeight = (cells: readonly PdfText[]) =>
      2 * table.cellPadding + Math.max(...cells.map((cell) => _lineHeight(cell.style.fontSize)));
    const headerHeight = rowHeight(table.header);
    const drawHeader = () =>
      this._row(table.header, columns, table, headerHeight, table.headerBackground);

    this._room(headerHeight + (table.rows[0] ? rowHeight(table.rows[0]) : 0));
    drawHeader();
    for (const row of table.rows) {
      const height = rowHeight(row);
      if (this._y - height < this._bottom) {
        this._newPage();
        drawHeader();
      }
      this._row(row, columns, table, height);
    }
  }

  private _row(
    cells: readonly PdfText[],
    columns: readonly number[],
    table: PdfTable,
    height: number,
    background?: string,
  ): void {
    let x = this._document.margin;
    const top = this._y;
    cells.forEach((cell, index) => {
      const width = columns[index] ?? 0;
      this._page.drawRectangle({
        x,
        y: top - height,
        width,
        height,
        color: background ? _colour(background) : undefined,
        borderColor: _colour(BORDER_COLOR),
        borderWidth: 0.5,
      });
      this._y = top - table.cellPadding;
      this._text(cell, x + table.cellPadding, width - 2 * table.cellPadding);
      x += width;
    });
    this._y = top - height;
  }

  private _footers(): void {
    const pages = this._doc.getPages();
    const { margin, pageSize } = this._document;
    pages.forEach((page, index) => {
      const footer = this._document.footer(index + 1, pages.length);
      this._page = page;
      this._y = margin + _lineHeight(footer.left.style.fontSize);
      this._text(footer.left, margin, this._width / 2);
      this._text(footer.right, pageSize.width / 2, this._width / 2, 'right');
    });
  }

  /** One line of text whose top is at the cursor, cut with "…" where it is wider than `width`. */
  private _text(
    content: PdfText,
    x: number,
    width: number,
    align: 'left' | 'centre' | 'right' = 'left',
  ): void {
    const { fontSize, bold = false, color = '#000000' } = content.style;
    const runs = this._fitted(content.text.replace(/\s+/g, ' '), bold, fontSize, width);
    const textWidth = runs.reduce(
      (sum, run) => sum + run.font.widthOfTextAtSize(run.text, fontSize),
      0,
    );
    let start = x;
    if (align === 'centre') start = x + (width - textWidth) / 2;
    if (align === 'right') start = x + width - textWidth;
    const baseline = this._y - fontSize;
    for (const run of runs) {
      this._page.drawText(run.text, {
        x: start,
        y: baseline,
        size: fontSize,
        font: run.font,
        color: _colour(color),
      });
      start += run.font.widthOfTextAtSize(run.text, fontSize);
    }
  }

  private _fitted(text: string, bold: boolean, size: number, width: number) {
    const widthOf = (candidate: string) =>
      this._fonts
        .runs(candidate, bold)
        .reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
    if (widthOf(text) <= width) return this._fonts.runs(text, bold);
    const characters = [...text];
    while (characters.length > 0 && widthOf(characters.join('') + ELLIPSIS) > width)
      characters.pop();
    return this._fonts.runs(characters.join('') + ELLIPSIS, bold);
  }
}

function _lineHeight(fontSize: number): number {
  return fontSize * LINE_HEIGHT;
}

function _colour(hex: string): RGB {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

/** A rectangle with rounded corners, drawn downwards from its top-left corner (SVG's y axis). */
function _roundedRect(width: number, height: number, radius: number): string {
  const r = Math.min(radius, width / 2, height / 2);
  return [
    `M ${r} 0`,
    `H ${width - r}`,
    `A ${r} ${r} 0 0 1 ${width} ${r}`,
    `V ${height - r}`,
    `A ${r} ${r} 0 0 1 ${width - r} ${height}`,
    `H ${r}`,
    `A ${r} ${r} 0 0 1 0 ${height - r}`,
    `V ${r}`,
    `A ${r} ${r} 0 0 1 ${r} 0`,
    'Z',
  ].join(' ');
}
