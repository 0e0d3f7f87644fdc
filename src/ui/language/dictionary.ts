/**
 * Holds the interface texts in both languages and looks them up by key. The key union and the
 * nested Record types work together: a key added to the union fails type checking until each
 * language has a text for it. Lookup takes any string, so callers can pass keys that are not
 * checked at compile time.
 */
export type Language = 'en' | 'hi';

/** Every key the screens translate. */
export type TranslationKey =
  | 'home'
  | 'chats'
  | 'search'
  | 'profile'
  | 'settings'
  | 'refresh_feed'
  | 'start_chat'
  | 'find_people'
  | 'all'
  | 'thoughts'
  | 'lifestyle'
  | 'motivation'
  | 'search_placeholder'
  | 'no_chats_yet'
  | 'language';

export const dictionary: Record<Language, Record<TranslationKey, string>> = {
  en: {
    home: 'Home',
    chats: 'Chats',
    search: 'Search',
    profile: 'Profile',
    settings: 'Settings',
    refresh_feed: 'Refresh Feed',
    start_chat: 'Start Chat',
    find_people: 'Find People',
    all: 'All',
    thoughts: 'Thoughts',
    lifestyle: 'Lifestyle',
    motivation: 'Motivation',
    search_placeholder: 'Search chats, ID, username...',
    no_chats_yet: 'No Chats Yet',
    // Headings add " / Language" after this text.
    language: 'App Language',
  },
  hi: {
    home: 'होम',
    chats: 'चैट्स',
    search: 'खोजें',
    profile: 'प्रोफ़ाइल',
    settings: 'सेटिंग्स',
    refresh_feed: 'फ़ीड रीफ़्रेश करें',
    start_chat: 'चैट शुरू करें',
    find_people: 'लोगों को खोजें',
    all: 'सभी',
    thoughts: 'विचार',
    lifestyle: 'जीवनशैली',
    motivation: 'प्रेरणा',
    search_placeholder: 'चैट, ID या यूज़रनेम खोजें...',
    no_chats_yet: 'अभी कोई चैट नहीं',
    language: 'भाषा',
  },
};

/** The text of a key in a language; '' for a key the dictionary lacks. */
export function translate(language: Language, key: string): string {
  // Widened to string keys so that an unchecked key can index it. The own-key test then stops
  // inherited names: 'toString' gives '' and not a function.
  const entries: Record<string, string> = dictionary[language];
  return Object.hasOwn(entries, key) ? entries[key] : '';
}
