// \w is ASCII letters, digits and underscore; the whole trimmed text must match.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,}$/;
const ASCII_LETTER = /[a-zA-Z]/;
const ASCII_DIGIT = /[0-9]/;
const MIN_PASSWORD_LENGTH = 8;

/** Form rule for e-mail fields: a message to show under the field, or null when acceptable. */
export const EmailValidator = Object.freeze({
  validate(value: string | null | undefined): string | null {
    // Emptiness is tested before trimming: a field of spaces is "not valid", not "missing".
    if (!value) return 'Email is required';
    if (!EMAIL_PATTERN.test(value.trim())) return 'Enter a valid email address';
    return null;
  },
});

/** Form rules for new passwords and their confirmation. Passwords are never trimmed. */
export const PasswordValidator = Object.freeze({
  validate(value: string | null | undefined): string | null {
    if (!value) return 'Password is required';
    if (value.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
    if (!ASCII_LETTER.test(value)) return 'Password must contain at least one letter';
    if (!ASCII_DIGIT.test(value)) return 'Password must contain at least one number';
    return null;
  },

  validateConfirmation(password: string, confirmation: string | null | undefined): string | null {
    if (!confirmation) return 'Please confirm your password';
    if (confirmation !== password) return 'Passwords do not match';
    return null;
  },
});
