/*
 * Draws the component gallery: a header with theme and language controls above the sections of
 * sample elements. The header changes the theme and language through the providers' hooks, and
 * whatever reads those providers follows. Toasts raised by the sections and by the back button go
 * through the same toast provider.
 */
import { Languages, Monitor, Moon, Sun } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { BackButtonManager } from '../core/backButtonManager.ts';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import { Button } from '../ui/Button.tsx';
import { LanguageProvider, useLanguage } from '../ui/language/LanguageProvider.tsx';
import { ThemeProvider, useTheme } from '../ui/theme/ThemeProvider.tsx';
import type { Theme } from '../ui/theme/themeService.ts';
import { ToastProvider, useToast } from '../ui/toast/ToastProvider.tsx';
import { GalleryButtons } from './GalleryButtons.tsx';
import { GalleryIdentity } from './GalleryIdentity.tsx';
import { GalleryOverlays } from './GalleryOverlays.tsx';
import { GalleryTokens } from './GalleryTokens.tsx';
import './Gallery.css';

/**
 * The values go straight to `setTheme` and into the `theme-…` test ids, so renaming one changes
 * both.
 */
const THEMES: { value: Theme; label: string; icon: ReactNode }[] = [
  { value: 'dark', label: 'Dark', icon: <Moon /> },
  { value: 'light', label: 'Light', icon: <Sun /> },
  { value: 'system', label: 'System', icon: <Monitor /> },
];

/**
 * Must be drawn below all three providers, since it calls the theme, toast and language hooks. Its
 * effect returns what `BackButtonManager.init` gives back, so React runs that as the cleanup on
 * unmount or before a changed `showToast` is bound.
 */
function GalleryHeader() {
  const { theme, setTheme } = useTheme();
  const { showToast } = useToast();
  // As the signed-in layout does: the back step closes dialogs, then hints before leaving.
  useEffect(() => BackButtonManager.init({ showToast }), [showToast]);
  // The language button names the language it switches to, not the current one: with `en` active
  // it reads 'हिंदी' and sets `hi`; with any other value it reads 'English' and sets `en`.
  const { language, setLanguage, t } = useLanguage();
  return (
    <header className="gallery-header">
      <BrandLogo size="sm" showSubtitle={false} />
      <span className="gallery-header__title">Component gallery · {t('chats')}</span>
      <div className="gallery-header__controls" role="group" aria-label="Theme">
        {THEMES.map((option) => (
          <Button
            key={option.value}
            size="sm"
            variant={theme === option.value ? 'primary' : 'ghost'}
            icon={option.icon}
            aria-pressed={theme === option.value}
            data-testid={`theme-${option.value}`}
            onClick={() => setTheme(option.value)}
          >
            {option.label}
          </Button>
        ))}
        <Button
          size="sm"
          variant="secondary"
          icon={<Languages />}
          onClick={() => setLanguage(language === 'en' ? 'hi' : 'en')}
        >
          {language === 'en' ? 'हिंदी' : 'English'}
        </Button>
      </div>
    </header>
  );
}

/** Every shared element in every variant, reachable at /?gallery in development. */
export function Gallery() {
  // The providers wrap header and sections alike, so a theme chosen in the header is the one the
  // samples below are drawn under.
  return (
    <ThemeProvider>
      <ToastProvider>
        <LanguageProvider>
          <div className="gallery">
            <GalleryHeader />
            <main className="gallery-main">
              <GalleryButtons />
              <GalleryIdentity />
              <GalleryOverlays />
              <GalleryTokens />
            </main>
          </div>
        </LanguageProvider>
      </ToastProvider>
    </ThemeProvider>
  );
}
