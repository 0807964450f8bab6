import type { ComponentType } from 'react';

export interface BarChartBar {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

/** What a touched bar shows: a bold first line and the value under it. */
export interface BarChartTooltip {
  readonly title: string;
  readonly value: string;
}

export interface BarChartColors {
  readonly label: string;
  /** Grid lines across the value axis (drawn at 30 % opacity). */
  readonly grid: string;
  readonly tooltipBackground: string;
  readonly tooltipText: string;
}

/**
 * Horizontal bars from the left edge, the first bar at the top. The bar labels take 80 units at
 * the left, the value labels 30 units at the bottom; the chart is `height` units high and
 * scrolls its bars when they do not fit (each needs `BAR_SLOT_MIN` units).
 */
export interface BarChartProps {
  readonly bars: readonly BarChartBar[];
  /** The value axis runs from 0 to this. */
  readonly maxValue: number;
  readonly formatValueAxisLabel: (value: number) => string;
  /** The label at a bar position counted from 0; a position outside the bars gives "". */
  readonly formatBarAxisLabel: (index: number) => string;
  readonly formatTooltip: (bar: BarChartBar) => BarChartTooltip;
  readonly gridLineInterval: number;
  readonly height: number;
  readonly colors: BarChartColors;
  readonly testID?: string;
}

/** A bar chart with per-bar colours, axis label callbacks, grid lines and touch tooltips. */
export type BarChartView = ComponentType<BarChartProps>;
