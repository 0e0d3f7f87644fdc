/*
 * Tests the cache with explicit times, so expiry is checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { VerifiedTokenCache } from './verified-tokens.ts';

describe('verified tokens', () => {
  const claims = { role: 'authenticated' as const, sub: 'u1', exp: 2000 };

  it('answers for a token until it expires, then refuses it as expired', () => {
    const cache = new VerifiedTokenCache();
    cache.set('s', 't', claims);
    expect(cache.get('s', 't', 1999_000)).toEqual(claims);
    expect(cache.get('other secret', 't', 1999_000)).toBeUndefined();
    // `exp` is in seconds, so 2000 becomes 2000000 ms, and that very instant already counts as
    // expired. The throw also drops the entry, hence the miss below at an earlier time.
    expect(() => cache.get('s', 't', 2000_000)).toThrow(/expired/);
    expect(cache.get('s', 't', 1999_000)).toBeUndefined();
  });

  it('keeps no token without an expiry', () => {
    const cache = new VerifiedTokenCache();
    cache.set('s', 't', { role: 'anon' });
    expect(cache.get('s', 't')).toBeUndefined();
  });
});
