/*
 * Draws one matching chat as a list item with two sibling buttons, one opening the chat and one
 * its options, both passing the same entry to the caller. The preview is the last message's text,
 * or "Active chat" when that text is null or empty.
 */
import type { ConversationEntry } from '../../chat-engine/types.ts';
import { ConversationOptionsButton } from '../ConversationOptionsButton.tsx';
import { ConversationPicture } from '../ConversationPicture.tsx';
import { conversationName } from '../conversationText.ts';
import './SearchChatRow.css';

export interface SearchChatRowProps {
  entry: ConversationEntry;
  onOpen: (entry: ConversationEntry) => void;
  onOptions: (entry: ConversationEntry) => void;
}

/** A compact row for a chat found by the search. */
export function SearchChatRow({ entry, onOpen, onOptions }: SearchChatRowProps) {
  // Choosing a title is left to conversationName, so the row needs no separate cases for groups
  // and one-to-one chats.
  const name = conversationName(entry);
  return (
    <li className="search-chat-row">
      <button type="button" className="search-chat-row__main" onClick={() => onOpen(entry)}>
        <ConversationPicture entry={entry} size="md" />
        <span className="search-chat-row__body">
          <span className="search-chat-row__name">{name}</span>
          <span className="search-chat-row__preview">
            {entry.last_message_text || 'Active chat'}
          </span>
        </span>
        <span className="search-chat-row__open">Open →</span>
      </button>
      <ConversationOptionsButton onOpen={() => onOptions(entry)} />
    </li>
  );
}
