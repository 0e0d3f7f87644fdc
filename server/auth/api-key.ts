import type { MiddlewareHandler } from 'hono';
import type { BackendContext } from '../context.ts';
import { requestToken } from '../http/caller.ts';
import { authError } from './errors.ts';
import { verifyJwt } from '../http/jwt.ts';

/** Like the platform's gateway: every call carries one of the project's keys or tokens. */
export function requireApiKey(ctx: BackendContext): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? requestToken(c);
    if (!key) throw authError(401, 'no_authorization', 'No API key found in request');
    try {
      await verifyJwt(key, ctx.jwtSecret);
    } catch {
      throw authError(401, 'no_authorization', 'Invalid API key');
    }
    await next();
  };
}
