import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { clientAddress } from '../http/rate-limit.ts';
import { optionalText, readJsonBody } from './body.ts';
import { authError, validationFailed } from './errors.ts';
import { consumeRecoveryToken } from './recovery.ts';
import { resolveRedirect, withFragment } from './redirect.ts';
import { startSession, type SessionResponse } from './session-response.ts';

/** Spends a recovery token and opens a session, or yields nothing for a bad or used one. */
function signInWithRecovery(
  c: Context,
  ctx: BackendContext,
  token: string,
  email?: string,
): Promise<SessionResponse | undefined> {
  return ctx.db.transaction(async (tx) => {
    const user = await consumeRecoveryToken(tx, token, email);
    if (!user || user.banned) return undefined;
    return startSession(tx, ctx, user, {
      method: 'recovery',
      userAgent: c.req.header('user-agent'),
      address: clientAddress(c, ctx.settings.behindProxy),
    });
  });
}

/**
 * GET /verify: the link of a reset mail. It answers with a redirect to the app carrying
 * the session in the fragment, which the client picks up from the address.
 */
export async function verifyLink(c: Context, ctx: BackendContext): Promise<Response> {
  const redirectTo = resolveRedirect(ctx.settings, c.req.query('redirect_to'));
  const token = c.req.query('token') ?? '';
  // A NUL can never be part of a token, and the database refuses to compare one.
  const session =
    c.req.query('type') === 'recovery' && !token.includes('\u0000')
      ? await signInWithRecovery(c, ctx, token)
      : undefined;
  if (!session) {
    return c.redirect(
      withFragment(redirectTo, {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }),
      303,
    );
  }
  return c.redirect(
    withFragment(redirectTo, {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: 'recovery',
      sb: '',
    }),
    303,
  );
}

/** POST /verify: the same for a client that holds the token itself (verifyOtp). */
export async function verifyToken(c: Context, ctx: BackendContext): Promise<Response> {
  const body = await readJsonBody(c);
  const type = optionalText(body, 'type');
  if (!type) throw validationFailed('Verify requires a verification type');
  if (type !== 'recovery') throw validationFailed('Unsupported verification type');
  const hash = optionalText(body, 'token_hash');
  const token = hash ?? optionalText(body, 'token') ?? '';
  const email = hash ? undefined : optionalText(body, 'email');
  if (!hash && !email)
    throw validationFailed('Verify requires a token_hash, or an email and token');
  const session = await signInWithRecovery(c, ctx, token, email);
  if (!session) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
  return c.json(session);
}
