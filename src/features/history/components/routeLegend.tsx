import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { MapMarker } from '../../../platform/mapView/port';
import { GAP_HUE } from '../models/routeElements';

// As the map views draw the ring of a hollow marker.
const GAP_RING_COLOUR = `hsl(${GAP_HUE}, 85%, 45%)`;

export interface LegendEntry {
  readonly colour: string;
  readonly label: string;
  /** A ring, as the ends of a gap are drawn, instead of a dot. */
  readonly hollow?: boolean;
}

/** A row of coloured dots with their labels; `textColour` for a legend on a fixed background. */
export function RouteLegend({
  entries,
  textColour,
}: {
  entries: readonly LegendEntry[];
  textColour?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.row} testID="route-legend">
      {entries.map(({ colour, label, hollow }) => (
        <View key={label} style={styles.entry}>
          <View
            style={[
              styles.dot,
              hollow ? [styles.ring, { borderColor: colour }] : { backgroundColor: colour },
            ]}
          />
          <Text
            variant="labelMedium"
            style={{ color: textColour ?? theme.colors.onSurfaceVariant }}
          >
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
}

export const LEGEND_COLOURS = {
  clockIn: '#43A047',
  clockOut: '#E53935',
  route: '#2196F3',
  points: '#90CAF9',
} as const;

/** The legend's entry for the ends of a gap, shown while the route has one. */
export function gapLegendEntries(markers: readonly MapMarker[]): LegendEntry[] {
  return markers.some((marker) => marker.shape === 'hollow')
    ? [{ colour: GAP_RING_COLOUR, label: 'No location', hollow: true }]
    : [];
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
    paddingVertical: 8,
    flexWrap: 'wrap',
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  ring: { borderWidth: 2 },
});
