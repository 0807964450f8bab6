import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import type { IconName } from './centredMessage';

export interface MapControlButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  /** Edge length in pixels: 36 on the embedded map, 48 on the full screen. */
  readonly size: number;
  readonly tooltip?: boolean;
}

/** A small square white raised button over a map, with a grey icon. */
export function MapControlButton({
  icon,
  label,
  onPress,
  size,
  tooltip = true,
}: MapControlButtonProps) {
  const button = (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, { width: size, height: size }]}
    >
      <MaterialCommunityIcons name={icon} size={size * 0.55} color="#616161" />
    </Pressable>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: 'white',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
