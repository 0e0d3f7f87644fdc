import type { Database, Queryable } from '../../server/db/types.ts';
import { runAs, type RequestClaims } from '../../server/db/run-as.ts';
import { SQL_TEST_ORIGIN, type SqlAccount } from './accounts.ts';

/** Runs one statement as the account (or with the claims) and returns its rows. */
export async function queryAs<R = Record<string, unknown>>(
  db: Database,
  who: SqlAccount | RequestClaims,
  sql: string,
  params: unknown[] = [],
): Promise<R[]> {
  const claims: RequestClaims = 'claims' in who ? (who as SqlAccount).claims : who;
  const result = await runAs(db, claims, (tx: Queryable) => tx.query<R>(sql, params));
  return result.rows;
}

/** The error a statement run as the account raises, or undefined when it succeeds. */
export async function refusalAs(
  db: Database,
  who: SqlAccount | RequestClaims,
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

/** The SQLSTATE a statement run as the account fails with, or undefined when it succeeds. */
export async function refusalCodeAs(
  db: Database,
  who: SqlAccount | RequestClaims,
  sql: string,
  params: unknown[] = [],
): Promise<string | undefined> {
  return (await refusalAs(db, who, sql, params))?.code;
}

/** Records an uploaded object of `owner`, as a storage upload would; resolves to its public address. */
export async function storedObjectUrl(
  db: Database,
  owner: SqlAccount,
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
