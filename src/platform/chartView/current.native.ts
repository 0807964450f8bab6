export { nativeBarChartView as currentBarChartView } from './native';
