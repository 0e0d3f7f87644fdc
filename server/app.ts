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
import { callerKey } from './http/caller.ts';
import { InFlightGate, oneTurnPerRequest } from './http/in-flight-gate.ts';
import { AddressLimits } from './auth/address-limits.ts';
import { createAuthRoutes } from './auth/routes.ts';
import { createStorageRoutes } from './storage/routes.ts';

/** The HTTP face of the backend: one Hono app with a sub-app per service. */
export function createApp(ctx: BackendContext, realtimeRoutes: Hono): Hono {
  const app = new Hono();
  app.use('*', corsForApp());
  app.get('/', (c) => c.json({ name: 'velmora-backend', status: 'ok' }));
  const limits = ctx.settings.rateLimits;
  const addressLimits = new AddressLimits(limits);
  // Callable before sign-in, so bounded per address (one limiter each).
  if (limits.enabled) {
    for (const rpc of ['register_user', 'get_email_by_identifier', 'is_username_available']) {
      app.use(
        `/rest/v1/rpc/${rpc}`,
        rateLimit({
          limit: limits.rpcCallsPerAddress,
          windowMs: limits.rpcWindowSeconds * 1000,
          key: (c) => clientAddress(c, ctx.settings.behindProxy),
          toError: restRateLimitError,
        }),
      );
    }
  }
  // A sign-up spends from the same budget as a sign-in.
  app.use('/rest/v1/rpc/register_user', async (c, next) => {
    if (c.req.method !== 'OPTIONS') {
      addressLimits.take(
        'signInOrSignUp',
        clientAddress(c, ctx.settings.behindProxy),
        restRateLimitError,
      );
    }
    await next();
  });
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
  if (limits.enabled) {
    // One caller's heavy queries hold a few of the database's connections, not all of them.
    const gate = new InFlightGate(limits.restInFlightPerCaller, limits.restWaitingPerCaller, () =>
      restRateLimitError(1),
    );
    app.use(
      '/rest/v1/*',
      oneTurnPerRequest(gate, (c) => callerKey(c, ctx)),
    );
  }
  app.route('/rest/v1', createRestRoutes(ctx));
  app.route('/auth/v1', createAuthRoutes(ctx, addressLimits));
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
