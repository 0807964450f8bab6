import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

export interface AuthButtonProps {
  readonly text: string;
  readonly onPress: () => void;
  readonly loading?: boolean;
  readonly loadingText?: string;
  readonly testID?: string;
}

/** The full-width main button of a form; disabled, with a spinner, while its work runs. */
export function AuthButton({
  text,
  onPress,
  loading = false,
  loadingText,
  testID,
}: AuthButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      loading={loading}
      disabled={loading}
      style={styles.button}
      contentStyle={styles.content}
      testID={testID}
    >
      {loading ? (loadingText ?? text) : text}
    </Button>
  );
}

/** A plain text button; without an action it is disabled. */
export function AuthTextButton({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <Button mode="text" onPress={onPress} disabled={!onPress} compact testID={testID}>
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 24 },
  content: { height: 48 },
});
