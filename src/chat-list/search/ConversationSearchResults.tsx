/*
 * Draws the outcome of one search as two blocks, matching chats first and people second. It holds
 * no state: the lists, the search flag and the handlers come in as props, and a press goes back
 * out with the chat or person it concerns. The chat block vanishes when it has no rows, while the
 * people block keeps its heading and fills its body with placeholders, cards, an empty notice or
 * nothing.
 */
import type { Profile } from '../../auth/types.ts';
import type { ConversationEntry } from '../../chat-engine/types.ts';
import { PersonCard, PersonCardPlaceholders } from './PersonCard.tsx';
import { SearchChatRow } from './SearchChatRow.tsx';
import './ConversationSearchResults.css';

export interface ConversationSearchResultsProps {
  chats: ConversationEntry[];
  people: Profile[];
  isSearching: boolean;
  /**
   * The card whose person has this id shows its button as loading; null matches no card.
   */
  startingId: string | null;
  /**
   * Asked for each listed person on each render; true removes that card's chat button but leaves
   * the card itself pressable.
   */
  isBlocked: (userId: string) => boolean;
  onOpenChat: (entry: ConversationEntry) => void;
  onOptions: (entry: ConversationEntry) => void;
  onPressPerson: (person: Profile) => void;
  onStartChat: (person: Profile) => void;
}

/** Matching chats, then the people found by code, username or name. */
export function ConversationSearchResults({
  chats,
  people,
  isSearching,
  startingId,
  isBlocked,
  onOpenChat,
  onOptions,
  onPressPerson,
  onStartChat,
}: ConversationSearchResultsProps) {
  // Stays null when chats matched but no person did: with 2 chats, 0 people and no search running,
  // none of the branches below applies and only the heading is left.
  let users = null;
  // A running search wins over people already in hand, so their cards give way to placeholders,
  // while the heading still shows their count beside the searching label.
  if (isSearching) {
    users = <PersonCardPlaceholders />;
  } else if (people.length > 0) {
    users = (
      <ul className="person-list" aria-label="Users">
        {people.map((person) => (
          <PersonCard
            key={person.id}
            person={person}
            onPress={onPressPerson}
            onChat={isBlocked(person.id) ? undefined : onStartChat}
            isStarting={startingId === person.id}
          />
        ))}
      </ul>
    );
  } else if (chats.length === 0) {
    users = (
      <div className="search-empty">
        <p className="search-empty__title">No users or chats found</p>
        <p className="search-empty__text">
          Try searching with exact 8-character ID (e.g. KTP8QZ3J) or @username.
        </p>
      </div>
    );
  }
  return (
    <div className="conversation-search">
      {chats.length > 0 && (
        <section aria-label="Existing Chats">
          <h2 className="list-section-heading">Existing Chats ({chats.length})</h2>
          <ul className="conversation-rows conversation-rows--compact">
            {chats.map((entry) => (
              <SearchChatRow
                key={entry.id}
                entry={entry}
                onOpen={onOpenChat}
                onOptions={onOptions}
              />
            ))}
          </ul>
        </section>
      )}
      <section aria-label="Users by ID or Name">
        <h2 className="list-section-heading">
          Users by ID or Name
          {people.length > 0 && (
            <span className="list-section-heading__count"> ({people.length})</span>
          )}
          {isSearching && <span className="list-section-heading__status">Searching...</span>}
        </h2>
        {users}
      </section>
    </div>
  );
}
