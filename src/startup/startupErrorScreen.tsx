import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

export interface StartupErrorScreenProps {
  readonly message: string;
  /**
   * The one way forward when the key of the local data is missing or does not open it; the
   * screen waits for it to finish. Without it the screen is the end of a failed start: no
   * retry, the user restarts the app.
   */
  readonly onStartWithNewDatabase?: () => Promise<void>;
}

const START_WITH_NEW_DATABASE_EXPLANATION =
  'You can start with a new local database. The old one stays on this device, moved aside ' +
  'under a dated name, but the shifts and GPS points in it that were not uploaded yet cannot ' +
  'be read any more.';

export function StartupErrorScreen({ message, onStartWithNewDatabase }: StartupErrorScreenProps) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="startup-error-screen"
    >
      <MaterialCommunityIcons name="alert-circle" size={80} color="#c62828" />
      <Text style={styles.heading}>Startup Error</Text>
      <Text style={styles.message}>{message}</Text>
      {onStartWithNewDatabase ? <StartWithNewDatabase onStart={onStartWithNewDatabase} /> : null}
    </ScrollView>
  );
}

function StartWithNewDatabase({ onStart }: { onStart: () => Promise<void> }) {
  const [starting, setStarting] = useState(false);
  const start = () => {
    if (starting) return;
    setStarting(true);
    // What follows replaces this screen, with the app or with the next failure.
    void onStart().catch(() => setStarting(false));
  };
  return (
    <>
      <Text style={styles.explanation}>{START_WITH_NEW_DATABASE_EXPLANATION}</Text>
      <Pressable
        onPress={start}
        disabled={starting}
        role="button"
        aria-disabled={starting}
        style={({ pressed }) => [styles.button, (pressed || starting) && styles.buttonDimmed]}
        testID="start-with-new-database-button"
      >
        {starting ? <ActivityIndicator color="#ffffff" size="small" /> : null}
        <Text style={styles.buttonText}>
          {starting ? 'Starting...' : 'Start with a new local database'}
        </Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffebee' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { color: '#c62828', fontSize: 24, fontWeight: 'bold', marginTop: 16 },
  message: { color: '#c62828', fontSize: 16, marginTop: 16, textAlign: 'center' },
  explanation: {
    color: '#4e342e',
    fontSize: 16,
    lineHeight: 24,
    marginTop: 24,
    maxWidth: 480,
    textAlign: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: '#c62828',
  },
  buttonDimmed: { opacity: 0.6 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
});
