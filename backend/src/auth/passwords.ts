import bcrypt from 'bcryptjs';

import { AuthError, weakPassword } from './authError';

/** Hosted's default minimum length. */
export const minimumPasswordLength = 6;
// bcrypt reads only the first 72 bytes; longer passwords are refused rather than cut short.
const maximumPasswordBytes = 72;
const hashCost = 10;
// Compared against when the address has no account, so that both cases take the same time.
const placeholderHash = bcrypt.hashSync('placeholder password', hashCost);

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
  return bcrypt.hash(password, hashCost);
}

/** Compares with a stored bcrypt hash ($2a$/$2b$, as pgcrypto's crypt() also writes them). */
export async function passwordMatches(
  password: string,
  storedHash: string | null,
): Promise<boolean> {
  if (!storedHash) {
    await bcrypt.compare(password, placeholderHash);
    return false;
  }
  return bcrypt.compare(password, storedHash);
}
