import { Text, View } from 'react-native';

import type { BarChartProps, BarChartView } from './port';

/** Writes each bar's label and tooltip as text, so screen tests can read the chart. */
export function FakeBarChartView({
  bars,
  formatBarAxisLabel,
  formatTooltip,
  testID,
}: BarChartProps) {
  return (
    <View testID={testID ?? 'bar-chart'}>
      {bars.map((bar, index) => {
        const tooltip = formatTooltip(bar);
        return (
          <Text key={`${bar.label}-${index}`}>
            {`${formatBarAxisLabel(index)}: ${tooltip.title} ${tooltip.value}`}
          </Text>
        );
      })}
    </View>
  );
}

FakeBarChartView satisfies BarChartView;
