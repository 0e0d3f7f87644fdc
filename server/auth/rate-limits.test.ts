/*
 * Checks the request limits over real connections, using other loopback addresses to stand for
 * other machines. The limits are set small enough to be reached in a few calls, and the tests go
 * just up to a limit and then one step past it. Each group also shows what a limit leaves alone:
 * another address, another account, another function or another kind of request.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSqlAccount } from '../../test/support/accounts.ts';
import {
  createTestClient,
  setUpTestBackend,
  startTestBackend,
  type TestBackend,
} from '../../test/support/backend.ts';
import { fetchFromAddress } from '../../test/support/fetch-from.ts';
import { readSettings, type RateLimitSettings } from '../settings.ts';

/**
 * The limit for one address and account (3) lies below the one for the address alone (5), so the
 * first can be reached while the second still has room. A delay step of 0 keeps the failures from
 * slowing the tests.
 */
const limits: RateLimitSettings = {
  ...readSettings({}).rateLimits,
  signInFailuresPerAddress: 5,
  signInFailuresPerAddressAndAccount: 3,
  signInWindowSeconds: 900,
  signInFreeFailures: 100,
  signInDelayStepMs: 0,
  rpcCallsPerAddress: 3,
  rpcWindowSeconds: 300,
};

/** The unmodified client, connecting from another loopback address: a second machine. */
function clientFrom(backend: TestBackend, address: string): SupabaseClient {
  return createTestClient(backend, backend.keys.anon_key, {
    global: { fetch: fetchFromAddress(address) },
  });
}

/**
 * Each failure must still be answered as wrong credentials, so a limit that sets in too early
 * fails here and not in a later check.
 */
async function failTimes(client: SupabaseClient, email: string, times: number) {
  for (let i = 0; i < times; i++) {
    const { error } = await client.auth.signInWithPassword({ email, password: `wrong-${i}` });
    expect(error?.code).toBe('invalid_credentials');
  }
}

describe('failed sign-ins', () => {
  let backend: TestBackend;
  // A backend per test keeps the failures of one test out of the counts of the next, as both use
  // the same default address.
  beforeEach(async () => {
    backend = await startTestBackend({ settings: { rateLimits: limits } });
  });
  afterEach(async () => {
    await backend?.cleanup();
  });

  it("lock the guessing address out of that account only; the owner's right password still works", async () => {
    const here = createTestClient(backend);
    const target = await createSqlAccount(backend.db);
    const bystander = await createSqlAccount(backend.db);
    // Three failures fill the limit for this address and account, while the address as a whole
    // stands at 3 of 5.
    await failTimes(here, target.email, 3);
    // The password is right this time, so the refusal can only come from the lock.
    const locked = await here.auth.signInWithPassword(target);
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const sessionsOfTarget = async () =>
      (
        await backend.db.query('select count(*)::int as n from auth.sessions where user_id = $1', [
          target.id,
        ])
      ).rows[0];
    // The refused attempt must not have left a session behind.
    expect(await sessionsOfTarget()).toEqual({ n: 0 });
    expect(
      (await clientFrom(backend, '127.0.0.2').auth.signInWithPassword(target)).error,
    ).toBeNull();
    // Same address, other account: only the pair of address and account was locked.
    expect((await here.auth.signInWithPassword(bystander)).error).toBeNull();
  });

  it('refuse the address once over its limit; another address goes on', async () => {
    const here = createTestClient(backend);
    const bystander = await createSqlAccount(backend.db);
    // Five different e-mail addresses with one failure each keep every pair at 1 of 3 while the
    // address reaches 5 of 5. None of them needs an account for its failure to count.
    for (const label of ['a', 'b', 'c', 'd', 'e']) {
      await failTimes(here, `${label}-${bystander.email}`, 1);
    }
    // This account has no failure of its own, so the refusal comes from the address total.
    const refused = await here.auth.signInWithPassword(bystander);
    expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const elsewhere = await clientFrom(backend, '127.0.0.2').auth.signInWithPassword(bystander);
    expect(elsewhere.error).toBeNull();
  });
});

describe('anonymous helper RPCs', () => {
  const fx = setUpTestBackend({ settings: { rateLimits: limits } });

  // The calls may fail for other reasons, so the tests compare the code with the rate limit's and
  // do not ask for success.
  const code = async (client: SupabaseClient, fn: string) =>
    (await client.rpc(fn, { identifier: 'nobody-here' })).error?.code;

  it('are limited per address and per function', async () => {
    const here = createTestClient(fx.backend);
    for (let i = 0; i < 3; i++) {
      expect(await code(here, 'get_email_by_identifier')).not.toBe('over_request_rate_limit');
    }
    expect(await code(here, 'get_email_by_identifier')).toBe('over_request_rate_limit');
    // The same address has used up the other function's calls, yet this function still has its own
    // count.
    expect(await code(here, 'register_user')).not.toBe('over_request_rate_limit');
    const elsewhere = clientFrom(fx.backend, '127.0.0.3');
    expect(await code(elsewhere, 'get_email_by_identifier')).not.toBe('over_request_rate_limit');
  });
});

