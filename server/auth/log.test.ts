/*
 * Drives one account through sign-in, refresh, password changes, a malformed request, a reset link
 * and sign-out, then searches the collected output for the secrets used on the way. Output is
 * caught in two places: the context's log function and four console methods. The search runs once,
 * after all the traffic, so a new step has to come before it and add its own secrets to the list.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSqlAccount } from '../../test/support/accounts.ts';
import {
  createTestClient,
  startTestBackend,
  type TestBackend,
} from '../../test/support/backend.ts';
import { readOutbox } from './outbox.ts';

describe('the backend log', () => {
  let backend: TestBackend;
  const lines: string[] = [];
  beforeAll(async () => {
    backend = await startTestBackend();
    backend.context.log = (line) => lines.push(line);
  });
  afterAll(async () => {
    await backend?.cleanup();
    vi.restoreAllMocks();
  });

  it('never holds a password, token or key, whatever the traffic', async () => {
    const printed: string[] = [];
    for (const level of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      });
    }
    const account = await createSqlAccount(backend.db, { password: 'first-secret-pass' });
    const client = createTestClient(backend);
    await client.auth.signInWithPassword({ email: account.email, password: 'wrong-secret-pass' });
    const first = (await client.auth.signInWithPassword(account)).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;
    await client.auth.updateUser({ password: 'second-secret-pass' });
    // Five characters, one below the minimum of six, so the refusal of a new password is exercised
    // too.
    await client.auth.updateUser({ password: 'short' });
    // The real token is still contained in the altered one, so logging the refused value would be
    // caught as well.
    await createTestClient(backend).auth.getUser(`${first.access_token}x`);
    // The closing brace is missing, so parsing fails; an error message quoting its input would
    // carry the password along.
    await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.keys.anon_key },
      body: '{"email":"x@example.com","password":"broken-json-pass"',
    });
    await client.auth.resetPasswordForEmail(account.email);
    const link = (await readOutbox(backend.dataDir)).at(-1)!.link;
    await fetch(link, { redirect: 'manual' });
    await client.auth.signOut();

    const secrets = [
      'first-secret-pass',
      'wrong-secret-pass',
      'second-secret-pass',
      'broken-json-pass',
      first.access_token,
      first.refresh_token,
      second.access_token,
      second.refresh_token,
      new URL(link).searchParams.get('token')!,
      backend.context.jwtSecret,
      backend.keys.anon_key,
      backend.keys.service_role_key,
    ];
    // With nothing logged, the checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    const everything = [...lines, ...printed].join('\n');
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });
});
