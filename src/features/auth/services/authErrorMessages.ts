// Tested in this order against the lower-cased backend message; the first match wins.
// Only the message text is looked at, so the underscore forms are searched in the text too.
const TRANSLATIONS: readonly (readonly [
  matches: (message: string) => boolean,
  userMessage: string,
])[] = [
  [(m) => m.includes('invalid') && m.includes('credentials'), 'Invalid email or password'],
  [(m) => m.includes('email not confirmed'), 'Please verify your email first'],
  [(m) => m.includes('email_not_confirmed'), 'Please verify your email first'],
  [(m) => m.includes('already registered'), 'An account with this email already exists'],
  [(m) => m.includes('email_exists'), 'An account with this email already exists'],
  [(m) => m.includes('weak password'), 'Password must be at least 8 characters'],
  [(m) => m.includes('weak_password'), 'Password must be at least 8 characters'],
  [(m) => m.includes('rate limit'), 'Too many attempts. Please wait a few minutes.'],
  [(m) => m.includes('over_request_rate_limit'), 'Too many attempts. Please wait a few minutes.'],
  [
    (m) => m.includes('over_email_send_rate_limit'),
    'Too many attempts. Please wait a few minutes.',
  ],
  [(m) => m.includes('same password'), 'New password must be different from current password'],
  [(m) => m.includes('same_password'), 'New password must be different from current password'],
  [
    (m) => m.includes('network') || m.includes('connection'),
    'Network error. Please check your connection.',
  ],
];

/** The sentence shown to the user for a backend authentication message; unknown messages pass unchanged. */
export function mapAuthErrorToMessage(message: string): string {
  const lowered = message.toLowerCase();
  return TRANSLATIONS.find(([matches]) => matches(lowered))?.[1] ?? message;
}
