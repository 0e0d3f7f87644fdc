import type { Context } from 'hono';
import { TokenError, verifyJwt } from './jwt.ts';
import type { RequestClaims } from '../db/run-as.ts';
import type { BackendContext } from '../context.ts';
import { ApiError } from './api-error.ts';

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
