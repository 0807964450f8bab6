import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { GpsPointData } from '../models/gpsPointData';
import { selectedPointLines } from './pointFormats';

export interface SelectedPointViewProps {
  readonly point: GpsPointData;
  readonly now: Date;
  readonly onClose: () => void;
  readonly iconColour: string;
  readonly textColour: string;
  readonly style: StyleProp<ViewStyle>;
}

/** The tapped point: its time with the zone, its position and its accuracy, with a close button. */
export function SelectedPointView({
  point,
  now,
  onClose,
  iconColour,
  textColour,
  style,
}: SelectedPointViewProps) {
  return (
    <View style={[styles.row, style]} testID="selected-point">
      <MaterialCommunityIcons name="map-marker" size={20} color={iconColour} />
      <View style={styles.lines}>
        {selectedPointLines(point, now).map((line) => (
          <Text key={line} variant="bodySmall" style={{ color: textColour }}>
            {line}
          </Text>
        ))}
      </View>
      <IconButton
        icon="close"
        size={18}
        iconColor={textColour}
        onPress={onClose}
        accessibilityLabel="Close point"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 10 },
  lines: { flexShrink: 1 },
});
