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
import type { RateLimitSettings } from '../settings.ts';

const limits: RateLimitSettings = {
  signInFailuresPerAddress: 5,
  signInFailuresPerAccount: 3,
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

async function failTimes(client: SupabaseClient, email: string, times: number) {
  for (let i = 0; i < times; i++) {
    const { error } = await client.auth.signInWithPassword({ email, password: `wrong-${i}` });
    expect(error?.code).toBe('invalid_credentials');
  }
}

describe('failed sign-ins', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend({ settings: { rateLimits: limits } });
  });
  afterEach(async () => {
    await backend?.cleanup();
  });

  it('lock the account from every address once over the limit; other accounts go on', async () => {
    const here = createTestClient(backend);
    const target = await createSqlAccount(backend.db);
    const bystander = await createSqlAccount(backend.db);
    await failTimes(here, target.email, 3);
    // Even the right password, even from elsewhere: the account is locked for the window.
    const locked = await clientFrom(backend, '127.0.0.2').auth.signInWithPassword(target);
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect((await here.auth.signInWithPassword(bystander)).error).toBeNull();
  });

  it('refuse the address once over its limit; another address goes on', async () => {
    const here = createTestClient(backend);
    const bystander = await createSqlAccount(backend.db);
    for (const label of ['a', 'b', 'c', 'd', 'e']) {
      await failTimes(here, `${label}-${bystander.email}`, 1);
    }
    const refused = await here.auth.signInWithPassword(bystander);
    expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const elsewhere = await clientFrom(backend, '127.0.0.2').auth.signInWithPassword(bystander);
    expect(elsewhere.error).toBeNull();
  });
});

describe('anonymous helper RPCs', () => {
  const fx = setUpTestBackend({ settings: { rateLimits: limits } });

  const code = async (client: SupabaseClient, fn: string) =>
    (await client.rpc(fn, { identifier: 'nobody-here' })).error?.code;

  it('are limited per address and per function', async () => {
    const here = createTestClient(fx.backend);
    for (let i = 0; i < 3; i++) {
      expect(await code(here, 'get_email_by_identifier')).not.toBe('over_request_rate_limit');
    }
    expect(await code(here, 'get_email_by_identifier')).toBe('over_request_rate_limit');
    expect(await code(here, 'register_user')).not.toBe('over_request_rate_limit');
    const elsewhere = clientFrom(fx.backend, '127.0.0.3');
    expect(await code(elsewhere, 'get_email_by_identifier')).not.toBe('over_request_rate_limit');
  });
});
