import { Appbar } from 'react-native-paper';

/** The title bar of a pushed account screen, with the back arrow that closes it. */
export function AuthAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Appbar.Header>
      <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
