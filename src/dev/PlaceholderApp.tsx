/*
 * Draws a small home screen inside the theme, toast and language providers, with one button that
 * asks the backend client for the session and one that steps through the themes. Both the session
 * result and its errors are reported as toasts.
 */
import { Moon, Sun, SunMoon } from 'lucide-react';
import { BackendClient } from '../core/backendClient.ts';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import { Button } from '../ui/Button.tsx';
import { LanguageProvider } from '../ui/language/LanguageProvider.tsx';
import { ThemeProvider, useTheme } from '../ui/theme/ThemeProvider.tsx';
import { ToastProvider, useToast } from '../ui/toast/ToastProvider.tsx';
import type { Theme } from '../ui/theme/themeService.ts';
import './PlaceholderApp.css';

/**
 * A closed cycle: dark, light, system, then dark again. Three presses return to the starting
 * theme, and the record type demands an entry for each theme.
 */
const NEXT_THEME: Record<Theme, Theme> = { dark: 'light', light: 'system', system: 'dark' };
const THEME_ICON = { dark: <Moon />, light: <Sun />, system: <SunMoon /> };

function PlaceholderHome() {
  const { theme, setTheme } = useTheme();
  const { showToast } = useToast();

  // The error is looked at first, because a null session without an error is a normal answer and
  // means that nobody is signed in.
  const checkSession = async () => {
    const { data, error } = await BackendClient.auth.getSession();
    if (error) showToast(error.message, 'error');
    else showToast(data.session ? 'Signed in' : 'Connected, nobody signed in', 'info');
  };

  return (
    <main className="placeholder-home" data-testid="placeholder-home">
      <BrandLogo size="lg" />
      <p className="placeholder-home__text">The app shell is on its way.</p>
      <div className="placeholder-home__actions">
        <Button onClick={checkSession}>Check session</Button>
        <Button
          variant="secondary"
          icon={THEME_ICON[theme]}
          onClick={() => setTheme(NEXT_THEME[theme])}
        >
          Theme: {theme}
        </Button>
      </div>
    </main>
  );
}

/** Stands in for the app root until the shell exists: the services and a small home. */
export function PlaceholderApp() {
  return (
    <ThemeProvider>
      <ToastProvider>
        <LanguageProvider>
          <PlaceholderHome />
        </LanguageProvider>
      </ToastProvider>
    </ThemeProvider>
  );
}
