/*
 * Pins down how build settings are read: the backend URL and key are checked in one pass, so both
 * problems can come back together, URL first, while a bad maker website falls back to the default
 * instead of failing. The readers take the environment as an argument, so plain objects serve as
 * input.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAKER_WEBSITE, readBackendSettings, readMakerWebsite } from './settings.ts';

describe('readBackendSettings', () => {
  // 'localhost:54321' does parse as a URL, with `localhost:` as its protocol, so the http(s) check
  // is what makes it invalid.
  it.each([
    [{}, ['VITE_SUPABASE_URL:missing', 'VITE_SUPABASE_ANON_KEY:missing']],
    [{ VITE_SUPABASE_URL: '  ', VITE_SUPABASE_ANON_KEY: 'k' }, ['VITE_SUPABASE_URL:missing']],
    [
      { VITE_SUPABASE_URL: 'localhost:54321', VITE_SUPABASE_ANON_KEY: 'k' },
      ['VITE_SUPABASE_URL:invalid'],
    ],
    [{ VITE_SUPABASE_URL: 'https://x.supabase.co' }, ['VITE_SUPABASE_ANON_KEY:missing']],
  ])('%o → %o', (env, expected) => {
    const result = readBackendSettings(env);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.problems.map((p) => `${p.name}:${p.reason}`)).toEqual(expected);
  });

  it('accepts both settings, trimmed and without a trailing slash', () => {
    expect(
      readBackendSettings({
        VITE_SUPABASE_URL: ' http://127.0.0.1:54321/ ',
        VITE_SUPABASE_ANON_KEY: ' eyJ.a.b ',
      }),
    ).toEqual({ ok: true, settings: { url: 'http://127.0.0.1:54321', anonKey: 'eyJ.a.b' } });
  });
});

describe('readMakerWebsite', () => {
  it.each([
    [undefined, DEFAULT_MAKER_WEBSITE],
    ['https://maker.example/', 'https://maker.example/'],
    ['javascript:alert(1)', DEFAULT_MAKER_WEBSITE],
    ['not a url', DEFAULT_MAKER_WEBSITE],
  ])('%s → %s', (value, expected) => {
    expect(readMakerWebsite({ VITE_MAKER_WEBSITE: value })).toBe(expected);
  });
});
