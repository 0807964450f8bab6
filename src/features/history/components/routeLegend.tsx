import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export interface LegendEntry {
  readonly colour: string;
  readonly label: string;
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
      {entries.map(({ colour, label }) => (
        <View key={label} style={styles.entry}>
          <View style={[styles.dot, { backgroundColor: colour }]} />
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
});
