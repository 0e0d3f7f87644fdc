/*
 * Covers the two start-up questions about sign-in: does the address carry a reply, and does
 * storage hold a session for this backend. Both are answered from plain values, without the
 * backend client.
 */
import { describe, expect, it } from 'vitest';
import { addressCarriesSignInReply, hasStoredSession, sessionStorageKey } from './storedSession.ts';

describe('addressCarriesSignInReply', () => {
  // A plain fragment such as '#top' is parsed as a parameter named `top`, which is not a reply
  // name.
  it.each([
    ['https://app.example/', false],
    ['https://app.example/?tab=chat#top', false],
    ['https://app.example/#access_token=a&refresh_token=b&type=recovery', true],
    ['https://app.example/?code=abc', true],
    ['https://app.example/#error=access_denied&error_description=expired', true],
  ])('%s → %s', (href, expected) => {
    expect(addressCarriesSignInReply(href)).toBe(expected);
  });
});

describe('hasStoredSession', () => {
  const url = 'https://abcd.example.co';

  // The key uses the first host label: 'abcd.example.co' gives 'sb-abcd-auth-token', so a session
  // under 'sb-other-auth-token' is not found.
  it.each([
    ['a value under the key', { [sessionStorageKey(url)]: '{}' }, true],
    ['nothing', {}, false],
    ['another backend only', { [sessionStorageKey('https://other.example.co')]: '{}' }, false],
  ])('with %s: %s', (_case, values: Record<string, string>, expected) => {
    const storage = { getItem: (key: string) => values[key] ?? null };
    expect(hasStoredSession(storage, url)).toBe(expected);
  });

  it('counts a storage that refuses to be read as holding none', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(hasStoredSession(refusing, url)).toBe(false);
    expect(hasStoredSession(null, url)).toBe(false);
  });
});
