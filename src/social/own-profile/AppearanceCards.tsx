/*
 * Draws two rows of toggle buttons that read and set the theme and the language straight through
 * their providers. No choice is copied into local state, so a change made elsewhere through the
 * same providers moves the pressed mark here too. A press calls the setter at once, with no save
 * step.
 */
import { Languages, Monitor, Moon, Palette, Sun } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLanguage } from '../../ui/language/LanguageProvider.tsx';
import { useTheme } from '../../ui/theme/ThemeProvider.tsx';
import type { Theme } from '../../ui/theme/themeService.ts';
import { LANGUAGE_OPTIONS } from '../settings/appearanceOptions.ts';
import './AppearanceCards.css';

/**
 * Listed in display order. JSX drops the line break between icon and label, so the space at the
 * start of each label is what separates them in the button's text.
 */
const THEME_BUTTONS: readonly { value: Theme; label: string; icon: ReactNode }[] = [
  { value: 'dark', label: ' Dark', icon: <Moon /> },
  { value: 'light', label: ' Light', icon: <Sun /> },
  { value: 'system', label: ' Auto', icon: <Monitor /> },
];

/** Quick switches for the colour theme and the interface language; no toast. */
export function AppearanceCards() {
  // The pressed mark compares this with each button's own value, so Auto is marked only while the
  // theme is 'system', whichever colours are showing.
  const { theme, setTheme } = useTheme();
  // Here t translates just the language heading, which also carries the fixed word "Language" and
  // so stays recognisable in either language.
  const { language, setLanguage, t } = useLanguage();
  // A fragment, so both sections become direct children of whatever container the parent uses.
  return (
    <>
      <section className="profile-section" aria-label="Appearance & Theme">
        <h2 className="profile-section__title">
          <Palette aria-hidden="true" />
          Appearance &amp; Theme
        </h2>
        <div className="profile-toggle-row">
          {THEME_BUTTONS.map((option) => (
            <button
              key={option.value}
              type="button"
              className="profile-toggle"
              aria-pressed={theme === option.value}
              onClick={() => setTheme(option.value)}
            >
              <span aria-hidden="true">{option.icon}</span>
              {option.label}
            </button>
          ))}
        </div>
      </section>
      <section className="profile-section" aria-label="Language">
        <h2 className="profile-section__title">
          <Languages aria-hidden="true" />
          {t('language')} / Language
        </h2>
        <div className="profile-toggle-row">
          {LANGUAGE_OPTIONS.map((option) => (
            <button
              key={option.value}
              type="button"
              className="profile-toggle"
              aria-pressed={language === option.value}
              onClick={() => setLanguage(option.value)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </section>
    </>
  );
}
