/*
 * Answers a token request by choosing one of two grants from the query string and returning the
 * session it yields as JSON. The grant type is settled before the body is read, and only the
 * password grant receives the request context and the sign-in guard.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { readJsonBody } from './body.ts';
import { validationFailed } from './errors.ts';
import { passwordGrant } from './password-grant.ts';
import { refreshGrant } from './refresh-grant.ts';
import type { SignInGuard } from './sign-in-guard.ts';

/** POST /token?grant_type=password|refresh_token. */
export async function token(
  c: Context,
  ctx: BackendContext,
  guard: SignInGuard,
): Promise<Response> {
  const grantType = c.req.query('grant_type');
  // An empty value is refused as missing, not as unsupported.
  if (grantType !== 'password' && grantType !== 'refresh_token') {
    throw validationFailed(
      grantType
        ? 'Unsupported grant_type; use password or refresh_token'
        : 'Missing grant_type; use password or refresh_token',
    );
  }
  const body = await readJsonBody(c);
  const session =
    grantType === 'password'
      ? await passwordGrant(c, ctx, guard, body)
      : await refreshGrant(ctx, body);
  return c.json(session);
}
