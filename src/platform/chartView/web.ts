import type { BarChartView } from './port';
import { SvgBarChartView } from './svgBarChartView';

/** The browser draws the same SVG bars as Android. */
export const webBarChartView = SvgBarChartView satisfies BarChartView;
