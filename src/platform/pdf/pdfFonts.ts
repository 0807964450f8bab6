import type { PDFDocument, PDFFont } from 'pdf-lib';

import { notoSansBold } from './fonts/notoSansBold';
import { notoSansRegular } from './fonts/notoSansRegular';

/** Loads the CJK fallback font (base64 TrueType); asked only when a text needs it. */
export type FallbackFontLoader = () => Promise<string>;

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
 * Sans lacks, the CJK fallback font. Only the glyphs used are written into the document.
 */
export async function embedReportFonts(
  doc: PDFDocument,
  texts: readonly string[],
  loadFallback: FallbackFontLoader,
): Promise<ReportFonts> {
  const regular = await _embed(doc, notoSansRegular);
  const bold = await _embed(doc, notoSansBold);
  const needsFallback = texts.some((text) =>
    [...text].some((char) => !regular.characters.has(char.codePointAt(0) ?? 0)),
  );
  const fallback = needsFallback
    ? // Subsetting this font through fontkit leaves its glyphs empty: it goes in whole.
      await _embed(doc, await loadFallback(), false)
    : null;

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

async function _embed(doc: PDFDocument, base64: string, subset = true): Promise<_Face> {
  const font = await doc.embedFont(base64, { subset });
  return { font, characters: new Set(font.getCharacterSet()) };
}
