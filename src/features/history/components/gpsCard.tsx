import { format } from 'date-fns';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text, useTheme } from 'react-native-paper';

import { localeSettingsProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { distanceText } from '../models/distanceText';
import type { GpsPointData } from '../models/gpsPointData';
import type { RouteInputs } from '../models/routeElements';
import { GpsRouteMap } from './gpsRouteMap';
import { LocationGapList } from './locationGapList';
import { coordinatesText, metresText } from './pointFormats';
import { DetailCard, ZoneChip } from './shiftDetailCards';

const LISTED_POINTS = 10;

export interface GpsCardProps {
  readonly points: readonly GpsPointData[] | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly inputs: RouteInputs;
  readonly now: Date;
  /** The shift's distance as the backend measured it; absent when it gave none. */
  readonly distanceMeters?: number;
  readonly onPointTap: (point: GpsPointData) => void;
  readonly onOpenFullscreen: () => void;
}

/**
 * The GPS card of a shift's detail: the distance, the route map, the stretches without a
 * location and the first points, or why there are none.
 */
export function GpsCard(props: GpsCardProps) {
  const { points, loading, error, inputs, now, distanceMeters } = props;
  const theme = useTheme();
  const system = useProvided(localeSettingsProvider).measurementSystem();
  let body;
  if (loading) body = <ActivityIndicator style={styles.centred} testID="gps-loading" />;
  else if (error !== null) {
    body = (
      <Text style={[styles.centredText, { color: theme.colors.error }]} testID="gps-error">
        {error}
      </Text>
    );
  } else {
    const none = inputs.points.length === 0 && !inputs.clockInLocation && !inputs.clockOutLocation;
    body = (
      <>
        <GpsRouteMap
          inputs={inputs}
          onPointTap={props.onPointTap}
          onOpenFullscreen={props.onOpenFullscreen}
        />
        {none ? (
          <Text variant="bodySmall" style={styles.centredText}>
            No GPS data recorded for this shift
          </Text>
        ) : null}
        {none ? null : <LocationGapList inputs={inputs} now={now} />}
        {inputs.points.length > 0 ? <_PointsSection points={inputs.points} /> : null}
      </>
    );
  }
  return (
    <DetailCard testID="gps-card">
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.bold}>
          GPS Track
        </Text>
        <ZoneChip now={now} />
        <View style={styles.grow} />
        {points && points.length > 0 ? (
          <View style={[styles.pill, { backgroundColor: theme.colors.secondaryContainer }]}>
            <Text variant="labelMedium" style={{ color: theme.colors.onSecondaryContainer }}>
              {`${points.length} points`}
            </Text>
          </View>
        ) : null}
      </View>
      {distanceMeters !== undefined ? (
        <Text variant="bodyMedium" testID="shift-distance">
          {`Distance: ${distanceText(distanceMeters, system)}`}
        </Text>
      ) : null}
      {body}
    </DetailCard>
  );
}

const _PointsSection = function PointsSection({ points }: { points: readonly GpsPointData[] }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <List.Accordion
      title="View All Points"
      expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      testID="view-all-points"
    >
      {points.slice(0, LISTED_POINTS).map((point, index) => (
        <_PointRow key={point.id} point={point} number={index + 1} />
      ))}
      {points.length > LISTED_POINTS ? (
        <Text variant="bodySmall" style={styles.more}>
          {`...and ${points.length - LISTED_POINTS} more points`}
        </Text>
      ) : null}
    </List.Accordion>
  );
};

const _PointRow = function PointRow({ point, number }: { point: GpsPointData; number: number }) {
  const theme = useTheme();
  return (
    <View style={styles.pointRow}>
      <View style={[styles.disc, { backgroundColor: theme.colors.primaryContainer }]}>
        <Text variant="labelSmall" style={{ color: theme.colors.onPrimaryContainer }}>
          {number}
        </Text>
      </View>
      <View style={styles.grow}>
        <Text variant="bodySmall">{coordinatesText(point.latitude, point.longitude)}</Text>
        <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {format(point.capturedAt.toDate(), 'h:mm:ss a')}
        </Text>
      </View>
      {point.accuracy !== undefined ? (
        <Text variant="labelSmall">{metresText(point.accuracy)}</Text>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: 'bold' },
  grow: { flex: 1 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  centred: { paddingVertical: 24 },
  centredText: { textAlign: 'center', paddingVertical: 8 },
  pointRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  disc: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  more: { paddingVertical: 6, textAlign: 'center' },
});
