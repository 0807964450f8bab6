import { forwardRef, type ReactNode } from 'react';
import type {
  KeyboardTypeOptions,
  ReturnKeyTypeOptions,
  TextInput as NativeTextInput,
} from 'react-native';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { EmailValidator } from '../services/inputValidators';
import { useFieldValidation, type FieldRule } from './authForm';

export interface AuthFormFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly label: string;
  readonly hint: string;
  readonly leftIcon: string;
  readonly hidden?: boolean;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly returnKeyType?: ReturnKeyTypeOptions;
  readonly rule?: FieldRule;
  readonly onSubmitEditing?: () => void;
  readonly enabled?: boolean;
  /** A button at the end of the field, such as the password eye. */
  readonly trailing?: ReactNode;
  readonly autoCapitalize?: 'none' | 'words';
  readonly testID?: string;
}

/** One labelled field of an account form; its rule runs when the form is validated. */
const AuthFormFieldBase = forwardRef<NativeTextInput, AuthFormFieldProps>(
  function AuthFormField(props, ref) {
    const error = useFieldValidation(props.value, props.rule);
    const hidden = props.hidden ?? false;
    return (
      <View style={styles.field}>
        <TextInput
          ref={ref}
          mode="outlined"
          label={props.label}
          placeholder={props.hint}
          value={props.value}
          onChangeText={props.onChangeText}
          secureTextEntry={hidden}
          keyboardType={props.keyboardType}
          returnKeyType={props.returnKeyType}
          submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={props.onSubmitEditing}
          disabled={props.enabled === false}
          autoCorrect={false}
          spellCheck={!hidden}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          error={error !== null}
          left={<_DecorativeIcon icon={props.leftIcon} />}
          right={props.trailing}
          testID={props.testID}
          accessibilityLabel={props.label}
        />
        {error !== null ? (
          <HelperText
            type="error"
            visible
            testID={props.testID ? `${props.testID}-error` : undefined}
          >
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  },
);

/**
 * The field's leading symbol only decorates it: keyboard focus and screen readers pass it by.
 * Clicking it still puts the caret in the field.
 */
function _DecorativeIcon({ icon }: { icon: string }) {
  return (
    <TextInput.Icon
      icon={icon}
      focusable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

type EmailFieldProps = Omit<
  AuthFormFieldProps,
  'label' | 'hint' | 'leftIcon' | 'rule' | 'keyboardType'
>;

/** "Email": e-mail keyboard, Next key, the e-mail rule, an envelope icon. */
const EmailField = forwardRef<NativeTextInput, EmailFieldProps>(function EmailField(props, ref) {
  return (
    <AuthFormFieldBase
      ref={ref}
      label="Email"
      hint="Enter your email"
      leftIcon="email-outline"
      keyboardType="email-address"
      returnKeyType="next"
      rule={EmailValidator.validate}
      testID="email-field"
      {...props}
    />
  );
});

type PasswordFieldProps = Omit<
  AuthFormFieldProps,
  'leftIcon' | 'keyboardType' | 'trailing' | 'label' | 'hint'
> & {
  readonly label?: string;
  readonly hint?: string;
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
};

/** "Password" unless told otherwise: a lock icon and an eye that shows or hides the text. */
const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(
  { onToggleHidden, label = 'Password', hint = 'Enter your password', ...props },
  ref,
) {
  const name = label.toLowerCase();
  return (
    <AuthFormFieldBase
      ref={ref}
      label={label}
      hint={hint}
      leftIcon="lock-outline"
      // Android's visible-password keyboard turns off suggestions; with hidden text the platform's
      // password input already does, and the two input types must not be combined.
      keyboardType={props.hidden ? 'default' : 'visible-password'}
      returnKeyType="done"
      trailing={
        <TextInput.Icon
          icon={props.hidden ? 'eye' : 'eye-off'}
          onPress={onToggleHidden}
          accessibilityLabel={props.hidden ? `Show ${name}` : `Hide ${name}`}
        />
      }
      {...props}
    />
  );
});

export const AuthFormField = Object.assign(AuthFormFieldBase, {
  email: EmailField,
  password: PasswordField,
});

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
