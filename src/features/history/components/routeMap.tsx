import { createElement, Suspense } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RouteMapProps } from '../../../platform/mapView/port';
import { useProvided } from '../../../shared/providers/hooks';
import { routeMapViewProvider } from '../providers/mapProviders';

/** The platform's map view, with a spinner while its code is still being loaded. */
export function RouteMap(props: RouteMapProps) {
  const view = useProvided(routeMapViewProvider);
  return (
    <Suspense fallback={<ActivityIndicator style={styles.fill} />}>
      {createElement(view, props)}
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
