/*
 * Ends the caller's sessions after checking the scope, then the token, before a transaction opens.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { loadCaller, verifyUserToken } from './authenticate.ts';
import { validationFailed } from './errors.ts';
import { deleteSessions, LOGOUT_SCOPES, type LogoutScope } from './sessions.ts';

/** POST /logout?scope=global|local|others: ends sessions and their refresh tokens. */
export async function logout(c: Context, ctx: BackendContext): Promise<Response> {
  const scope = (c.req.query('scope') ?? 'global') as LogoutScope;
  // The cast above checks nothing at run time; this test does. A request without a scope means
  // `global`.
  if (!LOGOUT_SCOPES.includes(scope)) {
    throw validationFailed('Unsupported logout scope; use global, local or others');
  }
  const claims = await verifyUserToken(c, ctx);
  // Loading the caller and deleting share one transaction, and `local` or `others` is measured
  // from the session found here.
  await ctx.db.transaction(async (tx) => {
    const caller = await loadCaller(tx, claims);
    await deleteSessions(tx, caller.user.id, caller.session.id, scope);
  });
  return c.body(null, 204);
}
