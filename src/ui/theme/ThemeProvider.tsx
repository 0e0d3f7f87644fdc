import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { deviceStorage } from '../deviceStorage.ts';
import {
  createThemeService,
  type ResolvedTheme,
  type Theme,
  type ThemeService,
} from './themeService.ts';

const ThemeContext = createContext<ThemeService | null>(null);
ThemeContext.displayName = 'ThemeContext';

function browserThemeService(): ThemeService {
  return createThemeService({
    storage: deviceStorage(),
    prefersLight:
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-color-scheme: light)')
        : null,
    root: typeof document === 'undefined' ? null : document.documentElement,
  });
}

export interface ThemeProviderProps {
  children?: ReactNode;
  /** A ready service, for tests; the browser's is created otherwise. */
  service?: ThemeService;
}

/** Holds the colour theme for the whole run and marks the page with it. */
export function ThemeProvider({ children, service }: ThemeProviderProps) {
  const [theme] = useState(() => service ?? browserThemeService());
  useEffect(() => theme.connect(), [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export interface ThemeApi {
  theme: Theme;
  resolvedTheme: ResolvedTheme;
  setTheme: (theme: Theme) => void;
}

/** The theme service: the chosen theme, the palette on screen, and the setter. */
export function useTheme(): ThemeApi {
  const service = useContext(ThemeContext);
  if (!service) throw new Error('useTheme must be used within a ThemeProvider');
  const snapshot = useSyncExternalStore(
    service.subscribe,
    service.getSnapshot,
    service.getSnapshot,
  );
  return { ...snapshot, setTheme: service.setTheme };
}
