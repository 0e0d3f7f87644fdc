/*
 * Holds the choices offered for theme and language as plain data, each with the value to set and
 * the texts to show.
 */
import type { Language } from '../../ui/language/dictionary.ts';
import type { Theme } from '../../ui/theme/themeService.ts';

/** A theme as the settings dialog's cards offer it. */
export interface ThemeOption {
  value: Theme;
  title: string;
  line: string;
  toast: string;
}

/**
 * The cards appear in this order, and value also serves as the React key, so it must be unique.
 */
export const THEME_OPTIONS: readonly ThemeOption[] = [
  {
    value: 'dark',
    title: 'Dark Theme (Default)',
    line: 'Sleek navy dark background, easy on the eyes',
    toast: 'Dark Mode activated.',
  },
  {
    value: 'light',
    title: 'Light Theme',
    line: 'Crisp white background for bright environments',
    toast: 'Light Mode activated.',
  },
  {
    value: 'system',
    title: 'System Auto',
    line: 'Automatically match device OS theme',
    toast: 'Auto System Theme activated.',
  },
];

/** A language with its own name and the toast that confirms it. */
export interface LanguageOption {
  value: Language;
  label: string;
  toast: string;
}

/**
 * Each toast is written in its own language, so the confirmation can be read by whoever picked it.
 */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { value: 'en', label: 'English', toast: 'Language set to English' },
  { value: 'hi', label: 'हिंदी (Hindi)', toast: 'भाषा हिंदी में सेट हो गई है' },
];
