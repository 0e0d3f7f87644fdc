/*
 * Greets the user in the interface language beneath today's date and offers two buttons whose
 * presses go to the parent. Greeting, fallback name, tagline and date locale come from one table
 * entry chosen by language, while the button labels come from the t passed in. The date is worked
 * out anew on each render and stored nowhere.
 */
import { MessageCircle, Search } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import type { Language } from '../../ui/language/dictionary.ts';
import './WelcomeCard.css';

export interface WelcomeCardProps {
  language: Language;
  /**
   * Null, undefined and an empty string each give way to the language's word for friend.
   */
  displayName: string | null | undefined;
  t: (key: string) => string;
  onStartChat: () => void;
  onExploreUsers: () => void;
}

/**
 * Indexed by Language, so a language added to that type needs an entry here with the same four
 * members.
 */
const TEXTS = {
  hi: {
    // A function rather than a prefix, so each language decides where the name stands in its
    // sentence.
    greeting: (name: string) => `नमस्ते, ${name}! 🌟`,
    friend: 'दोस्त',
    line: 'हर दिन कुछ नया सीखें, स्वस्थ विचार अपनाएं और अपनों से सुरक्षित रूप से जुड़े रहें।',
    locale: 'hi-IN',
  },
  en: {
    greeting: (name: string) => `Welcome, ${name}! 🌟`,
    friend: 'Friend',
    line: 'Discover positive thoughts, daily lifestyle inspiration, and stay connected with real people.',
    locale: 'en-US',
  },
} as const;

/** Today's date as the card shows it: full weekday, short month, day number. */
export function feedDate(language: Language, now: Date = new Date()): string {
  // No time zone is passed, so the day is that of the device's own zone. The locale also decides
  // the order of the parts: en-US gives "Thursday, Dec 24", which the card then upper-cases.
  return now.toLocaleDateString(TEXTS[language].locale, {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
  });
}

/** The greeting by name in the interface language, with the way to chats and to search. */
export function WelcomeCard({
  language,
  displayName,
  t,
  onStartChat,
  onExploreUsers,
}: WelcomeCardProps) {
  const texts = TEXTS[language];
  return (
    <section className="feed-welcome">
      <div className="feed-welcome__top">
        <span className="feed-welcome__date">✨ {feedDate(language).toUpperCase()}</span>
        <span className="feed-welcome__brand">Velmora Daily</span>
      </div>
      <h1 className="feed-welcome__greeting">{texts.greeting(displayName || texts.friend)}</h1>
      <p className="feed-welcome__line">{texts.line}</p>
      <div className="feed-welcome__buttons">
        <Button size="sm" icon={<MessageCircle />} onClick={onStartChat}>
          {t('start_chat')}
        </Button>
        <Button size="sm" variant="secondary" icon={<Search />} onClick={onExploreUsers}>
          {t('find_people')}
        </Button>
      </div>
    </section>
  );
}
