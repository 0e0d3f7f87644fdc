import { readStored, writeStored, type KeyValueStorage } from '../deviceStorage.ts';
import type { Language } from './dictionary.ts';

export const LANGUAGE_STORAGE_KEY = 'velmora_language';

export interface LanguageEnvironment {
  storage: KeyValueStorage | null;
  root: HTMLElement | null;
}

/** The interface language: a plain object bridged to React by `LanguageProvider`. */
export interface LanguageService {
  getSnapshot(): Language;
  setLanguage(language: Language): void;
  subscribe(listener: () => void): () => void;
}

function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi';
}

/** Creates the language service with the remembered language, English at first. */
export function createLanguageService(env: LanguageEnvironment): LanguageService {
  const stored = readStored(env.storage, LANGUAGE_STORAGE_KEY);
  let language: Language = isLanguage(stored) ? stored : 'en';
  const listeners = new Set<() => void>();
  // Screen readers and hyphenation follow the page's declared language.
  const markPage = () => env.root?.setAttribute('lang', language);
  markPage();

  return {
    getSnapshot: () => language,
    setLanguage(next) {
      if (!isLanguage(next) || next === language) return;
      language = next;
      writeStored(env.storage, LANGUAGE_STORAGE_KEY, language);
      markPage();
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
