/*
 * Joins the search field, the debounced search and the follow, chat and profile actions into one
 * screen. The typed text lives here and goes to the search hook, whose state decides which body is
 * drawn. A follow change is written first and then patched into the shown hit, so the list needs
 * no new search. Starting a chat hands over to the host once it has succeeded.
 */
import { useCallback, useState } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import { useChat } from '../../chat-engine/useChat.ts';
import { useBackendClient } from '../../core/BackendProvider.tsx';
import { useBackHandler } from '../../core/useBackHandler.ts';
import { SearchField } from '../../ui/SearchField.tsx';
import { useLanguage } from '../../ui/language/LanguageProvider.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { useFollowToggle } from '../follow/useFollowToggle.ts';
import { UserSearchCard } from './UserSearchCard.tsx';
import {
  UserSearchIdle,
  UserSearchNothingFound,
  UserSearchPlaceholders,
} from './UserSearchStates.tsx';
import { useUserSearch } from './useUserSearch.ts';
import type { UserSearchHit } from './userSearch.ts';
import './UserSearchScreen.css';

export interface UserSearchScreenProps {
  /** A direct chat was started and opened: the host shows the chat tab. */
  onStartChat: () => void;
  /** Shows a person's profile. */
  onViewProfile: (userId: string) => void;
}

/**
 * Shown when the language is 'hi'; every other language gets the English hint.
 */
const HINT_HI = 'यूजर ID (जैसे KTP8QZ3J), यूजरनेम या नाम से खोजें';
const HINT_EN = 'Search by Unique User ID (e.g. KTP8QZ3J), @username or name';

/** The search tab: find people by code, username or name; follow, chat or view them. */
export function UserSearchScreen({ onStartChat, onViewProfile }: UserSearchScreenProps) {
  const client = useBackendClient();
  const { user } = useAuth();
  const { startChatWithUser, isUserBlocked } = useChat();
  const { showToast } = useToast();
  const { t, language } = useLanguage();
  const [query, setQuery] = useState('');
  // Id of the person whose chat is being opened, or null. It marks that card as loading and also
  // locks out further chat starts.
  const [openingChatId, setOpeningChatId] = useState<string | null>(null);
  // Without a signed-in user the id is null, and the search stays idle whatever is typed.
  const search = useUserSearch(client, user?.id ?? null, query);
  const { reset, updateHit } = search;
  const follow = useFollowToggle(client, 'search');

  // Emptying the text alone would leave the old hits up until the search pause ends; reset clears
  // them now.
  const clearAtOnce = useCallback(() => {
    setQuery('');
    reset();
  }, [reset]);
  // The back handler is enabled only while the field holds more than spaces.
  useBackHandler(clearAtOnce, query.trim() !== '', 18);

  const toggleFollow = async (hit: UserSearchHit) => {
    const following = await follow.toggle(hit, hit.is_following);
    // A null result leaves the hit as it was; true or false replaces its follow mark.
    if (following !== null) updateHit(hit.id, { is_following: following });
  };

  const startChat = async (hit: UserSearchHit) => {
    // One chat at a time: while one person's chat opens, a click on any card's Chat does nothing.
    if (openingChatId) return;
    setOpeningChatId(hit.id);
    try {
      const outcome = await startChatWithUser(hit);
      if (outcome.error) showToast(outcome.error, 'error');
      else onStartChat();
    } finally {
      // Runs after success, a reported error or a throw, so the chat buttons cannot stay locked.
      setOpeningChatId(null);
    }
  };

  // The order matters. Loading comes first, so a repeated search shows placeholders instead of the
  // former hits, and "nothing found" needs a search that has run. During the pause after the first
  // keystrokes neither holds, so the idle notice stays.
  let body;
  if (search.loading) body = <UserSearchPlaceholders />;
  else if (search.searched && search.results.length === 0) body = <UserSearchNothingFound />;
  else if (search.results.length > 0) {
    body = (
      <ul className="user-hits" aria-label="People found">
        {search.results.map((hit) => (
          <UserSearchCard
            key={hit.id}
            hit={hit}
            blocked={isUserBlocked(hit.id)}
            followBusy={follow.busyIds.has(hit.id)}
            openingChat={openingChatId === hit.id}
            onView={(person) => onViewProfile(person.id)}
            onFollow={(person) => void toggleFollow(person)}
            onChat={(person) => void startChat(person)}
          />
        ))}
      </ul>
    );
  } else body = <UserSearchIdle />;

  return (
    <section className="user-search" aria-label="Search people">
      <header className="user-search__header">
        <h1 className="user-search__title">{t('find_people')}</h1>
        <p className="user-search__hint">{language === 'hi' ? HINT_HI : HINT_EN}</p>
        <SearchField
          value={query}
          onChange={setQuery}
          placeholder={t('search_placeholder')}
          ariaLabel="Search people"
          autoFocus
        />
      </header>
      <div className="user-search__body">{body}</div>
    </section>
  );
}
