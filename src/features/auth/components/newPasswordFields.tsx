import { forwardRef, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { PasswordValidator } from '../services/inputValidators';
import { AuthFormField } from './authFormField';

export interface NewPasswordFieldsProps {
  readonly password: string;
  readonly onChangePassword: (text: string) => void;
  readonly confirmation: string;
  readonly onChangeConfirmation: (text: string) => void;
  /** Labels and hints of the two fields; the password field has the usual ones when not given. */
  readonly passwordLabel?: string;
  readonly passwordHint?: string;
  readonly confirmationLabel: string;
  readonly confirmationHint: string;
  readonly passwordTestID: string;
  readonly confirmationTestID: string;
  readonly enabled: boolean;
  /** The confirmation field's action key. */
  readonly onSubmit: () => void;
}

/**
 * A new password with its strength rules, the help line, and its confirmation; each field has
 * its own eye. The ref is the password field, so the field before it can pass the focus on.
 */
export const NewPasswordFields = forwardRef<NativeTextInput, NewPasswordFieldsProps>(
  function NewPasswordFields(props, passwordField) {
    const confirmationField = useRef<NativeTextInput>(null);
    const [passwordHidden, setPasswordHidden] = useState(true);
    const [confirmationHidden, setConfirmationHidden] = useState(true);
    return (
      <>
        <AuthFormField.password
          ref={passwordField}
          label={props.passwordLabel}
          hint={props.passwordHint}
          value={props.password}
          onChangeText={props.onChangePassword}
          rule={PasswordValidator.validate}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
          returnKeyType="next"
          onSubmitEditing={() => confirmationField.current?.focus()}
          enabled={props.enabled}
          testID={props.passwordTestID}
        />
        <HelperText type="info" style={styles.help}>
          Password must be at least 8 characters with letters and numbers
        </HelperText>
        <AuthFormField.password
          ref={confirmationField}
          label={props.confirmationLabel}
          hint={props.confirmationHint}
          value={props.confirmation}
          onChangeText={props.onChangeConfirmation}
          rule={(value) => PasswordValidator.validateConfirmation(props.password, value)}
          hidden={confirmationHidden}
          onToggleHidden={() => setConfirmationHidden((hidden) => !hidden)}
          onSubmitEditing={props.onSubmit}
          enabled={props.enabled}
          testID={props.confirmationTestID}
        />
      </>
    );
  },
);

const styles = StyleSheet.create({
  help: { marginTop: -8, marginBottom: 8 },
});
