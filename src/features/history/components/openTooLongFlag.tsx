import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { OPEN_TOO_LONG_FLAG } from '../models/openTooLong';

export const AMBER = '#FFB300';
const ON_AMBER = '#3E2723';

/** The amber "Open 12h+" of a team member whose shift looks like a forgotten clock-out. */
export function OpenTooLongFlag() {
  return (
    <View style={styles.flag} testID="open-too-long" accessibilityLabel={OPEN_TOO_LONG_FLAG}>
      <MaterialCommunityIcons name="clock-alert-outline" size={14} color={ON_AMBER} />
      <Text variant="labelSmall" style={styles.text}>
        {OPEN_TOO_LONG_FLAG}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  flag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: AMBER,
  },
  text: { color: ON_AMBER, fontWeight: 'bold' },
});
