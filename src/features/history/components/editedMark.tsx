import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** "Edited": the shift's times are a manager's correction (the originals are in its trail). */
export function EditedMark() {
  const theme = useTheme();
  return (
    <View
      style={[styles.mark, { borderColor: theme.colors.outline }]}
      testID="edited-mark"
      accessibilityLabel="Edited"
    >
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        Edited
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
});
