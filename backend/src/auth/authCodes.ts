import type { SqlSession } from '../db/database';
import { AuthError } from './authError';
import type { LinkKind } from './emailLinks';
import type { PkceChallenge } from './pkce';
import { hashToken, newSecretToken, verifierMatches } from './secretTokens';

const codeLifetimeSeconds = 300;

/** Hands out the one-time code of a verified PKCE link. */
export async function issueAuthCode(
  session: SqlSession,
  userId: string,
  kind: LinkKind,
  pkce: PkceChallenge,
) {
  const code = newSecretToken();
  await session.query(
    `insert into local_auth.auth_codes (code_hash, user_id, kind, code_challenge, code_challenge_method, expires_at)
     values ($1, $2::uuid, $3, $4, $5, now() + make_interval(secs => $6))`,
    [hashToken(code), userId, kind, pkce.challenge, pkce.method, codeLifetimeSeconds],
  );
  return code;
}

/** Redeems a code with the verifier of its challenge; the code can be used once. */
export async function redeemAuthCode(
  session: SqlSession,
  code: string,
  verifier: string,
): Promise<{ userId: string; kind: LinkKind }> {
  const [row] = await session.query<{
    user_id: string;
    kind: LinkKind;
    code_challenge: string;
    code_challenge_method: 'plain' | 's256';
    expired: boolean;
  }>(
    `select user_id, kind, code_challenge, code_challenge_method, expires_at <= now() as expired
     from local_auth.auth_codes where code_hash = $1 for update`,
    [hashToken(code)],
  );
  if (!row)
    throw new AuthError(
      404,
      'flow_state_not_found',
      'invalid flow state, no valid flow state found',
    );
  if (row.expired)
    throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  if (!verifierMatches(verifier, row.code_challenge, row.code_challenge_method)) {
    throw new AuthError(
      403,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  await session.query('delete from local_auth.auth_codes where code_hash = $1', [hashToken(code)]);
  return { userId: row.user_id, kind: row.kind };
}
