import { AuthError } from './authError';

/**
 * User metadata travels in every access token, and access tokens travel in a request header, so
 * it is kept to a size that leaves the account usable (hosted sets no bound of its own).
 */
export const maximumUserMetadataBytes = 4096;

export type UserMetadata = Record<string, unknown>;

/** The `data` member of a sign-up or user-update body, when it is an object. */
export function metadataOf(body: Record<string, unknown>): UserMetadata | null {
  const data = body.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as UserMetadata)
    : null;
}

/** The stored metadata after a change: keys set to null are removed, as hosted does. */
export function mergedMetadata(stored: UserMetadata | null, change: UserMetadata): UserMetadata {
  const merged: UserMetadata = { ...stored, ...change };
  for (const [key, value] of Object.entries(change)) if (value === null) delete merged[key];
  return merged;
}

export function checkMetadataSize(metadata: UserMetadata): void {
  if (Buffer.byteLength(JSON.stringify(metadata)) > maximumUserMetadataBytes) {
    throw new AuthError(
      400,
      'validation_failed',
      `User metadata cannot be larger than ${maximumUserMetadataBytes} bytes`,
    );
  }
}
