import type { ComponentType } from 'react';

export interface BarChartBar {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

export interface BarChartProps {
  readonly bars: readonly BarChartBar[];
  readonly maxValue: number;
  readonly formatValueAxisLabel: (value: number) => string;
  readonly formatBarAxisLabel: (index: number) => string;
  readonly formatTooltip: (bar: BarChartBar) => string;
  readonly gridLineInterval: number;
  readonly height: number;
  readonly testID?: string;
}

/** A bar chart with per-bar colours, axis label callbacks, grid lines, tooltips and animation. */
export type BarChartView = ComponentType<BarChartProps>;
