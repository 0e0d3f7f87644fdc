/*
 * Writes e-mail accounts into the auth tables by SQL, without a sign-up request, and returns what
 * a test needs to sign in. createAuthUser takes an address from testEmail unless given one,
 * inserts the user row, then the identity row that refers to it.
 */
import crypto from 'node:crypto';
import type { Queryable } from '../server/db/types.ts';

export interface TestAccount {
  id: string;
  email: string;
  password: string;
}

let counter = 0;

/** A unique address for one test. */
export function testEmail(label = 'user'): string {
  // The counter separates addresses within one loaded module; the six random hex digits separate
  // modules that each start from 0.
  counter += 1;
  return `${label}-${counter}-${crypto.randomBytes(3).toString('hex')}@example.com`;
}

/**
 * Creates an e-mail account straight in the auth tables, as an SQL-created account
 * the platform accepts looks: zero instance, lower-cased address, bcrypt hash, empty
 * token columns, and its e-mail identity.
 */
export async function createAuthUser(
  db: Queryable,
  options: { email?: string; password?: string; confirmed?: boolean; bannedUntil?: string } = {},
): Promise<TestAccount> {
  const email = (options.email ?? testEmail()).toLowerCase();
  const password = options.password ?? 'secret-pass-1';
  const id = crypto.randomUUID();
  // Without confirmation the case yields null, as it has no else branch. Bcrypt cost 6 keeps
  // set-up quick.
  await db.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
       email_confirmed_at, banned_until, confirmation_token, recovery_token,
       email_change_token_new, email_change, raw_app_meta_data, raw_user_meta_data,
       created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $1::uuid, 'authenticated', 'authenticated', $2,
       extensions.crypt($3, extensions.gen_salt('bf', 6)),
       case when $4 then now() end, $5::timestamptz, '', '', '', '',
       '{"provider":"email","providers":["email"]}', '{"username":"tester"}', now(), now())`,
    [id, email, password, options.confirmed ?? true, options.bannedUntil ?? null],
  );
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider,
       last_sign_in_at, created_at, updated_at)
     values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text,
       'email_verified', true, 'phone_verified', false), 'email', now(), now(), now())`,
    [id, email],
  );
  return { id, email, password };
}
