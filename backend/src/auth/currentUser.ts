import type { SqlSession } from '../db/database';
import type { Exchange } from '../http/exchange';
import {
  AuthError,
  badJwt,
  noAuthorization,
  samePassword,
  sessionNotFound,
  userNotFound,
  validationFailed,
} from './authError';
import { readBody, type AuthContext, type RequestBody } from './authContext';
import { checkPasswordRules, hashPassword, passwordMatches } from './passwords';
import { checkMetadataSize, mergedMetadata, metadataOf } from './userMetadata';
import { findUserById, loadUserJson, normaliseEmail, type UserRow } from './users';

interface SignedInCaller {
  userId: string;
  sessionId: string;
}

/** The caller's access token, verified, with its session still open and its user still there. */
async function requireCaller(context: AuthContext, exchange: Exchange): Promise<SignedInCaller> {
  const header = exchange.header('authorization') ?? '';
  const match = /^bearer\s+(\S+)$/i.exec(header);
  if (!match?.[1]) throw noAuthorization();
  const check = await context.signer.verify(match[1]);
  if (!check.ok) throw badJwt(check.reason);
  const { sub, session_id: sessionId } = check.claims;
  if (
    check.claims.role !== 'authenticated' ||
    typeof sub !== 'string' ||
    typeof sessionId !== 'string'
  ) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  return { userId: sub, sessionId };
}

async function loadCaller(session: SqlSession, caller: SignedInCaller): Promise<UserRow> {
  const open = await session.query(
    'select 1 from local_auth.sessions where id = $1::uuid and user_id = $2::uuid',
    [caller.sessionId, caller.userId],
  );
  if (open.length === 0) throw sessionNotFound();
  const user = await findUserById(session, caller.userId);
  if (!user) throw userNotFound();
  return user;
}

/** GET /auth/v1/user */
export async function readUser(context: AuthContext, exchange: Exchange): Promise<void> {
  const caller = await requireCaller(context, exchange);
  const answer = await context.db.transaction(async (session) =>
    loadUserJson(session, await loadCaller(session, caller)),
  );
  exchange.sendJson(200, answer);
}

/**
 * PUT /auth/v1/user: the password and the user metadata. A new password ends the user's other
 * sessions, as hosted does. Changing the address or phone number is not offered here.
 */
export async function updateUser(context: AuthContext, exchange: Exchange): Promise<void> {
  const caller = await requireCaller(context, exchange);
  const body = await readBody(exchange);
  const password = typeof body.password === 'string' ? body.password : null;
  if (password !== null) checkPasswordRules(password);

  const current = await context.db.transaction((session) => loadCaller(session, caller));
  refuseContactChange(body, current);
  const newHash = password === null ? null : await newPasswordHash(password, current);

  const answer = await context.db.transaction(async (session) => {
    const user = await loadCaller(session, caller);
    const metadata = metadataOf(body);
    if (metadata !== null) checkMetadataSize(mergedMetadata(user.raw_user_meta_data, metadata));
    if (newHash !== null) {
      await session.query(
        'update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid',
        [caller.userId, newHash],
      );
      await session.query(
        'delete from local_auth.sessions where user_id = $1::uuid and id <> $2::uuid',
        [caller.userId, caller.sessionId],
      );
    }
    if (metadata !== null) {
      await session.query(
        `update auth.users set updated_at = now(),
           raw_user_meta_data = (coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb)
             - array(select key from jsonb_each($2::jsonb) where jsonb_typeof(value) = 'null')
         where id = $1::uuid`,
        [caller.userId, JSON.stringify(metadata)],
      );
    }
    const updated = await findUserById(session, caller.userId);
    if (!updated) throw userNotFound();
    return loadUserJson(session, updated);
  });
  exchange.sendJson(200, answer);
}

async function newPasswordHash(password: string, current: UserRow): Promise<string> {
  if (await passwordMatches(password, current.encrypted_password)) throw samePassword();
  return hashPassword(password);
}

function refuseContactChange(body: RequestBody, current: UserRow): void {
  const email = typeof body.email === 'string' ? normaliseEmail(body.email) : null;
  const phone = typeof body.phone === 'string' ? body.phone : null;
  if (
    (email !== null && email !== (current.email ?? '')) ||
    (phone !== null && phone !== (current.phone ?? ''))
  ) {
    throw new AuthError(
      422,
      'validation_failed',
      'Changing the email address or phone number is not supported by the local backend',
    );
  }
}

/** POST /auth/v1/logout?scope=local|global|others */
export async function logout(context: AuthContext, exchange: Exchange): Promise<void> {
  const scope = exchange.url.searchParams.get('scope') ?? 'global';
  if (scope !== 'local' && scope !== 'global' && scope !== 'others') {
    throw validationFailed(`Unsupported logout scope "${scope}"`);
  }
  const caller = await requireCaller(context, exchange);
  await context.db.transaction(async (session) => {
    await loadCaller(session, caller);
    const statements = {
      local: ['delete from local_auth.sessions where id = $1::uuid', [caller.sessionId]],
      global: ['delete from local_auth.sessions where user_id = $1::uuid', [caller.userId]],
      others: [
        'delete from local_auth.sessions where user_id = $1::uuid and id <> $2::uuid',
        [caller.userId, caller.sessionId],
      ],
    } as const;
    const [sql, params] = statements[scope];
    await session.query(sql, params);
  });
  exchange.sendEmpty(204);
}
