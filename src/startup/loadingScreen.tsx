import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** Shown at once, before any configuration is read. */
export function LoadingScreen() {
  return (
    <View style={styles.page} testID="loading-screen">
      <MaterialCommunityIcons name="map-marker" size={80} color="#ffffff" />
      <Text style={styles.title}>Ferrowind</Text>
      <ActivityIndicator color="#ffffff" size="large" style={styles.spinner} />
      <Text style={styles.caption}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1565c0', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 32, fontWeight: 'bold', marginTop: 16 },
  spinner: { marginTop: 32 },
  caption: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 16, marginTop: 16 },
});
