import { validationFailed } from './authError';

export interface PkceChallenge {
  challenge: string;
  method: 'plain' | 's256';
}

/** The PKCE challenge a sign-up or recovery request carries, or null for the implicit flow. */
export function readPkceChallenge(body: Record<string, unknown>): PkceChallenge | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  const hasChallenge = typeof challenge === 'string' && challenge !== '';
  const hasMethod = typeof method === 'string' && method !== '';
  if (!hasChallenge && !hasMethod) return null;
  if (!hasChallenge || !hasMethod) {
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  }
  const normalised = method.toLowerCase();
  if (normalised !== 'plain' && normalised !== 's256') {
    throw validationFailed(`code challenge method not supported: ${normalised}`);
  }
  if (challenge.length < 43 || challenge.length > 128) {
    throw validationFailed('code challenge has to be between 43 and 128 characters');
  }
  return { challenge, method: normalised };
}
