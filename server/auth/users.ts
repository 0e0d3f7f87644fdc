import type { Queryable } from '../db/types.ts';

/** Accounts of this project live in the one platform instance. */
export const INSTANCE_ID = '00000000-0000-0000-0000-000000000000';

/** An account as the Auth service works with it; times are ISO texts in UTC. */
export interface AuthUser {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  recovery_sent_at: string | null;
  banned_until: string | null;
  created_at: string | null;
  updated_at: string | null;
  is_anonymous: boolean;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  /** Banned right now. */
  banned: boolean;
  deleted: boolean;
}

/** An SQL expression giving a timestamptz as the platform prints it. */
export function isoSql(column: string): string {
  return `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;
}

const USER_COLUMNS = `
  u.id::text as id, coalesce(u.aud, '') as aud, coalesce(u.role, '') as role, u.email, u.phone,
  ${isoSql('u.email_confirmed_at')} as email_confirmed_at,
  ${isoSql('u.phone_confirmed_at')} as phone_confirmed_at,
  ${isoSql('u.confirmed_at')} as confirmed_at,
  ${isoSql('u.last_sign_in_at')} as last_sign_in_at,
  ${isoSql('u.recovery_sent_at')} as recovery_sent_at,
  ${isoSql('u.banned_until')} as banned_until,
  ${isoSql('u.created_at')} as created_at,
  ${isoSql('u.updated_at')} as updated_at,
  u.is_anonymous,
  coalesce(u.raw_app_meta_data, '{}'::jsonb) as app_metadata,
  coalesce(u.raw_user_meta_data, '{}'::jsonb) as user_metadata,
  coalesce(u.banned_until > now(), false) as banned,
  u.deleted_at is not null as deleted`;

/** The password account for an e-mail address, found the way password sign-in looks it up. */
export async function findUserByEmail(tx: Queryable, email: string): Promise<AuthUser | undefined> {
  const { rows } = await tx.query<AuthUser>(
    `select ${USER_COLUMNS} from auth.users u
     where u.instance_id = $1 and lower(u.email) = lower($2)
       and u.aud = 'authenticated' and u.is_sso_user = false
     limit 1`,
    [INSTANCE_ID, email],
  );
  return rows[0];
}

export async function findUserById(tx: Queryable, id: string): Promise<AuthUser | undefined> {
  const { rows } = await tx.query<AuthUser>(
    `select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid`,
    [id],
  );
  return rows[0];
}

/** Whether `password` matches the account's bcrypt hash; an account without one never matches. */
export async function passwordMatches(
  tx: Queryable,
  userId: string,
  password: string,
): Promise<boolean> {
  const { rows } = await tx.query<{ ok: boolean }>(
    `select case
       when coalesce(encrypted_password, '') ~ '^\\$2[abxy]\\$[0-9]{2}\\$'
       then extensions.crypt($2, encrypted_password) = encrypted_password
       else false end as ok
     from auth.users where id = $1::uuid`,
    [userId, password],
  );
  return rows[0]?.ok === true;
}

// A bcrypt salt at the platform's cost: hashing against it takes as long as checking a
// real account's password, so answers do not tell which addresses have an account.
export const DUMMY_SALT = '$2a$10$Velmora.timing.equaliz';

/** Spends one password check's time on nothing; for sign-ins that have no account to check. */
export async function spendPasswordCheck(tx: Queryable, password: string): Promise<void> {
  await tx.query(`select extensions.crypt($1, $2) is null as never`, [password, DUMMY_SALT]);
}

/** Stores a new password with bcrypt at the platform's cost. */
export async function setPassword(tx: Queryable, userId: string, password: string): Promise<void> {
  await tx.query(
    `update auth.users
     set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf', 10)),
         recovery_token = '', updated_at = now()
     where id = $1::uuid`,
    [userId, password],
  );
}

/** Largest user_metadata an account may hold, as JSON text. */
export const MAX_USER_METADATA_BYTES = 16 * 1024;

/** Merges keys into user_metadata; a null value removes its key. Resolves to the merged size. */
export async function mergeUserMetadata(
  tx: Queryable,
  userId: string,
  data: Record<string, unknown>,
): Promise<number> {
  const { rows } = await tx.query<{ size: number }>(
    `update auth.users
     set raw_user_meta_data = jsonb_strip_nulls(coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb),
         updated_at = now()
     where id = $1::uuid
     returning octet_length(raw_user_meta_data::text) as size`,
    [userId, JSON.stringify(data)],
  );
  return Number(rows[0]?.size ?? 0);
}

export async function recordSignIn(tx: Queryable, userId: string): Promise<void> {
  await tx.query(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid`,
    [userId],
  );
  await tx.query(
    `update auth.identities set last_sign_in_at = now(), updated_at = now()
     where user_id = $1::uuid and provider = 'email'`,
    [userId],
  );
}

interface IdentityRow {
  identity_id: string;
  id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  email: string | null;
  last_sign_in_at: string | null;
  created_at: string | null;
  updated_at: string | null;
}

export async function findIdentities(tx: Queryable, userId: string): Promise<IdentityRow[]> {
  const { rows } = await tx.query<IdentityRow>(
    `select i.id::text as identity_id, i.provider_id as id, i.user_id::text as user_id,
            i.identity_data, i.provider, i.email,
            ${isoSql('i.last_sign_in_at')} as last_sign_in_at,
            ${isoSql('i.created_at')} as created_at, ${isoSql('i.updated_at')} as updated_at
     from auth.identities i where i.user_id = $1::uuid order by i.created_at, i.id`,
    [userId],
  );
  return rows;
}

/** The user object the client receives. */
export async function userJson(tx: Queryable, user: AuthUser): Promise<Record<string, unknown>> {
  const identities = await findIdentities(tx, user.id);
  const json: Record<string, unknown> = {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: user.phone ?? '',
    phone_confirmed_at: user.phone_confirmed_at ?? undefined,
    confirmed_at: user.confirmed_at ?? undefined,
    recovery_sent_at: user.recovery_sent_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    identities,
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: user.is_anonymous,
  };
  if (user.banned_until) json.banned_until = user.banned_until;
  return json;
}
