import bcrypt from 'bcryptjs';

import { AuthError, weakPassword } from './authError';

/** Hosted's default minimum length. */
export const minimumPasswordLength = 6;
// bcrypt reads only the first 72 bytes; longer passwords are refused rather than cut short.
const maximumPasswordBytes = 72;
/** Hosted's bcrypt cost; the seed hashes the demo passwords with the same one. */
export const passwordHashCost = 10;
// Compared against when there is nothing to compare with, so that every refusal takes the same time.
const placeholderHash = bcrypt.hashSync('placeholder password', passwordHashCost);

export function checkPasswordRules(password: string): void {
  if (password.length < minimumPasswordLength) throw weakPassword(minimumPasswordLength);
  if (Buffer.byteLength(password) > maximumPasswordBytes) {
    throw new AuthError(
      422,
      'validation_failed',
      `Password cannot be longer than ${maximumPasswordBytes} characters`,
    );
  }
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, passwordHashCost);
}

/**
 * Compares with a stored bcrypt hash ($2a$/$2b$, as pgcrypto's crypt() also writes them). A
 * password longer than bcrypt reads never matches: its first 72 bytes alone would.
 */
export async function passwordMatches(
  password: string,
  storedHash: string | null,
): Promise<boolean> {
  if (!storedHash || Buffer.byteLength(password) > maximumPasswordBytes) {
    await bcrypt.compare(password, placeholderHash);
    return false;
  }
  return bcrypt.compare(password, storedHash);
}
