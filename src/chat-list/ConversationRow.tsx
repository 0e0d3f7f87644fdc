/*
 * Shows one conversation as a list item with two separate press areas: the main part opens the
 * chat, and the button beside it opens the options. Name, preview and member chip come from the
 * shared text helpers, so the row itself decides just which marks appear. Both callbacks receive
 * the whole entry.
 */
import { BellOff } from 'lucide-react';
import { memo } from 'react';
import type { ConversationEntry } from '../chat-engine/types.ts';
import { ConversationOptionsButton } from './ConversationOptionsButton.tsx';
import { ConversationPicture } from './ConversationPicture.tsx';
import { RelativeTime } from './RelativeTime.tsx';
import { conversationName, conversationPreview, memberChip } from './conversationText.ts';
import './ConversationRow.css';

export interface ConversationRowProps {
  entry: ConversationEntry;
  /** Open beside the list. */
  selected?: boolean;
  /** The user silenced this chat's notifications. */
  muted?: boolean;
  /**
   * The row is memoised with a shallow comparison of its props, so both callbacks should keep
   * their identity between renders; a fresh inline function from the parent would make the rows
   * render again each time.
   */
  onOpen: (entry: ConversationEntry) => void;
  onOptions: (entry: ConversationEntry) => void;
}

/** One conversation of the list: picture, name, time, preview, unread badge, options. */
export const ConversationRow = memo(function ConversationRow({
  entry,
  selected = false,
  muted = false,
  onOpen,
  onOptions,
}: ConversationRowProps) {
  // Controls both the row's highlight class and the badge, so the two cannot disagree. A count of
  // 0 shows neither.
  const unread = entry.unread_count > 0;
  const name = conversationName(entry);
  // Where selected is false, the attributes get undefined, which makes React omit them instead of
  // writing "false".
  return (
    <li
      className={`conversation-row${unread ? ' conversation-row--unread' : ''}`}
      data-selected={selected || undefined}
    >
      <div
        role="button"
        tabIndex={0}
        aria-current={selected || undefined}
        className="conversation-row__main"
        data-testid="conversation-row"
        onClick={() => onOpen(entry)}
        onKeyDown={(event) => {
          // The main area is a div with a button role, so it needs its own keyboard handling; a
          // real button would do this by itself.
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps Space from scrolling the page while it opens the chat.
            event.preventDefault();
            onOpen(entry);
          }
        }}
      >
        <ConversationPicture entry={entry} size="lg" />
        <div className="conversation-row__body">
          <div className="conversation-row__top">
            <span className="conversation-row__name">{name}</span>
            {muted && (
              <BellOff
                className="conversation-row__muted"
                aria-label="Muted"
                role="img"
                data-testid="muted-mark"
              />
            )}
            {entry.last_message_at && (
              <RelativeTime className="conversation-row__time" timestamp={entry.last_message_at} />
            )}
          </div>
          <div className="conversation-row__bottom">
            {entry.is_group && <span className="conversation-chip">{memberChip(entry)}</span>}
            <span className="conversation-row__preview">{conversationPreview(entry)}</span>
            {unread && (
              <span className="conversation-row__badge" data-testid="unread-badge">
                {entry.unread_count}
              </span>
            )}
          </div>
        </div>
      </div>
      <ConversationOptionsButton onOpen={() => onOptions(entry)} />
    </li>
  );
});
