/*
 * Starts a test backend and sends it altered, foreign and missing bearer tokens to check the
 * status and error code of each refusal. One sign-in before the tests supplies the genuine token,
 * and many forgeries reuse its claims with a single thing changed. The last test presents that
 * genuine token again, so no earlier test may end its session.
 */
import crypto from 'node:crypto';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSqlAccount } from '../../test/support/accounts.ts';
import {
  createTestClient,
  startTestBackend,
  type TestBackend,
} from '../../test/support/backend.ts';
import { signJwt } from '../http/jwt.ts';

/**
 * Encodes one JWT segment without signing anything, which the cases with no signature or a
 * borrowed one need.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('user endpoints refuse tokens they did not issue', () => {
  let backend: TestBackend;
  let genuine: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    const account = await createSqlAccount(backend.db);
    const { data } = await createTestClient(backend).auth.signInWithPassword(account);
    genuine = data.session!.access_token;
  });
  afterAll(async () => {
    // The backend is still undefined here if its start failed, and the optional call keeps that
    // first error the one reported.
    await backend?.cleanup();
  });

  function claims(): Record<string, unknown> {
    // The genuine token's times are left out so that a forgery does not carry them over; the
    // remaining claims stay, and a case overrides just the one it is about.
    const { exp: _exp, iat: _iat, ...rest } = decodeJwt(genuine);
    return rest;
  }

  // Each entry holds the case name, a function making the token and the expected code. It has to
  // be a function because this table is built while the tests are collected, before beforeAll has
  // set the backend and the genuine token.
  const forgeries: [string, () => Promise<string>, string][] = [
    ['expired', () => signJwt(claims(), backend.context.jwtSecret, -60), 'bad_jwt'],
    ['signed with another secret', () => signJwt(claims(), 'another-secret-entirely'), 'bad_jwt'],
    [
      'alg none',
      async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(decodeJwt(genuine))}.`,
      'bad_jwt',
    ],
    [
      'payload swapped under a genuine signature',
      async () => {
        // Header and signature are kept as issued while sub changes, so the signature no longer
        // matches the payload.
        const [head, , sig] = genuine.split('.');
        return `${head}.${b64({ ...decodeJwt(genuine), sub: crypto.randomUUID() })}.${sig}`;
      },
      'bad_jwt',
    ],
    [
      'a role never issued',
      () => signJwt({ ...claims(), role: 'postgres' }, backend.context.jwtSecret),
      'bad_jwt',
    ],
    ['the anon key', async () => backend.keys.anon_key, 'bad_jwt'],
    ['the service key', async () => backend.keys.service_role_key, 'bad_jwt'],
    ['not a JWT', async () => 'abc.def.ghi', 'bad_jwt'],
    [
      'an unknown session',
      () => signJwt({ ...claims(), session_id: crypto.randomUUID() }, backend.context.jwtSecret),
      'session_not_found',
    ],
    [
      'an unknown user',
      () => signJwt({ ...claims(), sub: crypto.randomUUID() }, backend.context.jwtSecret),
      'user_not_found',
    ],
  ];

  // A token we cannot trust is 401; a genuine one naming a gone session or user is 403.
  it.each(forgeries)('GET /user with %s is refused', async (_case, make, code) => {
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.keys.anon_key, authorization: `Bearer ${await make()}` },
    });
    expect(res.status).toBe(code === 'bad_jwt' ? 401 : 403);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toMatchObject({ code, error_code: code });
  });

  it('says why an expired token was refused', async () => {
    // The negative lifetime gives a token signed with the right secret that has already expired,
    // so the message asserted below can only be about its age.
    const expired = await signJwt(claims(), backend.context.jwtSecret, -60);
    const { error } = await createTestClient(backend).auth.getUser(expired);
    expect(error).toMatchObject({
      status: 401,
      code: 'bad_jwt',
      message:
        'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
    });
  });

  it('refuses PUT /user and /logout with a forged token too', async () => {
    // These are the genuine claims, which leaves the signature as the only reason to refuse.
    const forged = await signJwt(claims(), 'another-secret-entirely');
    const headers = {
      apikey: backend.keys.anon_key,
      authorization: `Bearer ${forged}`,
      'content-type': 'application/json',
    };
    const put = await fetch(`${backend.url}/auth/v1/user`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ password: 'taken-over-1' }),
    });
    const out = await fetch(`${backend.url}/auth/v1/logout`, { method: 'POST', headers });
    // Comparing both statuses at once lets a failure show which of the two endpoints accepted the
    // token.
    expect([put.status, out.status]).toEqual([401, 401]);
  });

  it('asks for a bearer token when there is none', async () => {
    // The anon key is still sent, so the request lacks nothing but its authorization header.
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.keys.anon_key },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({
      code: 'no_authorization',
      msg: 'This endpoint requires a valid Bearer token',
    });
  });

  it('still accepts the genuine token', async () => {
    const { error } = await createTestClient(backend).auth.getUser(genuine);
    expect(error).toBeNull();
  });
});
