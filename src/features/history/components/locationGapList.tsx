import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { findLocationGaps, gapText } from '../models/locationGaps';
import type { RouteInputs } from '../models/routeElements';
import { noLocationAmber } from './historyColors';

/**
 * The stretches of a shift without a location, clock-in to clock-out (or to `now` while the
 * shift is open), one line each: "No location 10:02 AM–10:41 AM, 39 min". Nothing when there
 * is none.
 */
export function LocationGapList({ inputs, now }: { inputs: RouteInputs; now: Date }) {
  const gaps = findLocationGaps(
    inputs.clockInTime,
    inputs.points.map((point) => point.capturedAt.toDate()),
    inputs.clockOutTime ?? now,
  );
  if (gaps.length === 0) return null;
  return (
    <View style={styles.list} testID="location-gaps">
      {gaps.map((gap) => (
        <View key={gap.from.getTime()} style={styles.row}>
          <MaterialCommunityIcons name="map-marker-off-outline" size={18} color={noLocationAmber} />
          <Text variant="bodyMedium" style={styles.text}>
            {gapText(gap)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: noLocationAmber, flex: 1 },
});
