/*
 * Trades a refresh token for a new session response. The token is first reduced to its id, then
 * one transaction looks up the row, the user and the session, picks the next token and builds the
 * answer. Every refusal leaves that transaction as a value and is thrown only after it has ended.
 */
import type { BackendContext } from '../context.ts';
import { optionalText } from './body.ts';
import { authError } from './errors.ts';
import {
  activeRefreshToken,
  findRefreshToken,
  issueRefreshToken,
  revokeRefreshToken,
  revokeTokenFamily,
  tokenIdOf,
} from './refresh-tokens.ts';
import { sessionResponse, type SessionResponse } from './session-response.ts';
import { endSession, findActiveSession, touchSession } from './sessions.ts';
import { findUserById } from './users.ts';

type Refusal = 'not_found' | 'already_used' | 'banned';
type Outcome = { session: SessionResponse } | { refusal: Refusal };

const REFUSALS: Record<Refusal, () => Error> = {
  not_found: () =>
    authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  already_used: () =>
    authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  banned: () => authError(400, 'user_banned', 'Invalid Refresh Token: User Banned'),
};

/**
 * `grant_type=refresh_token`: rotates the token. A retired token presented again
 * within the reuse interval gets the session's current token; later, it is taken
 * as stolen and the whole session is ended.
 */
export async function refreshGrant(
  ctx: BackendContext,
  body: Record<string, unknown>,
): Promise<SessionResponse> {
  const presented = optionalText(body, 'refresh_token') ?? '';
  const tokenId = presented ? tokenIdOf(ctx.jwtSecret, presented) : undefined;
  if (!tokenId) throw REFUSALS.not_found();

  // Refusals are returned, not thrown, so that a family revocation is committed.
  const outcome = await ctx.db.transaction(async (tx): Promise<Outcome> => {
    const row = await findRefreshToken(tx, tokenId);
    if (!row) return { refusal: 'not_found' };
    const user = await findUserById(tx, row.user_id);
    const session = user && (await findActiveSession(tx, row.session_id, user.id));
    // A missing or deleted user and an ended session get the same answer as an unknown token.
    if (!user || user.deleted || !session) return { refusal: 'not_found' };
    if (user.banned) return { refusal: 'banned' };

    let next: string | undefined;
    if (!row.revoked) {
      // Retiring the old token and issuing its successor belong to one transaction, so neither
      // happens without the other.
      await revokeRefreshToken(tx, row.token);
      next = await issueRefreshToken(tx, ctx.jwtSecret, user.id, session.id, row.token);
    } else if (row.age_seconds <= ctx.settings.refreshTokenReuseIntervalSeconds) {
      // Two tabs may both send token A. The first turns it into B; the second, within the
      // interval, is handed B as well, and no further token is made.
      next = await activeRefreshToken(tx, ctx.jwtSecret, session.id);
    }
    // Reached when the interval has passed, or when the session has no current token left to hand
    // out.
    if (!next) {
      await revokeTokenFamily(tx, session.id);
      await endSession(tx, session.id);
      return { refusal: 'already_used' };
    }
    await touchSession(tx, session.id);
    return { session: await sessionResponse(tx, ctx, user, session, next, 'password') };
  });
  if ('refusal' in outcome) throw REFUSALS[outcome.refusal]();
  return outcome.session;
}
