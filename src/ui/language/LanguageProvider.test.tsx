// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dictionary, type TranslationKey } from './dictionary.ts';
import { LanguageProvider, useLanguage } from './LanguageProvider.tsx';
import { createLanguageService, LANGUAGE_STORAGE_KEY } from './languageService.ts';

afterEach(cleanup);

/**
 * The type rejects names that are not keys but does not notice a missing one; the sorted
 * comparison below does, in both directions. A new translation key must therefore be added here
 * too.
 */
const KEYS: TranslationKey[] = [
  'home',
  'chats',
  'search',
  'profile',
  'settings',
  'refresh_feed',
  'start_chat',
  'find_people',
  'all',
  'thoughts',
  'lifestyle',
  'motivation',
  'search_placeholder',
  'no_chats_yet',
  'language',
];

/**
 * Builds a service over an in-memory map and renders the hook inside its provider. Passing null
 * leaves the map empty, as on a first run.
 */
function setUp(stored: string | null) {
  const values = new Map<string, string>();
  if (stored !== null) values.set(LANGUAGE_STORAGE_KEY, stored);
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
  // A detached element takes the lang attribute, so the test document's own root stays untouched.
  const root = document.createElement('html');
  const service = createLanguageService({ storage, root });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LanguageProvider service={service}>{children}</LanguageProvider>
  );
  return { hook: renderHook(() => useLanguage(), { wrapper }), values, root };
}

describe('dictionary', () => {
  it('has a non-empty English and Hindi text for every key in use', () => {
    for (const language of ['en', 'hi'] as const) {
      expect(Object.keys(dictionary[language]).sort()).toEqual([...KEYS].sort());
      // Trimming makes a text of nothing but spaces fail as well.
      KEYS.forEach((key) => expect(dictionary[language][key].trim()).not.toBe(''));
    }
  });
});

describe('LanguageProvider', () => {
  // The last row stores a value the service does not support, which falls back to English just as
  // an empty storage does.
  it.each([
    [null, 'en'],
    ['hi', 'hi'],
    ['fr', 'en'],
  ])('stored %s starts as %s', (stored, expected) => {
    expect(setUp(stored).hook.result.current.language).toBe(expected);
  });

  it('translates, returns "" for unknown keys, and remembers the switch', () => {
    const { hook, values, root } = setUp(null);
    expect(hook.result.current.t('chats')).toBe('Chats');
    expect(hook.result.current.t('no_such_key')).toBe('');
    // Every plain object inherits toString, so this proves that only the dictionary's own keys are
    // looked up.
    expect(hook.result.current.t('toString')).toBe('');
    // The switch notifies the hook's subscription, and act makes sure the new render is done
    // before result.current is read again.
    act(() => hook.result.current.setLanguage('hi'));
    expect(hook.result.current.t('chats')).toBe(dictionary.hi.chats);
    expect(values.get(LANGUAGE_STORAGE_KEY)).toBe('hi');
    expect(root.getAttribute('lang')).toBe('hi');
  });

  it('throws the service error text outside its provider', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useLanguage())).toThrow(
      'useLanguage must be used within a LanguageProvider',
    );
  });
});
