/*
 * Builds the Hono app for the auth endpoints, whose handlers share one context, one set of
 * per-address limits and one sign-in guard. Registration order is the control flow: Hono runs
 * matching middleware and handlers in the order they were added. Routes above the API key check
 * therefore answer without a key, and the catch-all at the end sees only requests that no earlier
 * route answered.
 */
import { Hono, type Context, type Next } from 'hono';
import { clientAddress } from '../http/rate-limit.ts';
import type { BackendContext } from '../context.ts';
import { AddressLimits, type AddressLimited } from './address-limits.ts';
import { requireApiKey } from './api-key.ts';
import { apiVersionHeader } from './api-version.ts';
import { authError, rateLimited } from './errors.ts';
import { logout } from './logout.ts';
import { recover } from './recover.ts';
import { authSettings, health } from './settings-route.ts';
import { SignInGuard } from './sign-in-guard.ts';
import { token } from './token.ts';
import { getUser, updateUser } from './user.ts';
import { verifyLink, verifyToken } from './verify.ts';

/** The /auth/v1 service, as supabase-js's auth client speaks to it. */
export function createAuthRoutes(
  ctx: BackendContext,
  limits = new AddressLimits(ctx.settings.rateLimits),
): Hono {
  const app = new Hono();
  // Built once per app, because the failure counts live inside the guard and a new one per request
  // would start from zero.
  const guard = new SignInGuard(ctx.settings.rateLimits);
  const perAddress = (kind: AddressLimited) => async (c: Context, next: Next) => {
    limits.take(kind, clientAddress(c, ctx.settings.behindProxy), rateLimited);
    await next();
  };

  app.use('*', apiVersionHeader());
  app.get('/health', (c) => health(c));
  // Mail links are opened by a browser, which sends no key.
  app.get('/verify', perAddress('verification'), (c) => verifyLink(c, ctx));

  app.use('*', requireApiKey(ctx));
  app.get('/settings', (c) => authSettings(c));
  // The limit is chosen per request: `?grant_type=refresh_token` counts as 'tokenRefresh', while
  // another value or none counts as 'signInOrSignUp'.
  app.post(
    '/token',
    (c, next) =>
      perAddress(c.req.query('grant_type') === 'refresh_token' ? 'tokenRefresh' : 'signInOrSignUp')(
        c,
        next,
      ),
    (c) => token(c, ctx, guard),
  );
  app.get('/user', (c) => getUser(c, ctx));
  app.put('/user', (c) => updateUser(c, ctx));
  app.post('/logout', (c) => logout(c, ctx));
  app.post('/recover', (c) => recover(c, ctx));
  app.post('/verify', perAddress('verification'), (c) => verifyToken(c, ctx));
  app.post('/signup', () => {
    throw authError(422, 'signup_disabled', 'Signups not allowed for this instance');
  });
  app.all('*', () => {
    throw authError(404, 'not_found', 'Not found');
  });
  return app;
}
