import crypto from 'node:crypto';
import type { Queryable } from '../db/types.ts';
import { findUserById, type AuthUser } from './users.ts';

/** One reset mail per account per minute, however often it is asked for. */
const RESEND_INTERVAL = '60 seconds';
const TOKEN_LIFETIME = '1 hour';

function hashToken(raw: string): string {
  return crypto.createHash('sha256').update(raw).digest('hex');
}

/**
 * A new recovery token for the account, or nothing when one was sent within the last
 * minute. Only its hash is stored.
 */
export async function createRecoveryToken(
  tx: Queryable,
  userId: string,
): Promise<string | undefined> {
  const raw = crypto.randomBytes(32).toString('base64url');
  const { rowCount } = await tx.query(
    `update auth.users set recovery_token = $2, recovery_sent_at = now(), updated_at = now()
     where id = $1::uuid
       and (recovery_sent_at is null or recovery_sent_at <= now() - $3::interval)`,
    [userId, hashToken(raw), RESEND_INTERVAL],
  );
  return rowCount > 0 ? raw : undefined;
}

/**
 * Spends a recovery token: it works once and for an hour. Following the link also
 * proves the address, so an unconfirmed one becomes confirmed.
 */
export async function consumeRecoveryToken(
  tx: Queryable,
  raw: string,
  email?: string,
): Promise<AuthUser | undefined> {
  if (!raw) return undefined;
  const { rows } = await tx.query<{ id: string }>(
    `update auth.users
     set recovery_token = '', email_confirmed_at = coalesce(email_confirmed_at, now()),
         updated_at = now()
     where recovery_token = $1 and recovery_sent_at > now() - $2::interval
       and deleted_at is null and ($3::text is null or lower(email) = lower($3))
     returning id::text as id`,
    [hashToken(raw), TOKEN_LIFETIME, email ?? null],
  );
  return rows[0] && findUserById(tx, rows[0].id);
}
