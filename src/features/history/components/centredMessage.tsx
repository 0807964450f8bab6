import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface CentredMessageProps {
  readonly icon: IconName;
  readonly message: string;
  /** Draws the icon and text in the theme's error colour. */
  readonly isError?: boolean;
  readonly hint?: string;
  /** A button under the text, such as "Retry". */
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** A list's whole content when there is nothing to list: an icon, a sentence and maybe a button. */
export function CentredMessage({
  icon,
  message,
  isError,
  hint,
  children,
  testID,
}: CentredMessageProps) {
  const theme = useTheme();
  const colour = isError ? theme.colors.error : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.centred} testID={testID}>
      <MaterialCommunityIcons name={icon} size={64} color={colour} />
      <Text
        variant="bodyLarge"
        style={[styles.text, { color: isError ? theme.colors.error : theme.colors.onSurface }]}
      >
        {message}
      </Text>
      {hint ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {hint}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** The "Retry" button of an error view. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon="refresh"
      onPress={onPress}
      style={styles.button}
      testID="retry-button"
    >
      Retry
    </Button>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
  button: { marginTop: 8 },
});
