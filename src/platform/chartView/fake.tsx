import { Text, View } from 'react-native';

import type { BarChartProps } from './port';

/** Writes each bar as text, so screen tests can read the chart. */
export function FakeBarChartView({ bars, formatTooltip, testID }: BarChartProps) {
  return (
    <View testID={testID ?? 'bar-chart'}>
      {bars.map((bar, index) => (
        <Text key={`${bar.label}-${index}`}>{formatTooltip(bar)}</Text>
      ))}
    </View>
  );
}
