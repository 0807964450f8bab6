import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ErrorSnackbar } from '../../../shared/components/errorSnackbar';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { AuthButton, AuthTextButton } from '../components/authButton';
import { AuthFormScope, useAuthForm } from '../components/authForm';
import { AuthFormField } from '../components/authFormField';
import { AuthHeading, AuthScreenLayout } from '../components/authScreenLayout';
import { useAuthSubmission } from '../components/useAuthSubmission';
import { authServiceProvider } from '../providers/authProviders';
import { AuthRateLimiter } from '../services/authRateLimiter';

// No strength rules at sign-in: the server decides about the password.
const requirePassword = (value: string) => (value ? null : 'Password is required');

export interface SignInScreenProps {
  readonly onOpenSignUp: () => void;
  readonly onOpenForgotPassword: () => void;
}

/** Shown whenever nobody is signed in; a successful sign-in lets the app root move on by itself. */
export function SignInScreen({ onOpenSignUp, onOpenForgotPassword }: SignInScreenProps) {
  const authService = useProvided(authServiceProvider);
  const clock = useProvided(clockProvider);
  const [limiter] = useState(() => new AuthRateLimiter(clock));
  const form = useAuthForm();
  const { loading, submit, bars } = useAuthSubmission(form);
  const passwordField = useRef<NativeTextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);

  /** The limiter's word; a refusal names the time left. */
  function attemptAllowed(): boolean {
    if (limiter.canAttempt()) return true;
    const remaining = limiter.getRemainingLockout();
    if (remaining !== null) {
      ErrorSnackbar.show(
        bars,
        `Too many attempts. Try again in ${AuthRateLimiter.formatDuration(remaining)}`,
      );
    }
    return false;
  }

  const signIn = () =>
    submit(async () => {
      limiter.recordAttempt();
      await authService.signIn(email, password);
      limiter.reset();
    }, attemptAllowed);

  return (
    <AuthScreenLayout testID="sign-in-screen">
      <AuthHeading icon="map-marker" title="Welcome Back" subtitle="Sign in to continue" />
      <AuthFormScope form={form}>
        <AuthFormField.email
          value={email}
          onChangeText={setEmail}
          enabled={!loading}
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <AuthFormField.password
          ref={passwordField}
          value={password}
          onChangeText={setPassword}
          rule={requirePassword}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
          enabled={!loading}
          onSubmitEditing={() => void signIn()}
          testID="password-field"
        />
      </AuthFormScope>
      <View style={styles.forgot}>
        <AuthTextButton
          text="Forgot Password?"
          onPress={loading ? undefined : onOpenForgotPassword}
          testID="forgot-password-button"
        />
      </View>
      <AuthButton
        text="Sign In"
        loadingText="Signing in..."
        loading={loading}
        onPress={() => void signIn()}
        testID="sign-in-button"
      />
      <View style={styles.footer}>
        <Text variant="bodyMedium">{"Don't have an account? "}</Text>
        <AuthTextButton
          text="Create Account"
          onPress={loading ? undefined : onOpenSignUp}
          testID="open-sign-up-button"
        />
      </View>
    </AuthScreenLayout>
  );
}

const styles = StyleSheet.create({
  forgot: { alignItems: 'flex-end', marginBottom: 16 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    flexWrap: 'wrap',
  },
});
