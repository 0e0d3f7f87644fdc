import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { deviceStorage } from '../deviceStorage.ts';
import { translate, type Language } from './dictionary.ts';
import { createLanguageService, type LanguageService } from './languageService.ts';

const LanguageContext = createContext<LanguageService | null>(null);
LanguageContext.displayName = 'LanguageContext';

export interface LanguageProviderProps {
  children?: ReactNode;
  /** A ready service, for tests; the browser's is created otherwise. */
  service?: LanguageService;
}

/** Holds the interface language for the whole run. */
export function LanguageProvider({ children, service }: LanguageProviderProps) {
  const [language] = useState(
    () =>
      service ??
      createLanguageService({
        storage: deviceStorage(),
        root: typeof document === 'undefined' ? null : document.documentElement,
      }),
  );
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

export interface LanguageApi {
  language: Language;
  setLanguage: (language: Language) => void;
  /** The text of a key in the current language; '' for an unknown key. */
  t: (key: string) => string;
}

/** The language service: the current language, its setter and the translator. */
export function useLanguage(): LanguageApi {
  const service = useContext(LanguageContext);
  if (!service) throw new Error('useLanguage must be used within a LanguageProvider');
  const language = useSyncExternalStore(
    service.subscribe,
    service.getSnapshot,
    service.getSnapshot,
  );
  const t = useCallback((key: string) => translate(language, key), [language]);
  return { language, setLanguage: service.setLanguage, t };
}
