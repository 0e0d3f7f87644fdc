import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/types.ts';
import { signJwt } from '../http/jwt.ts';
import { issueRefreshToken } from './refresh-tokens.ts';
import { createSession, type SessionRow } from './sessions.ts';
import {
  findUserById,
  MAX_USER_METADATA_BYTES,
  recordSignIn,
  userJson,
  type AuthUser,
} from './users.ts';

/** How the session was opened, as the token's `amr` claim reports it. */
export type SignInMethod = 'password' | 'recovery';

/** A session exactly as the client stores it. */
export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
  weak_password?: { reasons: string[]; message: string };
}

/** Signs the access token of a session with the platform's claims. */
export async function signAccessToken(
  ctx: BackendContext,
  user: AuthUser,
  session: SessionRow,
  method: SignInMethod,
): Promise<{ token: string; expiresAt: number }> {
  const issuedAt = Math.floor(Date.now() / 1000);
  const expiresIn = ctx.settings.jwtExpirySeconds;
  const claims = {
    iss: `${ctx.keys.url}/auth/v1`,
    sub: user.id,
    aud: user.aud,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.app_metadata,
    // Metadata written before its limit stays out of the token, which every request carries.
    user_metadata:
      JSON.stringify(user.user_metadata).length <= MAX_USER_METADATA_BYTES
        ? user.user_metadata
        : {},
    role: user.role,
    aal: 'aal1',
    amr: [{ method, timestamp: Math.floor(Date.parse(session.created_at) / 1000) }],
    session_id: session.id,
    is_anonymous: user.is_anonymous,
  };
  const token = await signJwt(claims, ctx.jwtSecret, expiresIn, issuedAt);
  return { token, expiresAt: issuedAt + expiresIn };
}

/** The response body for a session with the given refresh token. */
export async function sessionResponse(
  tx: Queryable,
  ctx: BackendContext,
  user: AuthUser,
  session: SessionRow,
  refreshToken: string,
  method: SignInMethod,
): Promise<SessionResponse> {
  const { token, expiresAt } = await signAccessToken(ctx, user, session, method);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpirySeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

/** Opens a new session for a user who just proved who they are. */
export async function startSession(
  tx: Queryable,
  ctx: BackendContext,
  user: AuthUser,
  meta: { method: SignInMethod; userAgent?: string; address?: string },
): Promise<SessionResponse> {
  await recordSignIn(tx, user.id);
  const fresh = (await findUserById(tx, user.id)) ?? user;
  const session = await createSession(tx, user.id, meta);
  const refreshToken = await issueRefreshToken(tx, ctx.jwtSecret, user.id, session.id);
  return sessionResponse(tx, ctx, fresh, session, refreshToken, meta.method);
}
