import type { Exchange } from '../http/exchange';
import { AuthError } from './authError';
import type { AuthContext } from './authContext';
import { logout, readUser, updateUser } from './currentUser';
import { recover } from './recover';
import { signUp } from './signUp';
import { tokenGrant } from './tokenGrants';
import { verifyLink, verifyToken } from './verify';

type AuthHandler = (context: AuthContext, exchange: Exchange) => Promise<void>;

const routes: Record<string, AuthHandler> = {
  'POST /signup': signUp,
  'POST /token': tokenGrant,
  'POST /recover': recover,
  'GET /verify': verifyLink,
  'POST /verify': verifyToken,
  'GET /user': readUser,
  'PUT /user': updateUser,
  'POST /logout': logout,
  'GET /health': async (_context, exchange) =>
    exchange.sendJson(200, {
      version: 'local',
      name: 'GoTrue',
      description: 'Ferrowind local auth',
    }),
};

/** Paths under /auth/v1 that the gateway lets through without an API key (the e-mailed links). */
export function isOpenAuthPath(method: string, path: string): boolean {
  return method === 'GET' && path === '/verify';
}

const datedApi = /^2[0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;

/** Serves one request under /auth/v1; `path` is the part after that prefix. */
export async function handleAuth(
  context: AuthContext,
  exchange: Exchange,
  path: string,
): Promise<void> {
  exchange.setHeader('X-Supabase-Api-Version', '2024-01-01');
  const requestedVersion = exchange.header('x-supabase-api-version') ?? '';
  const wantsDatedErrors = datedApi.test(requestedVersion) && requestedVersion >= '2024-01-01';
  const handler = routes[`${exchange.method} ${path}`];
  try {
    if (!handler) throw new AuthError(404, 'not_found', 'Not Found');
    await handler(context, exchange);
  } catch (error) {
    const answer = error instanceof AuthError ? error : unexpectedFailure(error);
    if (!exchange.answered) exchange.sendJson(answer.status, answer.body(wantsDatedErrors));
  }
}

function unexpectedFailure(error: unknown): AuthError {
  console.error('auth request failed:', error instanceof Error ? error.message : error);
  return new AuthError(
    500,
    'unexpected_failure',
    'Unexpected failure, please check server logs for more information',
  );
}
