import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont } from 'pdf-lib';

import type { ReportFontFiles } from './fontFiles/port';

/** One run of a text that one font draws. */
export interface FontRun {
  readonly font: PDFFont;
  readonly text: string;
}

/** The embedded fonts of one document and the choice of font for every character. */
export interface ReportFonts {
  runs(text: string, bold: boolean): FontRun[];
}

interface _Face {
  readonly font: PDFFont;
  readonly characters: ReadonlySet<number>;
}

const MISSING = '?';

/**
 * Embeds Noto Sans (regular and bold) and, only when one of `texts` has a character that Noto
 * Sans lacks, the CJK fallback font, whose file is read only then. Only the glyphs used are
 * written into the document.
 */
export async function embedReportFonts(
  doc: PDFDocument,
  texts: readonly string[],
  fontFiles: ReportFontFiles,
): Promise<ReportFonts> {
  const regular = await _embed(doc, await fontFiles.read('regular'));
  const bold = await _embed(doc, await fontFiles.read('bold'));
  const fallback = await _fallbackFor(doc, _missingCharacters(texts, regular, bold), fontFiles);

  return {
    runs(text, isBold) {
      const primary = isBold ? bold : regular;
      const runs: FontRun[] = [];
      for (const char of text) {
        const code = char.codePointAt(0) ?? 0;
        let face = primary;
        let drawn = char;
        if (!primary.characters.has(code)) {
          if (fallback?.characters.has(code)) face = fallback;
          else drawn = MISSING;
        }
        const last = runs[runs.length - 1];
        if (last && last.font === face.font)
          runs[runs.length - 1] = { font: face.font, text: last.text + drawn };
        else runs.push({ font: face.font, text: drawn });
      }
      return runs;
    },
  };
}

function _missingCharacters(texts: readonly string[], ...faces: _Face[]): Set<number> {
  const missing = new Set<number>();
  for (const text of texts) {
    // White space is drawn as a plain space.
    for (const char of text.replace(/\s+/g, ' ')) {
      const code = char.codePointAt(0) ?? 0;
      if (faces.some((face) => !face.characters.has(code))) missing.add(code);
    }
  }
  return missing;
}

/** The fallback font, embedded only when it draws at least one of the missing characters. */
async function _fallbackFor(
  doc: PDFDocument,
  missing: ReadonlySet<number>,
  fontFiles: ReportFontFiles,
): Promise<_Face | null> {
  if (missing.size === 0) return null;
  const bytes = await fontFiles.read('cjkFallback');
  const probe = fontkit.create(bytes);
  if (![...missing].some((code) => probe.hasGlyphForCodePoint(code))) return null;
  // Subsetting this font through fontkit leaves its glyphs empty: it goes in whole.
  return _embed(doc, bytes, false);
}

async function _embed(doc: PDFDocument, font: Uint8Array, subset = true): Promise<_Face> {
  const embedded = await doc.embedFont(font, { subset });
  return { font: embedded, characters: new Set(embedded.getCharacterSet()) };
}
