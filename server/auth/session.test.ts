/*
 * Exercises signed-in sessions end to end: each test creates an account in the database, signs in
 * through a supabase-js client, then checks what that client or another one can still do. Tokens
 * are often handed to a fresh client, so that the result depends on the server and not on a stored
 * session. The last group runs its own backend with a reuse interval of zero, because the rotation
 * test in the first group needs an interval long enough to cover an immediate reuse.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { createSqlAccount, type SqlAccount } from '../../test/support/accounts.ts';
import {
  createTestClient,
  setUpTestBackend,
  type TestBackend,
} from '../../test/support/backend.ts';

/**
 * The check inside the helper makes a failed sign-in show up here, not later as a missing session.
 */
async function signedIn(backend: TestBackend, account: SqlAccount): Promise<SupabaseClient> {
  const client = createTestClient(backend);
  const { error } = await client.auth.signInWithPassword(account);
  expect(error).toBeNull();
  return client;
}

/**
 * Needs a signed-in client; without a session the `!` only silences the compiler and the property
 * read throws.
 */
async function accessToken(client: SupabaseClient): Promise<string> {
  return (await client.auth.getSession()).data.session!.access_token;
}

/**
 * Uses a new client so that the given token alone decides the outcome and the caller's client
 * keeps its own stored session.
 */
async function refreshWith(backend: TestBackend, refreshToken: string) {
  return createTestClient(backend).auth.refreshSession({ refresh_token: refreshToken });
}

