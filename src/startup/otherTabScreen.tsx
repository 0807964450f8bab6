import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

export interface OtherTabScreenProps {
  /** Waiting for the tab that has the database, or left behind after another tab took it. */
  readonly situation: 'waiting' | 'released';
  /** The other tab has been asked to hand the database over. */
  readonly takingOver?: boolean;
  readonly onUseHere: () => void;
}

const TEXTS = {
  waiting: {
    title: 'Ferrowind is open in another tab',
    body: 'Only one tab can use Ferrowind at a time. Use it here instead, or close the other tab and Ferrowind opens here by itself.',
  },
  released: {
    title: 'Ferrowind is now open in another tab',
    body: 'Only one tab can use Ferrowind at a time, so this tab has let go of it. You can take it back here at any time.',
  },
} as const;

/** Shown in a browser tab while another tab of the app has the local database. */
export function OtherTabScreen({ situation, takingOver = false, onUseHere }: OtherTabScreenProps) {
  const texts = TEXTS[situation];
  return (
    <View style={styles.page} testID={`other-tab-${situation}`}>
      <MaterialCommunityIcons name="tab" size={80} color="#ffffff" aria-hidden />
      <Text style={styles.title} role="heading">
        {texts.title}
      </Text>
      <Text style={styles.body}>{texts.body}</Text>
      <Pressable
        onPress={onUseHere}
        disabled={takingOver}
        role="button"
        aria-disabled={takingOver}
        style={({ pressed }) => [styles.button, (pressed || takingOver) && styles.buttonDimmed]}
        testID="use-here-button"
      >
        {takingOver ? <ActivityIndicator color="#1565c0" size="small" /> : null}
        <Text style={styles.buttonText}>{takingOver ? 'Opening here...' : 'Use here'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#1565c0',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: {
    color: '#ffffff',
    fontSize: 24,
    fontWeight: 'bold',
    marginTop: 16,
    textAlign: 'center',
  },
  body: {
    color: 'rgba(255, 255, 255, 0.85)',
    fontSize: 16,
    lineHeight: 24,
    marginTop: 16,
    maxWidth: 420,
    textAlign: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 32,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: '#ffffff',
  },
  buttonDimmed: { opacity: 0.8 },
  buttonText: { color: '#1565c0', fontSize: 16, fontWeight: '600' },
});
