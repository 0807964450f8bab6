import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** Holds the place of a screen that is not part of the app yet, and names it. */
export function ScreenPlaceholder({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID={`placeholder-${name}`}
    >
      <Text variant="titleMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
