// The one place tests make accounts, at the level a suite needs: rows in the database,
// tokens from the auth service, or a signed-in client. Every level registers through
// register_user, so each account has its auth row, its e-mail identity and its profile.
import crypto from 'node:crypto';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { signJwt } from '../../server/http/jwt.ts';
import { runAs, type RequestClaims } from '../../server/db/run-as.ts';
import type { Database } from '../../server/db/types.ts';
import { createTestClient, type BackendAddress } from './backend.ts';

/** What an account is made of; a field left out gets a unique or a fixed value. */
export interface AccountFields {
  username: string;
  displayName: string;
  email: string;
  password: string;
  phone: string | null;
}

/** An account register_user created: its id and how it signs in. */
export interface Account {
  id: string;
  /** Lower-cased, as stored. */
  email: string;
  password: string;
  username: string;
  displayName: string;
}

/** An account as the database sees it, with the claims its token would carry. */
export interface SqlAccount extends Account {
  claims: RequestClaims;
}

/** An account signed in through the auth service's password grant. */
export interface HttpAccount extends Account {
  accessToken: string;
  refreshToken: string;
}

/** An account signed in on a client of its own, which keeps the session. */
export interface SignedInAccount extends HttpAccount {
  client: SupabaseClient;
  /** The signed-in user as the client's auth reports it. */
  user: User;
}

/** The backend address that SQL-level accounts' tokens name as their issuer. */
export const SQL_TEST_ORIGIN = 'http://127.0.0.1:1';

const DEFAULT_PASSWORD = 'secret-pass';
let counter = 0;

/** A username unique within the test run, valid for register_user. */
export function uniqueUsername(prefix = 'u'): string {
  counter += 1;
  return `${prefix}_${crypto.randomBytes(3).toString('hex')}${counter}`.slice(0, 30);
}

/** An e-mail address no account of the run has. */
export function uniqueEmail(label = 'user'): string {
  return `${uniqueUsername(label)}@example.test`;
}

function withDefaults(fields: Partial<AccountFields>): AccountFields {
  const username = fields.username ?? uniqueUsername();
  return {
    username,
    displayName: fields.displayName ?? `Name ${username}`,
    email: fields.email ?? `${username}@example.test`,
    password: fields.password ?? DEFAULT_PASSWORD,
    phone: fields.phone ?? null,
  };
}

function registerArguments(f: AccountFields) {
  return {
    p_email: f.email,
    p_password: f.password,
    p_username: f.username,
    p_display_name: f.displayName,
    p_phone: f.phone,
    p_avatar_url: null,
  };
}

function registeredId(reply: unknown): string {
  const r = (reply ?? {}) as { user_id?: string; error?: string };
  if (!r.user_id) throw new Error(`register_user refused: ${r.error ?? 'no reason'}`);
  return r.user_id;
}

function account(id: string, f: AccountFields): Account {
  return {
    id,
    email: f.email.toLowerCase(),
    password: f.password,
    username: f.username,
    displayName: f.displayName,
  };
}

/** States an account can be put in after registering, as an old or moderated one would be. */
export interface AccountState {
  /** false: the address was never confirmed. */
  confirmed?: boolean;
  bannedUntil?: string;
  /** A password hashed straight into the account (bcrypt cost 6), as one set before today's rules. */
  storedPassword?: string;
}

async function applyState(db: Database, id: string, state: AccountState): Promise<void> {
  if (state.confirmed === false) {
    await db.query('update auth.users set email_confirmed_at = null where id = $1::uuid', [id]);
  }
  if (state.bannedUntil) {
    await db.query('update auth.users set banned_until = $2::timestamptz where id = $1::uuid', [
      id,
      state.bannedUntil,
    ]);
  }
  if (state.storedPassword !== undefined) {
    await db.query(
      `update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf', 6))
       where id = $1::uuid`,
      [id, state.storedPassword],
    );
  }
}

/** SQL level: register_user run as a visitor, straight on the database. */
export async function createSqlAccount(
  db: Database,
  options: Partial<AccountFields> & AccountState = {},
): Promise<SqlAccount> {
  const f = withDefaults(options);
  const reply = await runAs(db, { role: 'anon' }, (tx) =>
    tx.query<{ r: unknown }>('select public.register_user($1, $2, $3, $4, $5, null) as r', [
      f.email,
      f.password,
      f.username,
      f.displayName,
      f.phone,
    ]),
  );
  const id = registeredId(reply.rows[0]!.r);
  await applyState(db, id, options);
  const made = account(id, { ...f, password: options.storedPassword ?? f.password });
  return {
    ...made,
    claims: {
      role: 'authenticated',
      sub: id,
      aud: 'authenticated',
      email: made.email,
      iss: `${SQL_TEST_ORIGIN}/auth/v1`,
    },
  };
}

async function postJson(
  backend: BackendAddress,
  path: string,
  body: unknown,
): Promise<{ ok: boolean; reply: unknown }> {
  const key = backend.keys.anon_key;
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { ok: response.ok, reply: await response.json() };
}

/** HTTP level: registers through the REST endpoint, then takes tokens from the password grant. */
export async function createHttpAccount(
  backend: BackendAddress,
  fields: Partial<AccountFields> = {},
): Promise<HttpAccount> {
  const f = withDefaults(fields);
  const registered = await postJson(backend, '/rest/v1/rpc/register_user', registerArguments(f));
  const id = registeredId(registered.reply);
  const made = account(id, f);
  const grant = await postJson(backend, '/auth/v1/token?grant_type=password', {
    email: made.email,
    password: made.password,
  });
  const session = grant.reply as { access_token?: string; refresh_token?: string; msg?: string };
  if (!grant.ok || !session.access_token || !session.refresh_token) {
    throw new Error(`sign-in failed: ${session.msg ?? 'no session'}`);
  }
  return { ...made, accessToken: session.access_token, refreshToken: session.refresh_token };
}

/**
 * Client level: registers through register_user, as the sign-up screen does, and signs in
 * with e-mail and password on a client of its own (or on `client`), which keeps the session.
 */
export async function createSignedInAccount(
  backend: BackendAddress,
  fields: Partial<AccountFields> = {},
  client: SupabaseClient = createTestClient(backend),
): Promise<SignedInAccount> {
  const f = withDefaults(fields);
  const { data, error } = await client.rpc('register_user', registerArguments(f));
  if (error) throw new Error(`register_user failed: ${error.message}`);
  const made = account(registeredId(data), f);
  const signIn = await client.auth.signInWithPassword({ email: f.email, password: f.password });
  if (signIn.error || !signIn.data.user || !signIn.data.session) {
    throw new Error(`sign-in failed: ${signIn.error?.message}`);
  }
  return {
    ...made,
    accessToken: signIn.data.session.access_token,
    refreshToken: signIn.data.session.refresh_token,
    client,
    user: signIn.data.user,
  };
}

/**
 * A token as the auth service signs one for `sub`, made by hand for what the service
 * never issues: ids of fixture rows without an account, short or past lifetimes, other
 * claims. A negative `seconds` gives an expired token.
 */
export function accessTokenFor(
  secret: string,
  sub: string,
  options: { seconds?: number; claims?: Record<string, unknown> } = {},
): Promise<string> {
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', ...options.claims },
    secret,
    options.seconds ?? 3600,
  );
}
