import type { SqlSession } from '../db/database';

/** The columns of auth.users that the auth endpoints read. */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
  phone: string | null;
  phone_confirmed_at: Date | null;
  confirmed_at: Date | null;
  banned_until: Date | null;
  is_anonymous: boolean;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
  email: string | null;
}

const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone,
  phone_confirmed_at, confirmed_at, banned_until, is_anonymous`;

export const emailAppMetadata = { provider: 'email', providers: ['email'] };

/** Addresses are compared trimmed and lower-cased, as hosted does. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(session: SqlSession, email: string): Promise<UserRow | null> {
  const rows = await session.query<UserRow>(
    `select ${userColumns} from auth.users where lower(email) = $1 and deleted_at is null and not is_sso_user`,
    [normaliseEmail(email)],
  );
  return rows[0] ?? null;
}

export async function findUserById(session: SqlSession, id: string): Promise<UserRow | null> {
  const rows = await session.query<UserRow>(
    `select ${userColumns} from auth.users where id = $1::uuid and deleted_at is null`,
    [id],
  );
  return rows[0] ?? null;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  userMetadata: Record<string, unknown>;
  confirmed: boolean;
}

/** Inserts the account with its e-mail identity, as the hosted sign-up does. */
export async function insertUser(session: SqlSession, user: NewUser): Promise<UserRow> {
  const [row] = await session.query<UserRow>(
    `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at, confirmation_token, recovery_token,
       email_change_token_new, email_change)
     values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1, $2,
       case when $3::boolean then now() end, $4::jsonb, $5::jsonb, now(), now(), '', '', '', '')
     returning ${userColumns}`,
    [
      user.email,
      user.passwordHash,
      user.confirmed,
      JSON.stringify(emailAppMetadata),
      JSON.stringify(user.userMetadata),
    ],
  );
  if (!row) throw new Error('insert into auth.users returned no row');
  await session.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1::text, $2::uuid, jsonb_build_object('sub', $1::text, 'email', $3::text, 'email_verified', false,
       'phone_verified', false), 'email', now(), now())`,
    [row.id, row.id, user.email],
  );
  return row;
}

export async function identitiesOf(session: SqlSession, userId: string): Promise<IdentityRow[]> {
  return session.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
     from auth.identities where user_id = $1::uuid order by created_at`,
    [userId],
  );
}

export type UserJson = Record<string, unknown>;

function iso(value: Date | null): string | undefined {
  return value ? value.toISOString() : undefined;
}

/** The user object of the hosted API. */
export function userJson(user: UserRow, identities: readonly IdentityRow[]): UserJson {
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? emailAppMetadata,
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: identity.email ?? undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

export async function loadUserJson(session: SqlSession, user: UserRow): Promise<UserJson> {
  return userJson(user, await identitiesOf(session, user.id));
}

/**
 * What hosted answers to a repeated sign-up of a confirmed address while confirmations are on: a
 * made-up user without identities, so that the answer does not tell whether the address has an account.
 */
export function obfuscatedUserJson(
  email: string,
  userMetadata: Record<string, unknown>,
  newId: string,
): UserJson {
  const now = new Date().toISOString();
  return {
    id: newId,
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: emailAppMetadata,
    user_metadata: userMetadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
