import { Asset } from 'expo-asset';

import { PACKAGED_REPORT_FONTS } from './packagedFonts';
import { readOnce, type ReportFontFiles } from './port';

/** Fetches the font file the web build serves beside the scripts. */
export const webReportFontFiles: ReportFontFiles = readOnce(async (font) => {
  const { uri } = Asset.fromModule(PACKAGED_REPORT_FONTS[font] as number | string);
  const response = await fetch(uri);
  if (!response.ok) {
    throw new Error(`The report font ${font} could not be read (HTTP ${response.status})`);
  }
  return new Uint8Array(await response.arrayBuffer());
});
