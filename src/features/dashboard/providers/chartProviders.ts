import { lazy } from 'react';

import type { BarChartView } from '../../../platform/chartView/port';
import { createProvider } from '../../../shared/providers/registry';

// The chart is loaded the first time the statistics screen draws it, not when the app opens.
const LazyBarChartView = lazy(async () => ({
  default: (await import('../../../platform/drawnViews')).currentBarChartView,
}));

/** The bar chart of the hours per employee; shown inside a Suspense boundary. */
export const barChartViewProvider = createProvider<BarChartView>(
  'barChartViewProvider',
  () => LazyBarChartView,
);
