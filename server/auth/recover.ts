import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { optionalText, readJsonBody } from './body.ts';
import { authError } from './errors.ts';
import { writeToOutbox } from './outbox.ts';
import { createRecoveryToken } from './recovery.ts';
import { resolveRedirect } from './redirect.ts';
import { findUserByEmail } from './users.ts';

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The link a reset mail carries: it signs the user in and leads back to the app. */
function recoveryLink(ctx: BackendContext, token: string, redirectTo: string): string {
  const params = new URLSearchParams({ token, type: 'recovery', redirect_to: redirectTo });
  return `${ctx.keys.url}/auth/v1/verify?${params}`;
}

/**
 * POST /recover: writes a reset mail to the outbox. The answer is the same whether
 * or not the address has an account, so it cannot be used to find accounts.
 */
export async function recover(c: Context, ctx: BackendContext): Promise<Response> {
  const email = optionalText(await readJsonBody(c), 'email')
    ?.trim()
    .toLowerCase();
  if (!email) throw authError(422, 'validation_failed', 'Password recovery requires an email');
  if (!EMAIL_SHAPE.test(email) || email.length > 255) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  const redirectTo = resolveRedirect(ctx.settings, c.req.query('redirect_to'));
  const token = await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    return user && !user.deleted ? createRecoveryToken(tx, user.id) : undefined;
  });
  if (token) {
    try {
      await writeToOutbox(ctx.dataDir, {
        type: 'recovery',
        to: email,
        subject: 'Reset your Velmora password',
        link: recoveryLink(ctx, token, redirectTo),
        created_at: new Date().toISOString(),
      });
      ctx.log(`auth: password reset mail for ${email} written to the outbox`);
    } catch (err) {
      // The caller must not learn from a failure that the address has an account.
      ctx.log(`auth: could not write a reset mail to the outbox: ${(err as Error).message}`);
    }
  }
  return c.json({});
}
