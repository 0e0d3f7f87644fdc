import { readStored, writeStored, type KeyValueStorage } from '../deviceStorage.ts';

export type Theme = 'dark' | 'light' | 'system';
export type ResolvedTheme = 'dark' | 'light';

export const THEME_STORAGE_KEY = 'velmora_theme';
const THEMES: readonly Theme[] = ['dark', 'light', 'system'];

export interface ThemeSnapshot {
  theme: Theme;
  /** The palette on screen; "system" resolves through the device preference. */
  resolvedTheme: ResolvedTheme;
}

/** What the service touches; the browser's by default. */
export interface ThemeEnvironment {
  storage: KeyValueStorage | null;
  /** `matchMedia('(prefers-color-scheme: light)')`, or null where unsupported. */
  prefersLight: MediaQueryList | null;
  root: HTMLElement | null;
}

/** The colour theme: a plain object bridged to React by `ThemeProvider`. */
export interface ThemeService {
  getSnapshot(): ThemeSnapshot;
  setTheme(theme: Theme): void;
  subscribe(listener: () => void): () => void;
  /** Starts following the device preference; the returned action stops it. */
  connect(): () => void;
}

function isTheme(value: unknown): value is Theme {
  return THEMES.includes(value as Theme);
}

function resolve(theme: Theme, prefersLight: MediaQueryList | null): ResolvedTheme {
  if (theme !== 'system') return theme;
  return prefersLight?.matches ? 'light' : 'dark';
}

// Browser chrome (address bar, Android status area) follows the page colour.
function syncThemeColor(root: HTMLElement) {
  const meta = root.ownerDocument.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const page = getComputedStyle(root).getPropertyValue('--color-page').trim();
  if (meta && page) meta.content = page;
}

/** Creates the theme service, applying the remembered theme at once. */
export function createThemeService(env: ThemeEnvironment): ThemeService {
  const stored = readStored(env.storage, THEME_STORAGE_KEY);
  let theme: Theme = isTheme(stored) ? stored : 'dark';
  let snapshot: ThemeSnapshot = { theme, resolvedTheme: resolve(theme, env.prefersLight) };
  const listeners = new Set<() => void>();

  const apply = () => {
    const resolvedTheme = resolve(theme, env.prefersLight);
    if (snapshot.theme !== theme || snapshot.resolvedTheme !== resolvedTheme) {
      snapshot = { theme, resolvedTheme };
      listeners.forEach((listener) => listener());
    }
    if (env.root) {
      env.root.dataset.theme = resolvedTheme;
      syncThemeColor(env.root);
    }
  };

  const onPreferenceChange = () => apply();
  apply();

  return {
    getSnapshot: () => snapshot,
    setTheme(next) {
      theme = isTheme(next) ? next : 'dark';
      writeStored(env.storage, THEME_STORAGE_KEY, theme);
      apply();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    connect() {
      env.prefersLight?.addEventListener('change', onPreferenceChange);
      // Catch up with a change made while nobody listened.
      apply();
      return () => env.prefersLight?.removeEventListener('change', onPreferenceChange);
    },
  };
}
