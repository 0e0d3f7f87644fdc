/*
 * Serves reading and changing the signed-in account. Both handlers verify the bearer token first,
 * then load the caller and build the answer inside one database transaction. An update shapes its
 * body before that transaction opens, refuses identity changes before writing anything, and undoes
 * its earlier writes if a later step throws.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/types.ts';
import { loadCaller, verifyUserToken, type Caller } from './authenticate.ts';
import { optionalText, readJsonBody } from './body.ts';
import { authError } from './errors.ts';
import { checkNewPassword } from './password-policy.ts';
import { deleteSessions } from './sessions.ts';
import {
  findUserById,
  MAX_USER_METADATA_BYTES,
  mergeUserMetadata,
  passwordMatches,
  setPassword,
  userJson,
} from './users.ts';

/** GET /user: the signed-in account. */
export async function getUser(c: Context, ctx: BackendContext): Promise<Response> {
  const claims = await verifyUserToken(c, ctx);
  const json = await ctx.db.transaction(async (tx) => {
    const caller = await loadCaller(tx, claims);
    return userJson(tx, caller.user);
  });
  return c.json(json);
}

interface UserChanges {
  password?: string;
  data?: Record<string, unknown>;
  email?: string;
  phone?: string;
}

function readChanges(body: Record<string, unknown>): UserChanges {
  const data = body.data;
  // JSON.stringify gives undefined for undefined, which has no length, so a missing data is
  // measured as null.
  if (JSON.stringify(data ?? null).length > MAX_USER_METADATA_BYTES) {
    throw authError(
      422,
      'validation_failed',
      `User metadata may hold at most ${MAX_USER_METADATA_BYTES} bytes`,
    );
  }
  // Arrays need their own test because typeof calls them objects too. A null passes and becomes
  // undefined below, which means no metadata change.
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
    throw authError(400, 'validation_failed', 'data must be a JSON object');
  }
  return {
    password: optionalText(body, 'password'),
    data: (data as Record<string, unknown> | null) ?? undefined,
    email: optionalText(body, 'email'),
    phone: optionalText(body, 'phone'),
  };
}

function refuseIdentityChanges(caller: Caller, changes: UserChanges): void {
  const email = changes.email?.trim().toLowerCase();
  if (email && email !== (caller.user.email ?? '').toLowerCase()) {
    throw authError(422, 'validation_failed', 'Changing the email address is not supported');
  }
  if (changes.phone && changes.phone !== (caller.user.phone ?? '')) {
    throw authError(422, 'validation_failed', 'Changing the phone number is not supported');
  }
}

async function changePassword(tx: Queryable, caller: Caller, password: string): Promise<void> {
  checkNewPassword(password);
  // This has to run before setPassword, since afterwards the new password would match the stored
  // hash.
  if (await passwordMatches(tx, caller.user.id, password)) {
    throw authError(
      422,
      'same_password',
      'New password should be different from the old password.',
    );
  }
  await setPassword(tx, caller.user.id, password);
  // A new password signs out every other device; this one stays signed in.
  await deleteSessions(tx, caller.user.id, caller.session.id, 'others');
}

/** PUT /user: password and user_metadata changes of the signed-in account. */
export async function updateUser(c: Context, ctx: BackendContext): Promise<Response> {
  const claims = await verifyUserToken(c, ctx);
  const changes = readChanges(await readJsonBody(c));
  const json = await ctx.db.transaction(async (tx) => {
    const caller = await loadCaller(tx, claims);
    refuseIdentityChanges(caller, changes);
    // Testing for undefined rather than truthiness means an empty string would still reach
    // checkNewPassword.
    if (changes.password !== undefined) await changePassword(tx, caller, changes.password);
    if (changes.data) {
      // The earlier limit covered only the keys sent, while this one covers the merged result: 10
      // KB stored plus 10 KB under new keys passes the first check but exceeds 16 KB here.
      const size = await mergeUserMetadata(tx, caller.user.id, changes.data);
      // Thrown inside the transaction, so the oversized merge is not kept.
      if (size > MAX_USER_METADATA_BYTES) {
        throw authError(
          422,
          'validation_failed',
          `User metadata may hold at most ${MAX_USER_METADATA_BYTES} bytes`,
        );
      }
    }
    // The account is read again because caller.user was loaded before the writes and would show
    // the old metadata and updated_at.
    return userJson(tx, (await findUserById(tx, caller.user.id)) ?? caller.user);
  });
  return c.json(json);
}
