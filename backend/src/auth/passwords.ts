import { AuthError, weakPassword } from './authError';
import { defaultHasherCount, PasswordHashers } from './passwordHashers';

/** Hosted's default minimum length. */
export const minimumPasswordLength = 6;
// bcrypt reads only the first 72 bytes; longer passwords are refused rather than cut short.
const maximumPasswordBytes = 72;
/** Hosted's bcrypt cost; the seed hashes the demo passwords with the same one. */
export const passwordHashCost = 10;
const hashers = new PasswordHashers(defaultHasherCount);
// Compared against when there is nothing to compare with, so that every refusal takes the same
// time; made on first use.
let placeholderHash: Promise<string> | undefined;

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

export async function hashPassword(password: string): Promise<string> {
  return String(await hashers.run({ op: 'hash', password, cost: passwordHashCost }));
}

async function compare(password: string, hash: string): Promise<boolean> {
  return (await hashers.run({ op: 'compare', password, hash })) === true;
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
    placeholderHash ??= hashPassword('placeholder password').catch((error: unknown) => {
      placeholderHash = undefined;
      throw error;
    });
    await compare(password, await placeholderHash);
    return false;
  }
  return compare(password, storedHash);
}
