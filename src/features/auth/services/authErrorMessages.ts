import {
  isNetworkFailure,
  NETWORK_ERROR_MESSAGE,
} from '../../../shared/services/backend/networkFailure';

/** What the table reads of a refusal: its message and, where the service gives one, its code. */
export interface AuthFailure {
  readonly message: string;
  readonly code?: string | undefined;
}

interface _Failure {
  readonly error: AuthFailure;
  /** The message, lower-cased. */
  readonly text: string;
}

/** The message contains every one of `fragments`. */
const _says =
  (...fragments: string[]) =>
  ({ text }: _Failure) =>
    fragments.every((fragment) => text.includes(fragment));

/**
 * The service's error code is `code`, or the message contains it: the hosted service words
 * some of its refusals without the code ("Password should be at least 6 characters.") and
 * gives the code beside the message.
 */
const _named =
  (code: string) =>
  ({ error, text }: _Failure) =>
    error.code === code || text.includes(code);

// Tested in this order; the first match wins.
const TRANSLATIONS: readonly (readonly [
  matches: (failure: _Failure) => boolean,
  userMessage: string,
])[] = [
  [_says('invalid', 'credentials'), 'Invalid email or password'],
  [_says('email not confirmed'), 'Please verify your email first'],
  [_named('email_not_confirmed'), 'Please verify your email first'],
  [_says('already registered'), 'An account with this email already exists'],
  [_named('email_exists'), 'An account with this email already exists'],
  [_says('weak password'), 'Password must be at least 8 characters'],
  [_named('weak_password'), 'Password must be at least 8 characters'],
  [_says('rate limit'), 'Too many attempts. Please wait a few minutes.'],
  [_named('over_request_rate_limit'), 'Too many attempts. Please wait a few minutes.'],
  [_named('over_email_send_rate_limit'), 'Too many attempts. Please wait a few minutes.'],
  [_says('same password'), 'New password must be different from current password'],
  [_named('same_password'), 'New password must be different from current password'],
  [({ error }) => isNetworkFailure(error), NETWORK_ERROR_MESSAGE],
];

/**
 * The sentence shown to the user for a failure of the backend's authentication service (its
 * error, or a refusal it put in an e-mailed link); one no row reads is shown with the
 * service's own message, unchanged.
 */
export function mapAuthErrorToMessage(error: AuthFailure): string {
  const failure = { error, text: error.message.toLowerCase() };
  return TRANSLATIONS.find(([matches]) => matches(failure))?.[1] ?? error.message;
}
