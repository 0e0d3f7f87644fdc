import type { MiddlewareHandler } from 'hono';
import { AUTH_API_VERSION } from './errors.ts';

/** Stamps every Auth answer with the API version, errors included. */
export function apiVersionHeader(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('X-Supabase-Api-Version', AUTH_API_VERSION);
  };
}
