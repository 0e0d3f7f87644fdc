/*
 * Follows a password reset from the request to the spent link, reading the mail from the outbox as
 * a user would read an inbox. The backend and its outbox are shared by all tests, so each test
 * makes its own account and looks only at mails to that address. Links are followed without
 * loading the target page, because the result is in the redirect itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSqlAccount, uniqueEmail } from '../../test/support/accounts.ts';
import {
  createTestClient,
  startTestBackend,
  type TestBackend,
} from '../../test/support/backend.ts';
import { OUTBOX_FILE, readOutbox } from './outbox.ts';

describe('password reset', () => {
  let backend: TestBackend;
  let lines: string[];
  // A function, since the backend does not exist until `beforeAll` has run.
  const site = () => backend.context.settings.siteUrl;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  beforeEach(() => {
    // The log function reads this variable on each call, so every test sees only its own lines.
    lines = [];
    backend.context.log = (line) => lines.push(line);
  });
  afterAll(async () => {
    await backend?.cleanup();
  });

  // The comparison is exact, while the backend writes addresses in lower case; a test address with
  // capitals would find no mail.
  async function mailsTo(email: string) {
    return (await readOutbox(backend.dataDir)).filter((m) => m.to === email);
  }

  // Gives the newest link for the address. When a request is held back by the one-minute rule this
  // is the earlier link, and without any mail it is undefined.
  async function requestReset(email: string, redirectTo = `${site()}/reset`) {
    const { data, error } = await createTestClient(backend).auth.resetPasswordForEmail(email, {
      redirectTo,
    });
    expect(error).toBeNull();
    expect(data).toEqual({});
    const mails = await mailsTo(email);
    return mails.at(-1)?.link;
  }

  // Success and failure both arrive as a 303 with the result in the fragment. The hash starts with
  // `#`, which has to go before the parameters are parsed.
  async function follow(link: string) {
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    return { location, params: new URLSearchParams(location.hash.slice(1)) };
  }

  it('writes the link to the owner-only outbox and only the address to the log', async () => {
    const account = await createSqlAccount(backend.db);
    const link = await requestReset(account.email);
    expect(link).toMatch(/\/auth\/v1\/verify\?token=[^&]+&type=recovery&redirect_to=/);
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    const mode = fs.statSync(path.join(backend.dataDir, OUTBOX_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
    const token = new URL(link!).searchParams.get('token')!;
    expect(lines.some((l) => l.includes(account.email))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
    // Only a hash of the token is kept in the database.
    const stored = await backend.db.query<{ recovery_token: string }>(
      `select recovery_token from auth.users where id = $1::uuid`,
      [account.id],
    );
    // The link's token must not be readable from the row either.
    expect(stored.rows[0].recovery_token).not.toContain(token);
  });

  it('answers an unknown address exactly like a known one, and writes nothing', async () => {
    const email = uniqueEmail('nobody');
    const answer = async (address: string) => {
      const res = await fetch(`${backend.url}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: backend.keys.anon_key, 'content-type': 'application/json' },
        body: JSON.stringify({ email: address }),
      });
      return { status: res.status, body: await res.text() };
    };
    const known = await createSqlAccount(backend.db);
    // The body is compared as raw text together with the status, so even a difference in
    // formatting would show.
    expect(await answer(email)).toEqual(await answer(known.email));
    expect(await mailsTo(email)).toEqual([]);
  });

  it('sends one mail per minute per account however often asked', async () => {
    const account = await createSqlAccount(backend.db);
    await requestReset(account.email);
    // The second request is answered like the first, but the 60 seconds have not passed, so no
    // token is made and no mail is written.
    await requestReset(account.email);
    expect(await mailsTo(account.email)).toHaveLength(1);
  });

  it('the link signs in for a password change and then is spent', async () => {
    const account = await createSqlAccount(backend.db);
    const link = await requestReset(account.email);
    const { location, params } = await follow(link!);
    expect(location.origin + location.pathname).toBe(`${site()}/reset`);
    expect(params.get('type')).toBe('recovery');
    expect(params.get('token_type')).toBe('bearer');
    expect(Number(params.get('expires_in'))).toBe(3600);

    const client = createTestClient(backend);
    // Handing the tokens to a fresh client proves that they form a working session for this
    // account.
    const set = await client.auth.setSession({
      access_token: params.get('access_token')!,
      refresh_token: params.get('refresh_token')!,
    });
    expect(set.error).toBeNull();
    expect(set.data.user!.id).toBe(account.id);
    expect((await client.auth.updateUser({ password: 'after-reset-1' })).error).toBeNull();
    const signIn = await createTestClient(backend).auth.signInWithPassword({
      email: account.email,
      password: 'after-reset-1',
    });
    expect(signIn.error).toBeNull();

    // The first use cleared the stored token, so the same link now matches no account.
    const again = await follow(link!);
    expect(Object.fromEntries(again.params)).toMatchObject({
      error: 'access_denied',
      error_code: 'otp_expired',
    });
  });

  it.each([
    ['a foreign redirect', 'https://evil.example.net/phish', false],
    ['an expired link', undefined, true],
  ])('handles %s safely', async (_case, redirectTo, expire) => {
    // The foreign target is replaced when the link is made, so that link still signs in, but on
    // the site's own page. Without a target the default `/reset` page applies.
    const account = await createSqlAccount(backend.db);
    const link = await requestReset(account.email, redirectTo);
    if (expire) {
      // Two hours is past the token's lifetime of one hour; moving the time back saves the wait.
      await backend.db.query(
        `update auth.users set recovery_sent_at = now() - interval '2 hours' where id = $1::uuid`,
        [account.id],
      );
    }
    const { location, params } = await follow(link!);
    expect(location.origin).toBe(new URL(site()).origin);
    expect(params.has('error')).toBe(expire);
  });

  it('verifyOtp with the token works once', async () => {
    // The account starts unconfirmed, so the confirmation time checked below must come from
    // spending the token.
    const account = await createSqlAccount(backend.db, { confirmed: false });
    const token = new URL((await requestReset(account.email))!).searchParams.get('token')!;
    const client = createTestClient(backend);
    const { data, error } = await client.auth.verifyOtp({ type: 'recovery', token_hash: token });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: account.id, email_confirmed_at: expect.any(String) });
    const again = await createTestClient(backend).auth.verifyOtp({
      type: 'recovery',
      token_hash: token,
    });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('refuses a malformed address', async () => {
    // Without an `@` the address fails the shape check before any account is looked up.
    const { error } = await createTestClient(backend).auth.resetPasswordForEmail('not-an-address');
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });
});
