import type { ReportFont } from './port';

/**
 * The bundler's reference to each font file: an asset id (Android) or address (web). The files
 * are packaged as assets, never compiled into the code.
 */
export const PACKAGED_REPORT_FONTS: Readonly<Record<ReportFont, unknown>> = {
  regular: require('../fonts/NotoSans-Regular.ttf'),
  bold: require('../fonts/NotoSans-Bold.ttf'),
  cjkFallback: require('../fonts/DroidSansFallback-CJK.ttf'),
};
