/*
 * Turns a request's bearer token into the signed-in caller in two steps. verifyUserToken checks
 * the token without touching the database and returns its claims; loadCaller then takes those
 * claims and looks up the account and session they name. Token problems are answered with 401, a
 * missing account or session with 403.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import type { RequestClaims } from '../db/run-as.ts';
import type { Queryable } from '../db/types.ts';
import { authError } from './errors.ts';
import { TokenError, verifyJwt } from '../http/jwt.ts';
import { findActiveSession, type SessionRow } from './sessions.ts';
import { findUserById, type AuthUser } from './users.ts';

/** The signed-in caller of a user endpoint. */
export interface Caller {
  claims: RequestClaims;
  user: AuthUser;
  session: SessionRow;
}

function badJwt(detail: string) {
  return authError(401, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);
}

/**
 * Expiry is tested first, then the error's text is matched, so the wording of TokenError messages
 * decides which detail the client sees.
 */
function tokenProblem(err: TokenError): string {
  if (err.expired) return 'token has invalid claims: token is expired';
  if (/role/i.test(err.message)) return 'token has invalid claims: role is not accepted';
  if (/subject/i.test(err.message)) return 'token has invalid claims: missing sub claim';
  return 'token signature is invalid';
}

/** Verifies the bearer user token; the claims alone do not prove the session still exists. */
export async function verifyUserToken(c: Context, ctx: BackendContext): Promise<RequestClaims> {
  const header = c.req.header('authorization') ?? '';
  // The scheme matches in any case and the token may hold no spaces: "bearer abc " yields "abc",
  // while "Bearer a b" is refused.
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) {
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  let claims: RequestClaims;
  try {
    claims = await verifyJwt(match[1], ctx.jwtSecret);
  } catch (err) {
    if (err instanceof TokenError) throw badJwt(tokenProblem(err));
    // Anything but a token error is passed on unchanged, not reported as a bad token.
    throw err;
  }
  // A correctly signed token can carry another role or no subject, so a good signature alone does
  // not make a user.
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    throw authError(401, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  return claims;
}

/** Loads the caller's account and live session inside the given transaction. */
export async function loadCaller(tx: Queryable, claims: RequestClaims): Promise<Caller> {
  const sub = claims.sub ?? '';
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
  // Ids of any other shape, the empty fallback included, skip the query and count as not found.
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
  const user = uuid.test(sub) ? await findUserById(tx, sub) : undefined;
  if (!user || user.deleted) {
    throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  }
  const session = uuid.test(sessionId) ? await findActiveSession(tx, sessionId, sub) : undefined;
  if (!session) {
    throw authError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { claims, user, session };
}
