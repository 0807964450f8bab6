import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import type { RouteInputs } from '../models/routeElements';
import type { IconName } from './centredMessage';
import type { MapMarker } from '../../../platform/mapView/port';
import { LEGEND_COLOURS, RouteLegend, gapLegendEntries } from './routeLegend';

/** The full-screen map's bottom sheet: the legend and the route's figures. */
export function FullscreenInfoPanel({
  inputs,
  markers,
  now,
}: {
  inputs: RouteInputs;
  /** The map's markers: the legend names the ends of a gap when there are any. */
  markers: readonly MapMarker[];
  now: Date;
}) {
  return (
    <View style={styles.sheet} testID="fullscreen-info-panel">
      <View style={styles.grabBar} />
      <RouteLegend
        textColour="#43474E"
        entries={[
          { colour: LEGEND_COLOURS.clockIn, label: 'Clock In' },
          { colour: LEGEND_COLOURS.clockOut, label: 'Clock Out' },
          { colour: LEGEND_COLOURS.route, label: 'Route' },
          { colour: LEGEND_COLOURS.points, label: 'GPS Points' },
          ...gapLegendEntries(markers),
        ]}
      />
      <View style={styles.figures}>
        <_Figure icon="map-marker-multiple" value={String(inputs.points.length)} caption="Points" />
        <_Figure
          icon="login"
          value={TimezoneFormatter.formatTimeWithTz(inputs.clockInTime, now)}
          caption="Clock In"
        />
        {inputs.clockOutTime ? (
          <_Figure
            icon="logout"
            value={TimezoneFormatter.formatTimeWithTz(inputs.clockOutTime, now)}
            caption="Clock Out"
          />
        ) : null}
      </View>
    </View>
  );
}

const _Figure = function Figure({
  icon,
  value,
  caption,
}: {
  icon: IconName;
  value: string;
  caption: string;
}) {
  return (
    <View style={styles.figure}>
      <MaterialCommunityIcons name={icon} size={22} color="#1E88E5" />
      <Text variant="titleSmall" style={styles.value}>
        {value}
      </Text>
      <Text variant="labelSmall" style={styles.caption}>
        {caption}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'white',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    elevation: 8,
  },
  grabBar: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#BDBDBD',
    marginVertical: 8,
  },
  figures: { flexDirection: 'row', justifyContent: 'space-around', paddingTop: 4 },
  figure: { alignItems: 'center', gap: 2 },
  value: { fontWeight: 'bold', color: '#1A1C1E' },
  caption: { color: '#616161' },
});
