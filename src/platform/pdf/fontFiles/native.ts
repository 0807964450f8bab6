import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { PACKAGED_REPORT_FONTS } from './packagedFonts';
import { readOnce, type ReportFontFiles } from './port';

/** Copies the packaged font to the cache (a no-op when it is there) and reads its bytes. */
export const nativeReportFontFiles: ReportFontFiles = readOnce(async (font) => {
  const [asset] = await Asset.loadAsync(PACKAGED_REPORT_FONTS[font] as number);
  if (!asset?.localUri) throw new Error(`The report font ${font} could not be read`);
  return new File(asset.localUri).bytes();
});
