import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { successGreen } from '../../../shared/components/appTheme';
import { authStateChangesProvider } from '../../../shared/providers/backendProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { AuthAppBar } from '../components/authAppBar';
import { AuthButton, AuthTextButton } from '../components/authButton';
import { AuthFormScope, useAuthForm } from '../components/authForm';
import { AuthFormField } from '../components/authFormField';
import { EmailSentView } from '../components/emailSentView';
import { NewPasswordFields } from '../components/newPasswordFields';
import { AuthHeading, AuthScreenLayout } from '../components/authScreenLayout';
import { useAuthSubmission } from '../components/useAuthSubmission';
import { authServiceProvider, passwordRecoveryProvider } from '../providers/authProviders';

export interface ForgotPasswordScreenProps {
  /** Closes every screen above the first one of the stack. */
  readonly onBackToSignIn: () => void;
  /** Closes this screen (the title bar's back arrow). */
  readonly onBack: () => void;
  /**
   * Opened by the app for a recovery link just followed while this screen was not open; any
   * other opening, signed in or not, starts with the request view.
   */
  readonly startInRecovery?: boolean;
}

/**
 * Asks for the password-reset e-mail; when the e-mailed link reopens the app and the backend
 * reports the password-recovery event, the same screen asks for the new password.
 */
export function ForgotPasswordScreen({
  onBackToSignIn,
  onBack,
  startInRecovery = false,
}: ForgotPasswordScreenProps) {
  const authService = useProvided(authServiceProvider);
  const authState = useProvided(authStateChangesProvider);
  const recovery = useProvided(passwordRecoveryProvider);
  const form = useAuthForm();
  const { loading, submit, stillShown, bars } = useAuthSubmission(form);
  const [email, setEmail] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [emailSent, setEmailSent] = useState(false);
  const [recoveryMode, setRecoveryMode] = useState(startInRecovery);
  const [passwordUpdated, setPasswordUpdated] = useState(false);

  useEffect(
    () =>
      authState.subscribe((next) => {
        if (next.kind !== 'event' || next.event !== 'PASSWORD_RECOVERY') return;
        // A failure of the request view is no concern of the new-password form.
        bars.hideBar();
        setRecoveryMode(true);
      }),
    [authState, bars],
  );

  const sendResetLink = () =>
    submit(async () => {
      await authService.resetPassword(email);
      if (stillShown.current) setEmailSent(true);
    });

  const updatePassword = () =>
    submit(async () => {
      await authService.updatePassword(newPassword);
      recovery.finish();
      if (stillShown.current) setPasswordUpdated(true);
    });

  if (passwordUpdated) return <_PasswordUpdatedView onBackToSignIn={onBackToSignIn} />;

  if (recoveryMode) {
    return (
      <>
        <AuthAppBar title="Set New Password" onBack={onBack} />
        <AuthScreenLayout testID="set-new-password-screen">
          <AuthHeading
            icon="lock-plus-outline"
            title="Create New Password"
            subtitle="Enter your new password below"
          />
          <AuthFormScope form={form}>
            <NewPasswordFields
              password={newPassword}
              onChangePassword={setNewPassword}
              confirmation={confirmation}
              onChangeConfirmation={setConfirmation}
              passwordLabel="New Password"
              passwordHint="Enter new password"
              confirmationLabel="Confirm New Password"
              confirmationHint="Re-enter new password"
              passwordTestID="new-password-field"
              confirmationTestID="confirm-new-password-field"
              enabled={!loading}
              onSubmit={() => void updatePassword()}
            />
          </AuthFormScope>
          <AuthButton
            text="Update Password"
            loadingText="Updating..."
            loading={loading}
            onPress={() => void updatePassword()}
            testID="update-password-button"
          />
        </AuthScreenLayout>
      </>
    );
  }

  if (emailSent) {
    return (
      <EmailSentView
        email={email}
        subtitle="We sent a password reset link to:"
        note="Click the link in your email to reset your password. The link will expire in 1 hour."
        onBackToSignIn={onBackToSignIn}
        testID="reset-email-sent"
      />
    );
  }

  return (
    <>
      <AuthAppBar title="Forgot Password" onBack={onBack} />
      <AuthScreenLayout testID="forgot-password-screen">
        <AuthHeading
          icon="lock-reset"
          title="Reset Password"
          subtitle="Enter your email address and we'll send you a link to reset your password."
        />
        <AuthFormScope form={form}>
          <AuthFormField.email
            value={email}
            onChangeText={setEmail}
            enabled={!loading}
            returnKeyType="send"
            onSubmitEditing={() => void sendResetLink()}
          />
        </AuthFormScope>
        <AuthButton
          text="Send Reset Link"
          loadingText="Sending..."
          loading={loading}
          onPress={() => void sendResetLink()}
          testID="send-reset-link-button"
        />
        <View style={styles.centred}>
          <AuthTextButton
            text="Back to Sign In"
            onPress={loading ? undefined : onBackToSignIn}
            testID="back-to-sign-in-button"
          />
        </View>
      </AuthScreenLayout>
    </>
  );
}

const _PasswordUpdatedView = function PasswordUpdatedView({
  onBackToSignIn,
}: {
  onBackToSignIn: () => void;
}) {
  return (
    <AuthScreenLayout testID="password-updated">
      <AuthHeading
        icon="check-circle-outline"
        iconColor={successGreen}
        title="Password Updated"
        subtitle="Your password has been successfully updated. You can now sign in with your new password."
      />
      <AuthButton text="Back to Sign In" onPress={onBackToSignIn} testID="back-to-sign-in-button" />
    </AuthScreenLayout>
  );
};

const styles = StyleSheet.create({
  centred: { alignItems: 'center', marginTop: 16 },
});