describe('signed-in session', () => {
  const fx = setUpTestBackend();

  it('getUser answers for the token holder', async () => {
    const account = await createSqlAccount(fx.backend.db);
    const client = await signedIn(fx.backend, account);
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: account.id, email: account.email });
    expect(data.user!.identities).toEqual([
      expect.objectContaining({ provider: 'email', user_id: account.id }),
    ]);
  });

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const account = await createSqlAccount(fx.backend.db);
    const client = await signedIn(fx.backend, account);
    // A second sign-in to the same account opens a separate session, which plays the part of
    // another device.
    const other = await signedIn(fx.backend, account);
    const { data, error } = await client.auth.updateUser({ password: 'brand-new-pass' });
    expect(error).toBeNull();
    expect(data.user!.id).toBe(account.id);

    const fresh = createTestClient(fx.backend);
    // `account` still holds the old password, so this attempt has to fail.
    expect((await fresh.auth.signInWithPassword(account)).error?.code).toBe('invalid_credentials');
    const again = await fresh.auth.signInWithPassword({
      email: account.email,
      password: 'brand-new-pass',
    });
    expect(again.error).toBeNull();
    // This device stays signed in; every other one is signed out.
    expect((await client.auth.getUser()).error).toBeNull();
    // The other device's access token is well within its lifetime, so a refusal shows that the
    // server checks the session as well as the signature and expiry.
    const otherUser = await createTestClient(fx.backend).auth.getUser(await accessToken(other));
    expect(otherUser.error?.name).toBe('AuthSessionMissingError');
  });

  // The lengths sit just outside the limits: 'abc12' has 5 characters where 6 are needed, and 73
  // bytes is one more than the 72 bcrypt uses. The middle row relies on `createSqlAccount` using
  // 'secret-pass' when no password is given.
  it.each([
    ['too short', 'abc12', 422, 'weak_password'],
    ['the same as now', 'secret-pass', 422, 'same_password'],
    ['past what bcrypt keeps', 'x'.repeat(73), 422, 'validation_failed'],
  ])('refuses a new password %s', async (_case, password, status, code) => {
    const account = await createSqlAccount(fx.backend.db);
    const client = await signedIn(fx.backend, account);
    const { error } = await client.auth.updateUser({ password });
    expect(error).toMatchObject({ status, code });
    // The old password still signs in, so a refused change has left the stored one as it was.
    expect((await createTestClient(fx.backend).auth.signInWithPassword(account)).error).toBeNull();
  });

  it('gives the weak password refusal its reasons', async () => {
    const client = await signedIn(fx.backend, await createSqlAccount(fx.backend.db));
    const { error } = await client.auth.updateUser({ password: 'abc' });
    expect(error).toMatchObject({
      name: 'AuthWeakPasswordError',
      message: 'Password should be at least 6 characters.',
      reasons: ['length'],
    });
  });

  it('merges user metadata and refuses an e-mail change', async () => {
    const account = await createSqlAccount(fx.backend.db);
    const client = await signedIn(fx.backend, account);
    const { data } = await client.auth.updateUser({ data: { display_name: 'A' } });
    // `toEqual` compares the whole object: `username` was set at creation and not sent in the
    // update, so its presence proves a merge and not a replacement.
    expect(data.user!.user_metadata).toEqual({
      username: account.username,
      display_name: 'A',
      email_verified: true,
    });
    const { error } = await client.auth.updateUser({ email: 'someone-else@example.com' });
    expect(error).toMatchObject({ status: 422, code: 'validation_failed' });
  });

  it('rotates refresh tokens; a rotated one within the reuse interval gets the current one', async () => {
    const client = await signedIn(fx.backend, await createSqlAccount(fx.backend.db));
    // Read before refreshing, because the client then overwrites its stored session with the new
    // one.
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Rotation changes the refresh token but stays within the same session, so both access tokens
    // carry one `session_id`.
    expect(decodeJwt(second.access_token).session_id).toBe(
      decodeJwt(first.access_token).session_id,
    );
    // A second tab presenting the old token a moment later joins the same chain.
    const reuse = await refreshWith(fx.backend, first.refresh_token);
    expect(reuse.error).toBeNull();
    // The late tab receives the second token itself, not a third one, so both tabs go on with the
    // same live token.
    expect(reuse.data.session!.refresh_token).toBe(second.refresh_token);
  });

  it('signOut ends the session: its token and refresh token stop working', async () => {
    const client = await signedIn(fx.backend, await createSqlAccount(fx.backend.db));
    // Kept aside before `signOut`, which clears the client's copy.
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    const user = await createTestClient(fx.backend).auth.getUser(session.access_token);
    expect(user.error).toMatchObject({ name: 'AuthSessionMissingError' });
    const refresh = await refreshWith(fx.backend, session.refresh_token);
    // The code is "not found" and not "already used", because `deleteSessions` removes the session
    // instead of revoking its tokens.
    expect(refresh.error?.code).toBe('refresh_token_not_found');
  });

  // The columns are the scope, whether the token of the client signing out still works, and
  // whether the other client's token does.
  it.each([
    ['global', false, false],
    ['local', false, true],
    ['others', true, false],
  ] as const)('signOut scope %s', async (scope, thisKept, otherKept) => {
    const account = await createSqlAccount(fx.backend.db);
    const client = await signedIn(fx.backend, account);
    const other = await signedIn(fx.backend, account);
    // Both tokens are collected first and checked through a third client, since 'global' and
    // 'local' also empty the storage of the client that signs out.
    const tokens = [await accessToken(client), await accessToken(other)];
    expect((await client.auth.signOut({ scope })).error).toBeNull();
    const checker = createTestClient(fx.backend);
    const [mine, theirs] = await Promise.all(tokens.map((t) => checker.auth.getUser(t)));
    expect([mine.error === null, theirs.error === null]).toEqual([thisKept, otherKept]);
  });

  it('refuses logout with an unknown scope', async () => {
    const client = await signedIn(fx.backend, await createSqlAccount(fx.backend.db));
    // Sent with plain `fetch` because the typed client accepts only the three known scopes.
    const res = await fetch(`${fx.backend.url}/auth/v1/logout?scope=everyone`, {
      method: 'POST',
      headers: {
        apikey: fx.backend.keys.anon_key,
        authorization: `Bearer ${await accessToken(client)}`,
      },
    });
    expect(res.status).toBe(400);
  });
});

describe('refresh token reuse after the interval', () => {
  const fx = setUpTestBackend({ settings: { refreshTokenReuseIntervalSeconds: 0 } });

  it('refuses the used token and ends the whole session', async () => {
    const client = await signedIn(fx.backend, await createSqlAccount(fx.backend.db));
    const first = (await client.auth.getSession()).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;
    // `findRefreshToken` reports a row's age in fractional seconds. The pause puts the rotated
    // token at about 0.02 s, clearly past an interval of 0.
    await new Promise((r) => setTimeout(r, 20));

    const replay = await refreshWith(fx.backend, first.refresh_token);
    expect(replay.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // Someone replayed a retired token: the chain's live token and access tokens die too.
    expect((await refreshWith(fx.backend, second.refresh_token)).error).not.toBeNull();
    // The access token has not expired by time; it is refused because the replay ended its
    // session.
    const user = await createTestClient(fx.backend).auth.getUser(second.access_token);
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });
});
