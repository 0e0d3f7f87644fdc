import crypto from 'node:crypto';
import type { Database, Queryable } from '../server/db/types.ts';
import { runAs, type RequestClaims } from '../server/db/run-as.ts';

/** A registered account as the database sees it, with the claims its token would carry. */
export interface SqlUser {
  id: string;
  email: string;
  password: string;
  username: string;
  claims: RequestClaims;
}

/** The backend address that SQL-level users' tokens name as their issuer. */
export const SQL_TEST_ORIGIN = 'http://127.0.0.1:1';

let counter = 0;

/** A username unique within the test run, valid for register_user. */
export function uniqueUsername(prefix = 'u'): string {
  counter += 1;
  return `${prefix}_${crypto.randomBytes(3).toString('hex')}${counter}`.slice(0, 30);
}

/** Registers a user through register_user, as a visitor does before signing in. */
export async function registerSqlUser(
  db: Database,
  fields: Partial<{
    username: string;
    displayName: string;
    email: string;
    password: string;
    phone: string | null;
  }> = {},
): Promise<SqlUser> {
  const username = fields.username ?? uniqueUsername();
  const email = fields.email ?? `${username}@example.test`;
  const password = fields.password ?? 'secret-pass';
  const result = await runAs(db, { role: 'anon' }, (tx) =>
    tx.query<{ r: { user_id?: string; error?: string } }>(
      'select public.register_user($1, $2, $3, $4, $5, null) as r',
      [email, password, username, fields.displayName ?? `Name ${username}`, fields.phone ?? null],
    ),
  );
  const r = result.rows[0]!.r;
  if (!r.user_id) throw new Error(`register_user refused: ${r.error ?? 'no reason'}`);
  return {
    id: r.user_id,
    email: email.toLowerCase(),
    password,
    username,
    claims: {
      role: 'authenticated',
      sub: r.user_id,
      aud: 'authenticated',
      email,
      iss: `${SQL_TEST_ORIGIN}/auth/v1`,
    },
  };
}

/** Runs one statement as the user and returns its rows. */
export async function queryAs<R = Record<string, unknown>>(
  db: Database,
  who: SqlUser | RequestClaims,
  sql: string,
  params: unknown[] = [],
): Promise<R[]> {
  const claims: RequestClaims = 'claims' in who ? (who as SqlUser).claims : who;
  const result = await runAs(db, claims, (tx: Queryable) => tx.query<R>(sql, params));
  return result.rows;
}

/** The error a statement run as the user raises, or undefined when it succeeds. */
export async function refusalAs(
  db: Database,
  who: SqlUser | RequestClaims,
  sql: string,
  params: unknown[] = [],
): Promise<{ code?: string; message: string } | undefined> {
  try {
    await queryAs(db, who, sql, params);
    return undefined;
  } catch (err) {
    const e = err as { code?: string; message: string };
    return { code: e.code, message: e.message };
  }
}

/** The SQLSTATE a statement run as the user fails with, or undefined when it succeeds. */
export async function refusalCodeAs(
  db: Database,
  who: SqlUser | RequestClaims,
  sql: string,
  params: unknown[] = [],
): Promise<string | undefined> {
  return (await refusalAs(db, who, sql, params))?.code;
}

/** Records an uploaded object of `owner`, as a storage upload would; resolves to its public address. */
export async function storedObjectUrl(
  db: Database,
  owner: SqlUser,
  bucket: string,
  name: string,
): Promise<string> {
  await db.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3::uuid, $3)
     on conflict do nothing`,
    [bucket, name, owner.id],
  );
  return `${SQL_TEST_ORIGIN}/storage/v1/object/public/${bucket}/${name}`;
}
