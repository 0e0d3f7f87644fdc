/*
 * Signs a user in with an e-mail address and a password. The request is read, then admitted by the
 * guard, and only then does a transaction check the account and start a session. A refusal travels
 * out of the transaction as a plain string and becomes an error at the very end, after the guard
 * has been told how the attempt went.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/types.ts';
import type { ApiError } from '../http/api-error.ts';
import { clientAddress } from '../http/rate-limit.ts';
import { optionalText } from './body.ts';
import { authError, invalidCredentials, validationFailed } from './errors.ts';
import { WEAK_PASSWORD_MESSAGE, weakPasswordReasons } from './password-policy.ts';
import { startSession, type SessionResponse } from './session-response.ts';
import type { SignInGuard } from './sign-in-guard.ts';
import { findUserByEmail, passwordMatches, spendPasswordCheck, type AuthUser } from './users.ts';

type Refusal = 'credentials' | 'banned' | 'unconfirmed';

const REFUSALS: Record<Refusal, () => ApiError> = {
  credentials: invalidCredentials,
  banned: () => authError(400, 'user_banned', 'User is banned'),
  unconfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
};

function readCredentials(body: Record<string, unknown>): { email: string; password: string } {
  // An address of spaces only trims to nothing and counts as missing. The password is never
  // trimmed; a missing one becomes empty and is refused later as wrong credentials.
  const email = optionalText(body, 'email')?.trim();
  const password = optionalText(body, 'password') ?? '';
  if (email) return { email, password };
  if (optionalText(body, 'phone')) {
    throw authError(422, 'phone_provider_disabled', 'Phone logins are disabled');
  }
  throw validationFailed('A password sign-in needs an email address');
}

/** The account if the password is right and it may sign in, else why not. */
async function checkAccount(
  tx: Queryable,
  email: string,
  password: string,
): Promise<AuthUser | Refusal> {
  const user = await findUserByEmail(tx, email);
  // The password is checked first, so nothing about an account shows without it.
  if (!user || user.deleted || password === '') {
    // An unknown address, a deleted account and an empty password get the same answer as a wrong
    // password.
    await spendPasswordCheck(tx, password);
    return 'credentials';
  }
  if (!(await passwordMatches(tx, user.id, password))) return 'credentials';
  // An account that is both banned and unconfirmed is reported as banned.
  if (user.banned) return 'banned';
  if (!user.email_confirmed_at) return 'unconfirmed';
  return user;
}

/** An old password below today's rules still signs in; the client is told so. */
function withWeakPasswordNotice(session: SessionResponse, password: string): SessionResponse {
  const reasons = weakPasswordReasons(password);
  if (reasons.length === 0) return session;
  return { ...session, weak_password: { reasons, message: WEAK_PASSWORD_MESSAGE } };
}

/** `grant_type=password`: e-mail and password in, a new session out. */
export async function passwordGrant(
  c: Context,
  ctx: BackendContext,
  guard: SignInGuard,
  body: Record<string, unknown>,
): Promise<SessionResponse> {
  const { email, password } = readCredentials(body);
  const address = clientAddress(c, ctx.settings.behindProxy);
  await guard.admit(address, email);

  const outcome = await ctx.db.transaction(async (tx) => {
    const checked = await checkAccount(tx, email, password);
    // A string is a refusal and an object is the user; this test and the one after the transaction
    // rely on that difference.
    if (typeof checked === 'string') return checked;
    const meta = { method: 'password' as const, userAgent: c.req.header('user-agent'), address };
    return startSession(tx, ctx, checked, meta);
  });

  // A banned or unconfirmed account also counts as a success here, because the password was right.
  // This must come before the throw below, or the guard would never hear of those cases.
  if (outcome !== 'credentials') guard.succeeded(address, email);
  if (typeof outcome === 'string') throw REFUSALS[outcome]();
  return withWeakPasswordNotice(outcome, password);
}
