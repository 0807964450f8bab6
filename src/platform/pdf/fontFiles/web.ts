import { Asset } from 'expo-asset';

import { systemClock } from '../../clock/system';
import { fetchFontFile } from './fetchFontFile';
import { PACKAGED_REPORT_FONTS } from './packagedFonts';
import { readOnce, type ReportFontFiles } from './port';

/** Fetches the font file the web build serves beside the scripts. */
export const webReportFontFiles: ReportFontFiles = readOnce(async (font) => {
  const { uri } = Asset.fromModule(PACKAGED_REPORT_FONTS[font] as number | string);
  try {
    return await fetchFontFile(uri, systemClock);
  } catch (error) {
    throw new Error(
      `The report font ${font} could not be read (${error instanceof Error ? error.message : String(error)})`,
    );
  }
});
