import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { clientAddress } from '../http/rate-limit.ts';
import { optionalText } from './body.ts';
import { authError, invalidCredentials, validationFailed } from './errors.ts';
import { WEAK_PASSWORD_MESSAGE, weakPasswordReasons } from './password-policy.ts';
import { startSession, type SessionResponse } from './session-response.ts';
import type { SignInGuard } from './sign-in-guard.ts';
import { findUserByEmail, passwordMatches } from './users.ts';

type Outcome =
  | { session: SessionResponse; refusal?: undefined }
  | { refusal: 'credentials' | 'banned' | 'unconfirmed' };

/** `grant_type=password`: e-mail and password in, a new session out. */
export async function passwordGrant(
  c: Context,
  ctx: BackendContext,
  guard: SignInGuard,
  body: Record<string, unknown>,
): Promise<SessionResponse> {
  const email = optionalText(body, 'email')?.trim();
  const password = optionalText(body, 'password') ?? '';
  if (!email) {
    if (optionalText(body, 'phone')) {
      throw authError(422, 'phone_provider_disabled', 'Phone logins are disabled');
    }
    throw validationFailed('A password sign-in needs an email address');
  }
  const address = clientAddress(c, ctx.settings.behindProxy);
  await guard.admit(address, email);

  const outcome = await ctx.db.transaction(async (tx): Promise<Outcome> => {
    const user = await findUserByEmail(tx, email);
    // The password is checked first, so nothing about an account shows without it.
    if (
      !user ||
      user.deleted ||
      password === '' ||
      !(await passwordMatches(tx, user.id, password))
    ) {
      return { refusal: 'credentials' };
    }
    if (user.banned) return { refusal: 'banned' };
    if (!user.email_confirmed_at) return { refusal: 'unconfirmed' };
    const session = await startSession(tx, ctx, user, {
      method: 'password',
      userAgent: c.req.header('user-agent'),
      address,
    });
    return { session };
  });

  if (outcome.refusal !== 'credentials') guard.succeeded(address, email);
  if ('session' in outcome) {
    // An old password below today's rules still signs in; the client is told so.
    const reasons = weakPasswordReasons(password);
    return reasons.length > 0
      ? { ...outcome.session, weak_password: { reasons, message: WEAK_PASSWORD_MESSAGE } }
      : outcome.session;
  }
  if (outcome.refusal === 'credentials') throw invalidCredentials();
  if (outcome.refusal === 'banned') throw authError(400, 'user_banned', 'User is banned');
  throw authError(400, 'email_not_confirmed', 'Email not confirmed');
}
