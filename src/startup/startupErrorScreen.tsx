import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text } from 'react-native';

/** The end of a failed start: no retry, the user restarts the app. */
export function StartupErrorScreen({ message }: { message: string }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="startup-error-screen"
    >
      <MaterialCommunityIcons name="alert-circle" size={80} color="#c62828" />
      <Text style={styles.heading}>Startup Error</Text>
      <Text style={styles.message}>{message}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffebee' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { color: '#c62828', fontSize: 24, fontWeight: 'bold', marginTop: 16 },
  message: { color: '#c62828', fontSize: 16, marginTop: 16, textAlign: 'center' },
});
