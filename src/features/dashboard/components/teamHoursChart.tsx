import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createElement, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { BarChartBar, BarChartProps } from '../../../platform/chartView/port';
import { useProvided } from '../../../shared/providers/hooks';
import type { EmployeeHoursData } from '../models/employeeHoursData';
import { barChartViewProvider } from '../providers/chartProviders';
import {
  barColour,
  barNameAt,
  chartHeight,
  gridLineInterval,
  hoursAxisLabel,
  hoursAxisMaximum,
} from './teamChartRules';

const TEAL = '#009688';
const ORANGE = '#FF9800';
const PURPLE = '#9C27B0';

/** The hours per employee as horizontal bars, in the list's order; an empty list says so. */
export function TeamHoursChart({ hours }: { hours: readonly EmployeeHoursData[] }) {
  const theme = useTheme();
  const chartView = useProvided(barChartViewProvider);
  if (hours.length === 0) return <_EmptyChart />;
  const palette = [
    theme.colors.primary,
    theme.colors.secondary,
    theme.colors.tertiary ?? theme.colors.secondary,
    TEAL,
    ORANGE,
    PURPLE,
  ];
  const bars: BarChartBar[] = hours.map((entry, index) => ({
    label: entry.displayName,
    value: entry.totalHours,
    color: barColour(index, palette),
  }));
  const maxValue = hoursAxisMaximum(hours);
  const height = chartHeight(hours.length);
  const props: BarChartProps = {
    bars,
    maxValue,
    gridLineInterval: gridLineInterval(maxValue),
    height,
    formatValueAxisLabel: hoursAxisLabel,
    formatBarAxisLabel: (index) => barNameAt(hours, index),
    formatTooltip: (bar) => ({
      title: bar.label,
      value: hours[bars.indexOf(bar)]?.formattedHours ?? '',
    }),
    colors: {
      label: theme.colors.onSurfaceVariant,
      grid: theme.colors.outline,
      tooltipBackground: theme.colors.inverseSurface,
      tooltipText: theme.colors.inverseOnSurface,
    },
    testID: 'team-hours-chart',
  };
  return (
    <Suspense fallback={<ActivityIndicator style={{ height }} testID="chart-loading" />}>
      {createElement(chartView, props)}
    </Suspense>
  );
}

const _EmptyChart = function EmptyChart() {
  const theme = useTheme();
  return (
    <View
      style={[styles.empty, { backgroundColor: theme.colors.surfaceVariant }]}
      testID="empty-chart"
    >
      <MaterialCommunityIcons
        name="chart-bar"
        size={48}
        color={theme.colors.onSurfaceVariant}
        style={styles.faded}
      />
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        No data for this period
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  empty: { height: 200, alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 8 },
  faded: { opacity: 0.4 },
});
