/**
 * Code that only screens reached later need, and that must therefore never be in the scripts
 * the browser build loads at start (e2e/startupBundle.spec.ts checks the exported build).
 * A package or folder that is not there yet simply matches nothing.
 *
 * To add one: a `package` (its npm name) or a `path` (a file or a folder ending in "/",
 * relative to the project root, node_modules/ included), with the reason it can wait.
 */
export type OnDemandModule =
  | { readonly package: string; readonly reason: string }
  | { readonly path: string; readonly reason: string };

export const ON_DEMAND_MODULES: readonly OnDemandModule[] = [
  { path: 'src/signedInScreens.ts', reason: 'screens reached only after signing in' },
  { path: 'src/features/home/screens/', reason: 'the home screen, shown after signing in' },
  { path: 'src/features/home/components/', reason: 'the home screen, shown after signing in' },
  { path: 'src/features/auth/screens/profileScreen.tsx', reason: 'the profile screen' },
  { path: 'src/features/shifts/', reason: 'the shift screen and its services' },
  { path: 'src/features/tracking/components/', reason: 'the shift screen' },
  { path: 'src/features/tracking/providers/', reason: 'the shift screen' },
  { path: 'src/features/history/', reason: 'history, shift detail and route maps' },
  { path: 'src/features/statistics/', reason: 'the statistics screen' },
  { path: 'src/features/dashboard/', reason: 'the team dashboard' },
  { path: 'src/features/export/', reason: 'the PDF and CSV export' },
  { path: 'src/platform/drawnViews.ts', reason: 'the route maps and the team chart' },
  { path: 'src/platform/mapView/', reason: 'the route maps' },
  { path: 'src/platform/chartView/', reason: 'the team chart' },
  { path: 'src/platform/pdf/', reason: 'the PDF export' },
  { path: 'src/platform/share/', reason: 'handing an export to the user' },
  { package: 'react-native-maps', reason: 'the route maps' },
  { package: 'react-native-svg', reason: 'the route maps and the team chart' },
  { package: 'react-native-paper-dates', reason: 'the date-range picker of the history' },
  { package: '@react-navigation/material-top-tabs', reason: "the manager's home tabs" },
  { package: 'react-native-tab-view', reason: "the manager's home tabs" },
  { package: 'react-native-pager-view', reason: "the manager's home tabs" },
  // The start formats one time with lightFormat; the locale data and the full formatter wait.
  { path: 'node_modules/date-fns/locale/', reason: 'date texts of the signed-in screens' },
  { path: 'node_modules/date-fns/format.js', reason: 'date texts of the signed-in screens' },
  { package: 'pdf-lib', reason: 'the PDF export' },
  { package: '@pdf-lib/fontkit', reason: 'the PDF export' },
  { package: 'papaparse', reason: 'the CSV export' },
];