describe('per-address budgets of sign-ins, sign-ups, refreshes and verifications', () => {
  const budgets: RateLimitSettings = {
    ...limits,
    signInsAndSignUpsPerAddress: 4,
    tokenRefreshesPerAddress: 2,
    verificationsPerAddress: 2,
  };
  // Every test here starts its own backend, because the settings differ and used-up budgets must
  // not carry over.
  let backend: TestBackend;
  afterEach(async () => {
    await backend?.cleanup();
  });

  // Plain requests instead of the client, so that the status and the Retry-After header can be
  // read directly.
  const post = (path: string, body: object, address = '127.0.0.1') =>
    fetchFromAddress(address)(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        apikey: backend.keys.anon_key,
        authorization: `Bearer ${backend.keys.anon_key}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
  // A random name for each call keeps a sign-up from failing because the account already exists.
  const signUp = (address?: string) => {
    const name = `budget_${Math.random().toString(36).slice(2, 10)}`;
    return post(
      '/rest/v1/rpc/register_user',
      {
        p_email: `${name}@example.test`,
        p_password: 'secret-pass',
        p_username: name,
        p_display_name: name,
        p_phone: null,
        p_avatar_url: null,
      },
      address,
    );
  };
  const sessions = async () =>
    (await backend.db.query('select count(*)::int as n from auth.sessions')).rows[0];

  it('share one budget for sign-ins and sign-ups, refused with Retry-After past it', async () => {
    backend = await startTestBackend({ settings: { rateLimits: budgets } });
    const account = await createSqlAccount(backend.db);
    const signIn = (address?: string) =>
      post('/auth/v1/token?grant_type=password', account, address);
    // Two sign-ins and two sign-ups make exactly the budget of 4. All of them succeed, so
    // successful requests are counted too.
    for (const attempt of [signIn, signUp, signIn, signUp])
      expect((await attempt()).status).toBe(200);
    // Taken once the budget is used up, so a session started by a refused request would change the
    // count.
    const before = await sessions();
    // The fifth and sixth requests, one of each kind, show that neither kind has a budget left of
    // its own.
    for (const refused of [await signIn(), await signUp()]) {
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(await sessions()).toEqual(before);
    expect((await signIn('127.0.0.4')).status).toBe(200);
  });

  it('limit token refreshes and verifications separately', async () => {
    backend = await startTestBackend({ settings: { rateLimits: budgets } });
    const account = await createSqlAccount(backend.db);
    // This sign-in draws on the sign-in budget, so both refreshes are still available.
    let refreshToken = (await (await post('/auth/v1/token?grant_type=password', account)).json())
      .refresh_token as string;
    // Each refresh retires the token it was given, so the new one has to be carried into the next
    // request.
    for (let i = 0; i < 2; i++) {
      const res = await post('/auth/v1/token?grant_type=refresh_token', {
        refresh_token: refreshToken,
      });
      expect(res.status).toBe(200);
      refreshToken = (await res.json()).refresh_token;
    }
    // The token is current and unused, which leaves the budget of 2 as the reason for the refusal.
    expect(
      (await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: refreshToken }))
        .status,
    ).toBe(429);
    // The token hash matches nothing, so these requests fail, but they count all the same. The
    // first two get past the limiter although the refreshes are used up.
    const verify = () => post('/auth/v1/verify', { type: 'recovery', token_hash: 'nothing' });
    for (let i = 0; i < 2; i++) expect((await verify()).status).not.toBe(429);
    expect((await verify()).status).toBe(429);
  });

  it('are all lifted by the one switch', async () => {
    backend = await startTestBackend({ settings: { rateLimits: { ...budgets, enabled: false } } });
    const account = await createSqlAccount(backend.db);
    // Sixteen sign-ins from one address, eight of them wrong, would pass the budget of 4 and both
    // failure limits. The wrong ones must still be refused as such, with 400.
    for (let i = 0; i < 8; i++) {
      expect((await post('/auth/v1/token?grant_type=password', account)).status).toBe(200);
      expect(
        (await post('/auth/v1/token?grant_type=password', { ...account, password: 'x' })).status,
      ).toBe(400);
    }
    expect((await signUp()).status).toBe(200);
  });
});
