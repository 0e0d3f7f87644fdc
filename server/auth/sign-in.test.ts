/*
 * Tests password sign-in over HTTP against a running test backend. The supabase-js client is used
 * where its view of the session or error matters, and plain `fetch` where a test needs malformed
 * input, special headers or the raw status and body. Accounts are put straight into the database
 * with the state a case needs, such as unconfirmed or banned, because the sign-up endpoint refuses
 * everyone.
 */
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { createSqlAccount, uniqueEmail } from '../../test/support/accounts.ts';
import { createTestClient, setUpTestBackend } from '../../test/support/backend.ts';

describe('password sign-in', () => {
  const fx = setUpTestBackend();

  // The `origin` header makes the request look cross-origin, so the CORS response headers can be
  // checked. `headers` is spread last, which lets a caller replace a default such as `apikey`.
  async function rawToken(query: string, body: string, headers: Record<string, string> = {}) {
    return fetch(`${fx.backend.url}/auth/v1/token${query}`, {
      method: 'POST',
      headers: {
        apikey: fx.backend.keys.anon_key,
        'content-type': 'application/json',
        origin: 'http://127.0.0.1:5173',
        ...headers,
      },
      body,
    });
  }

  it('returns a session the client keeps, with the platform claims and stored rows', async () => {
    const account = await createSqlAccount(fx.backend.db);
    const client = createTestClient(fx.backend);
    // Taken before the request and rounded down like the server's issue time, so `before + 3600`
    // is a firm lower bound for `expires_at` however long the request takes.
    const before = Math.floor(Date.now() / 1000);
    // The address is typed in upper case while the expected one below is `account.email`, so the
    // lookup has to ignore case.
    const { data, error } = await client.auth.signInWithPassword({
      email: account.email.toUpperCase(),
      password: account.password,
    });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(session.expires_at).toBeGreaterThanOrEqual(before + 3600);
    expect(data.user).toMatchObject({
      id: account.id,
      email: account.email,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { username: account.username },
    });
    expect(data.user!.last_sign_in_at).toBeTruthy();

    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: account.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: account.email,
      phone: '',
      aal: 'aal1',
      is_anonymous: false,
      iss: `${fx.backend.url}/auth/v1`,
      app_metadata: { provider: 'email' },
    });
    // `signAccessToken` works out the expiry from a single issue time, so the claim and the
    // response field must agree to the second.
    expect(claims.exp).toBe(session.expires_at);
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);

    // Looks the session up by the token's own `session_id` claim, which proves that the claim
    // names a stored session of this user. It must have exactly one unrevoked refresh token.
    // Postgres counts in bigint, and the cast to int lets the value compare as a plain number.
    const rows = await fx.backend.db.query<{ tokens: number; last: string | null }>(
      `select (select count(*)::int from auth.refresh_tokens r
                where r.session_id = s.id and r.revoked = false) as tokens,
              (select last_sign_in_at::text from auth.users where id = s.user_id) as last
       from auth.sessions s where s.id = $1::uuid and s.user_id = $2::uuid`,
      [claims.session_id, account.id],
    );
    expect(rows.rows).toEqual([{ tokens: 1, last: expect.any(String) }]);
  });

  it('signs in an account that register_user created, with its profile metadata', async () => {
    // Created with mixed case but expected back in lower case, so the address is normalised on the
    // way in or out.
    const account = await createSqlAccount(fx.backend.db, { email: 'Mixed.Case@Example.test' });
    const { data, error } = await createTestClient(fx.backend).auth.signInWithPassword({
      email: 'mixed.case@example.test',
      password: account.password,
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: account.id, email: 'mixed.case@example.test' });
    const again = await createTestClient(fx.backend).auth.getUser(data.session!.access_token);
    expect(again.data.user?.id).toBe(account.id);
  });

  // The columns are the case name, the stored password (null creates no account), the account
  // options, the typed password and the expected code. An unknown address and a wrong password
  // give the same code, so the answer does not tell whether an account exists. For the same reason
  // an unconfirmed account is reported as such only when the password is right.
  it.each([
    ['wrong password', 'right-pass-1', { confirmed: true }, 'other-pass', 'invalid_credentials'],
    ['unknown address', null, {}, 'whatever-1', 'invalid_credentials'],
    ['empty password', 'right-pass-1', { confirmed: true }, '', 'invalid_credentials'],
    [
      'unconfirmed, right password',
      'right-pass-1',
      { confirmed: false },
      'right-pass-1',
      'email_not_confirmed',
    ],
    [
      'unconfirmed, wrong password',
      'right-pass-1',
      { confirmed: false },
      'nope-nope',
      'invalid_credentials',
    ],
    [
      'banned',
      'right-pass-1',
      { bannedUntil: '2999-01-01T00:00:00Z' },
      'right-pass-1',
      'user_banned',
    ],
  ] as const)('refuses: %s', async (_case, stored, options, typed, code) => {
    const email = uniqueEmail('refused');
    if (stored) await createSqlAccount(fx.backend.db, { email, password: stored, ...options });
    const client = createTestClient(fx.backend);
    const { data, error } = await client.auth.signInWithPassword({ email, password: typed });
    expect(data.session).toBeNull();
    // Every refusal in the table has status 400, the ban included, so only the code and message
    // tell them apart.
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code });
    const texts: Record<string, string> = {
      invalid_credentials: 'Invalid login credentials',
      email_not_confirmed: 'Email not confirmed',
      user_banned: 'User is banned',
    };
    expect(error!.message).toBe(texts[code]);
  });

  it('signs in with an old password below the rules, telling the client it is weak', async () => {
    // 'abc' is below the minimum of 6 characters that applies to new passwords. Signing in must
    // still work, or owners of older accounts would be locked out; the response only adds a
    // `weak_password` note, which the client exposes as `weakPassword`.
    const account = await createSqlAccount(fx.backend.db, { storedPassword: 'abc' });
    const { data, error } = await createTestClient(fx.backend).auth.signInWithPassword(account);
    expect(error).toBeNull();
    expect(data.weakPassword).toMatchObject({ reasons: ['length'] });
  });

  it('treats a deleted account as unknown', async () => {
    const account = await createSqlAccount(fx.backend.db);
    // Only `deleted_at` is set and the row stays with its password, so the refusal depends on
    // sign-in taking that column into account.
    await fx.backend.db.query(`update auth.users set deleted_at = now() where id = $1::uuid`, [
      account.id,
    ]);
    const { error } = await createTestClient(fx.backend).auth.signInWithPassword(account);
    expect(error?.code).toBe('invalid_credentials');
  });

  it('answers bad requests with 400 in the platform shape, never 500', async () => {
    // Each entry is a query, a body and the expected code. '[1,2]' parses as JSON but is not an
    // object, so it counts as bad JSON too. 'abc.def' has the "<id>.<mac>" shape, but its second
    // part is not the MAC of 'abc', so it gets the same code as a missing token.
    const cases: [string, string, string][] = [
      ['?grant_type=password', '{not json', 'bad_json'],
      ['?grant_type=password', '[1,2]', 'bad_json'],
      ['?grant_type=password', '{"email":5,"password":"x"}', 'validation_failed'],
      ['?grant_type=password', '{"password":"x"}', 'validation_failed'],
      ['?grant_type=magic', '{}', 'validation_failed'],
      ['', '{}', 'validation_failed'],
      ['?grant_type=refresh_token', '{}', 'refresh_token_not_found'],
      ['?grant_type=refresh_token', '{"refresh_token":"abc.def"}', 'refresh_token_not_found'],
    ];
    for (const [query, body, code] of cases) {
      const res = await rawToken(query, body);
      // The query and body are repeated on both sides so that a failure message shows which case
      // broke.
      expect({ query, body, status: res.status }).toEqual({ query, body, status: 400 });
      expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      // Cross-origin, the client reads error.code only if it may see the version header.
      expect(res.headers.get('access-control-expose-headers')).toMatch(/X-Supabase-Api-Version/i);
      const json = (await res.json()) as Record<string, unknown>;
      // The same code is expected under two names, `code` and `error_code`.
      expect(json).toMatchObject({ code, error_code: code, msg: expect.any(String) });
    }
  });

  it('refuses phone sign-in clearly', async () => {
    const { error } = await createTestClient(fx.backend).auth.signInWithPassword({
      phone: '+15550001',
      password: 'whatever',
    });
    expect(error).toMatchObject({ status: 422, code: 'phone_provider_disabled' });
  });

  it('needs a project key, like the platform gateway', async () => {
    // The key check is registered ahead of the token route, so the empty body is never examined
    // and the answer is 401, not 400.
    const none = await fetch(`${fx.backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      body: '{}',
    });
    expect(none.status).toBe(401);
    const forged = await rawToken('?grant_type=password', '{}', { apikey: 'not-a-key' });
    expect(forged.status).toBe(401);
    expect(await forged.json()).toMatchObject({ code: 'no_authorization' });
  });

  it('serves settings and health, refuses sign-up and unknown paths', async () => {
    // The key is sent on every call here, although `/health` is registered above the key check and
    // does not need it.
    const get = (path: string) =>
      fetch(`${fx.backend.url}/auth/v1${path}`, { headers: { apikey: fx.backend.keys.anon_key } });
    expect(await (await get('/settings')).json()).toMatchObject({
      external: { email: true },
      disable_signup: true,
    });
    expect((await get('/health')).status).toBe(200);
    const missing = await get('/nowhere');
    expect(missing.status).toBe(404);
    // The version header middleware is registered for all paths ahead of the routes, so even the
    // catch-all's 404 carries it.
    expect(missing.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    const { error } = await createTestClient(fx.backend).auth.signUp({
      email: uniqueEmail(),
      password: 'secret-pass',
    });
    expect(error).toMatchObject({ status: 422, code: 'signup_disabled' });
  });
});
