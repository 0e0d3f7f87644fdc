/*
 * Lets the user pick a colour theme and an interface language, and places the notification
 * settings below them. The theme and language providers own the current values; this component
 * keeps no state and only compares each option with them to mark the chosen one. A press passes
 * the option's value to the provider and shows the toast text stored with that option, so a choice
 * applies at once without a save step.
 */
import { Check } from 'lucide-react';
import { useLanguage } from '../../ui/language/LanguageProvider.tsx';
import { useTheme } from '../../ui/theme/ThemeProvider.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { LANGUAGE_OPTIONS, THEME_OPTIONS } from './appearanceOptions.ts';
import { NotificationSettings } from './NotificationSettings.tsx';
import './ThemeTab.css';

/**
 * The tick is hidden from screen readers because aria-pressed on the surrounding button already
 * tells them which option is chosen. The span stays in place when off, and only the icon comes and
 * goes.
 */
function Mark({ on }: { on: boolean }) {
  return (
    <span className="settings-choice__mark" aria-hidden="true">
      {on && <Check />}
    </span>
  );
}

/** Colour theme and interface language, each confirmed by a toast, and notifications. */
export function ThemeTab() {
  const { theme, setTheme } = useTheme();
  const { language, setLanguage, t } = useLanguage();
  const { showToast } = useToast();

  return (
    <div className="settings-tab">
      <p className="settings-tab__lead">Choose your preferred visual aesthetic for Velmora:</p>
      <div className="settings-choices">
        {THEME_OPTIONS.map((option) => (
          <button
            key={option.value}
            type="button"
            className="settings-choice"
            aria-pressed={theme === option.value}
            onClick={() => {
              // Pressing the theme that is already active runs the same two calls, so its toast
              // shows again.
              setTheme(option.value);
              showToast(option.toast, 'info');
            }}
          >
            <span className="settings-choice__text">
              <strong>{option.title}</strong>
              <span>{option.line}</span>
            </span>
            <Mark on={theme === option.value} />
          </button>
        ))}
      </div>
      <hr className="settings-divider" />
      <h3 className="settings-heading">{t('language')} / Language</h3>
      <div className="settings-choices settings-choices--row">
        {LANGUAGE_OPTIONS.map((option) => (
          <button
            key={option.value}
            type="button"
            className="settings-choice"
            aria-pressed={language === option.value}
            onClick={() => {
              // The toast text comes from the option, not from t, so it is in the language just
              // chosen even though this render still holds the former one.
              setLanguage(option.value);
              showToast(option.toast, 'info');
            }}
          >
            <span className="settings-choice__text">
              <strong>{option.label}</strong>
            </span>
            <Mark on={language === option.value} />
          </button>
        ))}
      </div>
      <hr className="settings-divider" />
      <NotificationSettings />
    </div>
  );
}
