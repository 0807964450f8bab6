import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The scrolling, centred column every account screen is laid out in. */
export function AuthScreenLayout({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useTheme();
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      edges={['bottom', 'left', 'right']}
    >
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** A large symbol with a title and a line under it, at the top of an account screen. */
export function AuthHeading({
  icon,
  title,
  subtitle,
  iconColor,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  iconColor?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.heading}>
      <MaterialCommunityIcons name={icon} size={80} color={iconColor ?? theme.colors.primary} />
      <Text variant="headlineMedium" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
        {subtitle}
      </Text>
    </View>
  );
}

/** The tinted box with an instruction on the "Check Your Email" views. */
export function AuthNote({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.note, { backgroundColor: theme.colors.primaryContainer }]}>
      <Text
        variant="bodyMedium"
        style={{ color: theme.colors.onPrimaryContainer, textAlign: 'center' }}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  heading: { alignItems: 'center', marginBottom: 32 },
  title: { fontWeight: 'bold', marginTop: 16, textAlign: 'center' },
  subtitle: { marginTop: 8, textAlign: 'center' },
  note: { borderRadius: 12, padding: 16, marginVertical: 24 },
});
