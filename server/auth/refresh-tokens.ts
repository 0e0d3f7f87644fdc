import crypto from 'node:crypto';
import type { Queryable } from '../db/types.ts';
import { INSTANCE_ID } from './users.ts';

// A refresh token is "<id>.<mac>": the database keeps only the id, so its rows alone
// cannot be replayed, while the service can still hand the current token out again
// to a second tab that presents the one just rotated.
function mac(secret: string, id: string): string {
  return crypto.createHmac('sha256', secret).update(`refresh_token:${id}`).digest('base64url');
}

function tokenFor(secret: string, id: string): string {
  return `${id}.${mac(secret, id)}`;
}

/** The stored id of a presented token, if it is one this service issued. */
export function tokenIdOf(secret: string, presented: string): string | undefined {
  const dot = presented.indexOf('.');
  if (dot <= 0) return undefined;
  const id = presented.slice(0, dot);
  const given = Buffer.from(presented.slice(dot + 1));
  const expected = Buffer.from(mac(secret, id));
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
    ? id
    : undefined;
}

/** Issues the session's next refresh token, child of `parentId` when rotating. */
export async function issueRefreshToken(
  tx: Queryable,
  secret: string,
  userId: string,
  sessionId: string,
  parentId: string | null = null,
): Promise<string> {
  const id = crypto.randomBytes(16).toString('base64url');
  await tx.query(
    `insert into auth.refresh_tokens
       (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ($1::uuid, $2, $3, false, now(), now(), $4, $5::uuid)`,
    [INSTANCE_ID, id, userId, parentId, sessionId],
  );
  return tokenFor(secret, id);
}

export interface RefreshTokenRow {
  token: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  /** Seconds since the row last changed (for a revoked token: since it was rotated). */
  age_seconds: number;
}

export async function findRefreshToken(
  tx: Queryable,
  id: string,
): Promise<RefreshTokenRow | undefined> {
  const { rows } = await tx.query<RefreshTokenRow>(
    `select token, user_id, session_id::text as session_id, coalesce(revoked, false) as revoked,
            extract(epoch from now() - coalesce(updated_at, created_at))::float8 as age_seconds
     from auth.refresh_tokens where token = $1 and session_id is not null
     for update`,
    [id],
  );
  return rows[0];
}

/** Retires a token on rotation. */
export async function revokeRefreshToken(tx: Queryable, id: string): Promise<void> {
  await tx.query(
    `update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1`,
    [id],
  );
}

/** The session's live token, handed out again for a reuse within the grace interval. */
export async function activeRefreshToken(
  tx: Queryable,
  secret: string,
  sessionId: string,
): Promise<string | undefined> {
  const { rows } = await tx.query<{ token: string }>(
    `select token from auth.refresh_tokens
     where session_id = $1::uuid and revoked = false order by id desc limit 1`,
    [sessionId],
  );
  return rows[0] && tokenFor(secret, rows[0].token);
}

/** Revokes every token of the session: a retired one was replayed. */
export async function revokeTokenFamily(tx: Queryable, sessionId: string): Promise<void> {
  await tx.query(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
     where session_id = $1::uuid and revoked = false`,
    [sessionId],
  );
}
