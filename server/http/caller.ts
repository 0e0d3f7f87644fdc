import type { Context } from 'hono';
import { TokenError, verifyJwt } from './jwt.ts';
import type { RequestClaims } from '../db/run-as.ts';
import type { BackendContext } from '../context.ts';
import { ApiError } from './api-error.ts';
import { clientAddress } from './rate-limit.ts';

/** The bearer token of a request, else its apikey header. */
export function requestToken(c: Context): string | undefined {
  const auth = c.req.header('authorization');
  if (auth && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim();
  return c.req.header('apikey') ?? undefined;
}

/**
 * Verifies the caller's token and returns its claims. A request without any
 * token is refused: the platform's gateway requires at least the public key.
 * `toError` lets each service phrase the refusal in its own shape.
 */
export async function callerClaims(
  c: Context,
  ctx: BackendContext,
  toError: (message: string, expired: boolean) => ApiError,
): Promise<RequestClaims> {
  const token = requestToken(c);
  if (!token) throw toError('No API key found in request', false);
  try {
    return await verifyJwt(token, ctx.jwtSecret);
  } catch (err) {
    if (err instanceof TokenError) throw toError(err.message, err.expired);
    throw err;
  }
}

/**
 * Who a request's database work is counted against: the signed-in user, else the client
 * address; none for the service, which is trusted. An invalid token counts as its address.
 */
export async function callerKey(c: Context, ctx: BackendContext): Promise<string | undefined> {
  const token = requestToken(c);
  try {
    const claims = token ? await verifyJwt(token, ctx.jwtSecret) : undefined;
    if (claims?.role === 'service_role') return undefined;
    if (claims?.sub) return `user ${claims.sub}`;
  } catch (err) {
    if (!(err instanceof TokenError)) throw err;
  }
  return `address ${clientAddress(c, ctx.settings.behindProxy)}`;
}
