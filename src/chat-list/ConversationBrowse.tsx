/*
 * Picks one of three bodies for the chat tab when no search is active: placeholder rows during
 * loading, an empty state, or the conversation rows. The quick chat strip sits above whichever
 * body was picked, as long as there are suggestions. Nothing is kept in state here; the lists and
 * ids come in as props, and presses go back through the callbacks, so the owner decides what
 * opening or starting a chat means.
 */
import { MessageCircle } from 'lucide-react';
import type { Profile } from '../auth/types.ts';
import { isMutedFor } from '../chat-engine/muting.ts';
import type { ConversationEntry } from '../chat-engine/types.ts';
import { useLanguage } from '../ui/language/LanguageProvider.tsx';
import { ConversationRow } from './ConversationRow.tsx';
import { PersonCard } from './search/PersonCard.tsx';
import { QuickChatStrip } from './search/QuickChatStrip.tsx';
import './ConversationBrowse.css';

export interface ConversationBrowseProps {
  conversations: ConversationEntry[];
  /**
   * Wins over the conversations: while true the placeholders show, even if the list already holds
   * entries.
   */
  isLoading: boolean;
  /** The conversation open beside the list, if any. */
  selectedId?: string | null;
  /** The signed-in user, whose mute switches the rows show. */
  ownId?: string | null;
  suggestions: Profile[];
  /**
   * Id of the person whose chat is being started, or null. It is compared with each suggested
   * person's id to mark that one card as starting.
   */
  startingId: string | null;
  onStartChat: (person: Profile) => void;
  onOpen: (entry: ConversationEntry) => void;
  onOptions: (entry: ConversationEntry) => void;
}

function RowPlaceholders() {
  return (
    <ul className="conversation-rows" aria-hidden="true" data-testid="conversation-placeholders">
      {[0, 1, 2, 3].map((key) => (
        <li key={key} className="conversation-row conversation-row--placeholder">
          <span className="list-skeleton list-skeleton--circle list-skeleton--lg" />
          <span className="conversation-row__body">
            <span className="list-skeleton list-skeleton--line" />
            <span className="list-skeleton list-skeleton--line list-skeleton--short" />
          </span>
        </li>
      ))}
    </ul>
  );
}

/** The list as it shows without a search: quick chat, conversations or the empty state. */
export function ConversationBrowse({
  conversations,
  isLoading,
  selectedId = null,
  ownId = null,
  suggestions,
  startingId,
  onStartChat,
  onOpen,
  onOptions,
}: ConversationBrowseProps) {
  const { t } = useLanguage();
  let body;
  // Loading is tested before the length, because a list that has not arrived yet is also empty and
  // would otherwise flash the "No Chats Yet" state.
  if (isLoading) {
    body = <RowPlaceholders />;
  } else if (conversations.length === 0) {
    // With suggestions present, the same people appear twice in this state: in the strip above and
    // as cards here. Pressing a card and pressing its chat action both run onStartChat.
    body = (
      <div className="conversation-empty">
        <span className="conversation-empty__badge" aria-hidden="true">
          <MessageCircle />
        </span>
        <h2 className="conversation-empty__title">{t('no_chats_yet') || 'No Chats Yet'}</h2>
        <p className="conversation-empty__text">
          Start chatting with friends below or search anyone by their unique ID.
        </p>
        {suggestions.length > 0 && (
          <div className="conversation-empty__people">
            <h3 className="list-section-heading">Suggested People</h3>
            <ul className="person-list">
              {suggestions.map((person) => (
                <PersonCard
                  key={person.id}
                  person={person}
                  onPress={onStartChat}
                  onChat={onStartChat}
                  isStarting={startingId === person.id}
                />
              ))}
            </ul>
          </div>
        )}
      </div>
    );
  } else {
    // Without a known ownId the mute check is skipped and the rows show as not muted.
    body = (
      <ul className="conversation-rows" aria-label="Conversations">
        {conversations.map((entry) => (
          <ConversationRow
            key={entry.id}
            entry={entry}
            selected={entry.id === selectedId}
            muted={ownId !== null && isMutedFor(entry, ownId)}
            onOpen={onOpen}
            onOptions={onOptions}
          />
        ))}
      </ul>
    );
  }
  return (
    <>
      {suggestions.length > 0 && (
        <QuickChatStrip people={suggestions} startingId={startingId} onChat={onStartChat} />
      )}
      {body}
    </>
  );
}
