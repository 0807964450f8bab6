/** The TrueType files the reports embed (see fonts/README.md). */
export type ReportFont = 'regular' | 'bold' | 'cjkFallback';

/** Reads a report font's bytes, the first time a report needs it. */
export interface ReportFontFiles {
  read(font: ReportFont): Promise<Uint8Array>;
}

export const REPORT_FONT_FILE_NAMES: Readonly<Record<ReportFont, string>> = {
  regular: 'NotoSans-Regular.ttf',
  bold: 'NotoSans-Bold.ttf',
  cjkFallback: 'DroidSansFallback-CJK.ttf',
};

/** Reads each font once per process; a failed read is tried again the next time. */
export function readOnce(read: (font: ReportFont) => Promise<Uint8Array>): ReportFontFiles {
  const reads = new Map<ReportFont, Promise<Uint8Array>>();
  return {
    read(font) {
      let pending = reads.get(font);
      if (!pending) {
        pending = read(font);
        reads.set(font, pending);
        pending.catch(() => reads.delete(font));
      }
      return pending;
    },
  };
}
