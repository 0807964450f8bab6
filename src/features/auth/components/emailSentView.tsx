import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AuthButton } from './authButton';
import { AuthHeading, AuthNote, AuthScreenLayout } from './authScreenLayout';

/** "Check Your Email": the address a link was sent to, as typed, and the way back to sign-in. */
export function EmailSentView({
  email,
  subtitle,
  note,
  onBackToSignIn,
  testID,
}: {
  email: string;
  subtitle: string;
  note: string;
  onBackToSignIn: () => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <AuthScreenLayout testID={testID}>
      <AuthHeading icon="email-check-outline" title="Check Your Email" subtitle={subtitle} />
      <Text
        variant="titleMedium"
        style={[styles.email, { color: theme.colors.primary }]}
        testID="sent-to-email"
      >
        {email}
      </Text>
      <AuthNote>{note}</AuthNote>
      <AuthButton text="Back to Sign In" onPress={onBackToSignIn} testID="back-to-sign-in-button" />
    </AuthScreenLayout>
  );
}

const styles = StyleSheet.create({
  email: { fontWeight: 'bold', textAlign: 'center', marginTop: -16 },
});
