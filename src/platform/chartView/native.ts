import type { BarChartView } from './port';
import { SvgBarChartView } from './svgBarChartView';

/** react-native-svg draws natively on Android. */
export const nativeBarChartView = SvgBarChartView satisfies BarChartView;
