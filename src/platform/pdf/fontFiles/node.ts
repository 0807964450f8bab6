import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { readOnce, REPORT_FONT_FILE_NAMES, type ReportFontFiles } from './port';

/** The font files beside the sources: tests and tools in Node. */
export const nodeReportFontFiles: ReportFontFiles = readOnce(
  async (font) =>
    new Uint8Array(await readFile(join(__dirname, '..', 'fonts', REPORT_FONT_FILE_NAMES[font]))),
);
