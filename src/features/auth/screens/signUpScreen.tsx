import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useProvided } from '../../../shared/providers/hooks';
import { AuthAppBar } from '../components/authAppBar';
import { AuthButton, AuthTextButton } from '../components/authButton';
import { AuthFormScope, useAuthForm } from '../components/authForm';
import { AuthFormField } from '../components/authFormField';
import { EmailSentView } from '../components/emailSentView';
import { NewPasswordFields } from '../components/newPasswordFields';
import { AuthHeading, AuthScreenLayout } from '../components/authScreenLayout';
import { useAuthSubmission } from '../components/useAuthSubmission';
import { authServiceProvider } from '../providers/authProviders';

export interface SignUpScreenProps {
  /** Closes this screen and returns to the sign-in screen. */
  readonly onBackToSignIn: () => void;
}

/** Creates an account, then tells the user to confirm it from the e-mail. */
export function SignUpScreen({ onBackToSignIn }: SignUpScreenProps) {
  const authService = useProvided(authServiceProvider);
  const form = useAuthForm();
  const { loading, submit, stillShown } = useAuthSubmission(form);
  const passwordField = useRef<NativeTextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [emailSent, setEmailSent] = useState(false);

  const signUp = () =>
    submit(async () => {
      await authService.signUp(email, password);
      if (stillShown.current) setEmailSent(true);
    });

  if (emailSent) {
    return (
      <EmailSentView
        email={email}
        subtitle="We sent a verification link to:"
        note="Click the link in your email to verify your account, then return here to sign in."
        onBackToSignIn={onBackToSignIn}
        testID="sign-up-email-sent"
      />
    );
  }

  return (
    <>
      <AuthAppBar title="Create Account" onBack={onBackToSignIn} />
      <AuthScreenLayout testID="sign-up-screen">
        <AuthHeading
          icon="account-plus"
          title="Get Started"
          subtitle="Create your account to start tracking"
        />
        <AuthFormScope form={form}>
          <AuthFormField.email
            value={email}
            onChangeText={setEmail}
            enabled={!loading}
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <NewPasswordFields
            ref={passwordField}
            password={password}
            onChangePassword={setPassword}
            confirmation={confirmation}
            onChangeConfirmation={setConfirmation}
            confirmationLabel="Confirm Password"
            confirmationHint="Re-enter your password"
            passwordTestID="password-field"
            confirmationTestID="confirm-password-field"
            enabled={!loading}
            onSubmit={() => void signUp()}
          />
        </AuthFormScope>
        <AuthButton
          text="Create Account"
          loadingText="Creating account..."
          loading={loading}
          onPress={() => void signUp()}
          testID="create-account-button"
        />
        <View style={styles.footer}>
          <Text variant="bodyMedium">{'Already have an account? '}</Text>
          <AuthTextButton
            text="Sign In"
            onPress={loading ? undefined : onBackToSignIn}
            testID="back-to-sign-in-button"
          />
        </View>
      </AuthScreenLayout>
    </>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    flexWrap: 'wrap',
  },
});
