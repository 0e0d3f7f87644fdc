// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider, useTheme } from './ThemeProvider.tsx';
import { createThemeService, THEME_STORAGE_KEY } from './themeService.ts';

afterEach(cleanup);

/**
 * Imitates just the parts of a MediaQueryList that the theme service touches: a readable matches
 * flag and a set of change listeners. The set makes removal work by function identity, as the
 * service passes the same handler to both calls.
 */
function fakePreference(light: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: light,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  } as unknown as MediaQueryList;
  return {
    query,
    change(toLight: boolean) {
      // The flag must change before the listeners run, because the service's handler takes no
      // event and reads matches again.
      (query as { matches: boolean }).matches = toLight;
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * Passing null leaves the map empty, so getItem returns null as real storage does for an absent
 * key. The root is a detached html element, which keeps the theme mark off the page shared by the
 * tests.
 */
function setUp(stored: string | null, light = false) {
  const values = new Map<string, string>();
  if (stored !== null) values.set(THEME_STORAGE_KEY, stored);
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
  const preference = fakePreference(light);
  const root = document.createElement('html');
  // Creating the service already reads storage and marks the root; rendering the provider
  // afterwards connects it to the preference.
  const service = createThemeService({ storage, prefersLight: preference.query, root });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider service={service}>{children}</ThemeProvider>
  );
  const hook = renderHook(() => useTheme(), { wrapper });
  return { hook, root, values, preference };
}

describe('ThemeProvider', () => {
  // An unknown name such as sepia fails the service's check against its list and falls back to
  // dark, the same result as nothing stored.
  it.each([
    [null, 'dark', 'dark'],
    ['light', 'light', 'light'],
    ['sepia', 'dark', 'dark'],
  ])('stored %s starts as %s and marks the page %s', (stored, theme, mark) => {
    const { hook, root } = setUp(stored);
    expect(hook.result.current.theme).toBe(theme);
    expect(root.dataset.theme).toBe(mark);
  });

  it('remembers a choice on the device', () => {
    const { hook, root, values } = setUp(null);
    act(() => hook.result.current.setTheme('light'));
    expect(hook.result.current.theme).toBe('light');
    expect(root.dataset.theme).toBe('light');
    expect(values.get(THEME_STORAGE_KEY)).toBe('light');
  });

  it('"system" follows the device preference live, and stops when another theme is chosen', () => {
    const { hook, root, preference } = setUp('system', true);
    expect(root.dataset.theme).toBe('light');
    act(() => preference.change(false));
    expect(root.dataset.theme).toBe('dark');
    expect(hook.result.current).toMatchObject({ theme: 'system', resolvedTheme: 'dark' });
    act(() => hook.result.current.setTheme('light'));
    // The handler is still registered here and runs, but a fixed theme resolves to itself. As
    // matches is false, a service still on system would give dark, so light shows that the choice
    // won.
    act(() => preference.change(false));
    expect(root.dataset.theme).toBe('light');
  });

  it('throws the service error text outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTheme())).toThrow(
      'useTheme must be used within a ThemeProvider',
    );
  });
});
