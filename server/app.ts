import { Hono } from 'hono';
import type { BackendContext } from './context.ts';
import { ApiError } from './http/api-error.ts';
import { MAX_JSON_BODY_BYTES, limitBody } from './http/body-limit.ts';
import { authError } from './auth/errors.ts';
import { restError } from './rest/errors.ts';
import { storageError } from './storage/errors.ts';
import { corsForApp } from './http/cors.ts';
import { clientAddress, rateLimit, restRateLimitError } from './http/rate-limit.ts';
import { createRestRoutes } from './rest/routes.ts';
import { createAuthRoutes } from './auth/routes.ts';
import { createStorageRoutes } from './storage/routes.ts';

/** The HTTP face of the backend: one Hono app with a sub-app per service. */
export function createApp(ctx: BackendContext, realtimeRoutes: Hono): Hono {
  const app = new Hono();
  app.use('*', corsForApp());
  app.get('/', (c) => c.json({ name: 'velmora-backend', status: 'ok' }));
  // Callable before sign-in, so bounded per address (one limiter each).
  for (const rpc of ['register_user', 'get_email_by_identifier']) {
    app.use(
      `/rest/v1/rpc/${rpc}`,
      rateLimit({
        limit: ctx.settings.rateLimits.rpcCallsPerAddress,
        windowMs: ctx.settings.rateLimits.rpcWindowSeconds * 1000,
        key: (c) => clientAddress(c, ctx.settings.behindProxy),
        toError: restRateLimitError,
      }),
    );
  }
  app.use(
    '/rest/v1/*',
    limitBody(MAX_JSON_BODY_BYTES, (msg) => restError(413, 'PGRST413', msg)),
  );
  app.use(
    '/auth/v1/*',
    limitBody(MAX_JSON_BODY_BYTES, (msg) => authError(413, 'request_too_large', msg)),
  );
  // Uploads carry files and have their buckets' limits; every other storage body is JSON.
  const storageJsonLimit = limitBody(MAX_JSON_BODY_BYTES, (msg) =>
    storageError(413, 'EntityTooLarge', 'Payload too large', msg, 413),
  );
  app.use('/storage/v1/*', async (c, next) => {
    const path = new URL(c.req.url).pathname;
    const upload = /^\/storage\/v1\/object\/(?!list\/|sign\/|move$|copy$)/.test(path);
    return upload && c.req.method !== 'DELETE' ? next() : storageJsonLimit(c, next);
  });
  app.route('/rest/v1', createRestRoutes(ctx));
  app.route('/auth/v1', createAuthRoutes(ctx));
  app.route('/storage/v1', createStorageRoutes(ctx));
  app.route('/realtime/v1', realtimeRoutes);
  app.notFound((c) => c.json({ message: 'Not found' }, 404));
  app.onError((err, c) => {
    if (err instanceof ApiError) {
      for (const [k, v] of Object.entries(err.headers)) c.header(k, v);
      return c.json(err.body, err.status);
    }
    // Never echo internals (or anything a request carried) to the caller.
    ctx.log(`${c.req.method} ${new URL(c.req.url).pathname} failed: ${(err as Error).message}`);
    return c.json({ message: 'Internal server error' }, 500);
  });
  return app;
}
