import net from 'node:net';
import type { Queryable } from '../db/types.ts';
import { isoSql } from './users.ts';

/** Which sessions a sign-out ends. */
export type LogoutScope = 'global' | 'local' | 'others';
export const LOGOUT_SCOPES: readonly LogoutScope[] = ['global', 'local', 'others'];

export interface SessionRow {
  id: string;
  user_id: string;
  created_at: string;
}

/** Opens a session for the user; the address is kept only when it is one. */
export async function createSession(
  tx: Queryable,
  userId: string,
  meta: { userAgent?: string; address?: string },
): Promise<SessionRow> {
  const address = meta.address?.replace(/^::ffff:/, '');
  const { rows } = await tx.query<SessionRow>(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, user_agent, ip)
     values (gen_random_uuid(), $1::uuid, now(), now(), 'aal1', $2, $3::inet)
     returning id::text as id, user_id::text as user_id, ${isoSql('created_at')} as created_at`,
    [userId, meta.userAgent?.slice(0, 1024) ?? null, address && net.isIP(address) ? address : null],
  );
  return rows[0];
}

/** The session if it belongs to the user and has not been ended. */
export async function findActiveSession(
  tx: Queryable,
  sessionId: string,
  userId: string,
): Promise<SessionRow | undefined> {
  const { rows } = await tx.query<SessionRow>(
    `select id::text as id, user_id::text as user_id, ${isoSql('created_at')} as created_at
     from auth.sessions
     where id = $1::uuid and user_id = $2::uuid and (not_after is null or not_after > now())`,
    [sessionId, userId],
  );
  return rows[0];
}

/** Marks a session refreshed. */
export async function touchSession(tx: Queryable, sessionId: string): Promise<void> {
  await tx.query(
    `update auth.sessions set refreshed_at = now() at time zone 'UTC', updated_at = now()
     where id = $1::uuid`,
    [sessionId],
  );
}

/** Ends a session whose refresh tokens were compromised: its access tokens stop working too. */
export async function endSession(tx: Queryable, sessionId: string): Promise<void> {
  await tx.query(
    `update auth.sessions set not_after = now(), updated_at = now() where id = $1::uuid`,
    [sessionId],
  );
}

/** Deletes the sessions a sign-out covers; their refresh tokens go with them. */
export async function deleteSessions(
  tx: Queryable,
  userId: string,
  currentSessionId: string,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'local') {
    await tx.query(`delete from auth.sessions where id = $1::uuid and user_id = $2::uuid`, [
      currentSessionId,
      userId,
    ]);
  } else if (scope === 'others') {
    await tx.query(`delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid`, [
      userId,
      currentSessionId,
    ]);
  } else {
    await tx.query(`delete from auth.sessions where user_id = $1::uuid`, [userId]);
  }
}
