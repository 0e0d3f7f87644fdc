/*
 * Draws the bar above a chat: who it is with, a status line, and buttons for going back, searching
 * and the options menu. It keeps no state; typing, presence, menu and search state come in as
 * props, and presses go out through the callbacks. The status text and its tone come from
 * groupLine or directLine, and the tone picks the CSS class of the line. The menu is mounted only
 * while menuOpen is set, and its choices pass straight to onMenuEntry.
 */
import { ArrowLeft, EllipsisVertical, Search, Users } from 'lucide-react';
import type { PresenceSnapshot } from '../../chat-engine/presence/onlineTopic.ts';
import type { ConversationEntry, Profile } from '../../chat-engine/types.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { ChatOptionsMenu, type ChatMenuEntry } from './ChatOptionsMenu.tsx';
import { directLine, groupLine, type HeaderLine } from './headerText.ts';
import './ChatHeader.css';

export interface ChatHeaderProps {
  conversation: ConversationEntry;
  /**
   * May be null. A direct chat then shows the name "User", takes its line from groupLine and
   * offers no menu entries.
   */
  partner: Profile | null;
  /** Whether the partner is connected right now. */
  partnerPresence: PresenceSnapshot;
  isOtherTyping: boolean;
  /**
   * Reaches the screen through groupLine only; directLine says "typing..." without a name. An
   * empty string is allowed and also gives "typing...".
   */
  typingUserName: string;
  /**
   * Owned by the parent. Choosing an entry does not close the menu here, so the parent does that
   * when it handles onMenuEntry.
   */
  menuOpen: boolean;
  /** The user silenced this chat's notifications. */
  muted?: boolean;
  onToggleMenu: () => void;
  onMenuEntry: (entry: ChatMenuEntry) => void;
  /**
   * Without it no Back button is drawn.
   */
  onBack?: () => void;
  /** Pressing the picture or names. */
  onIdentity: () => void;
  /** Opens the search in this chat; no button without it. */
  onSearch?: () => void;
  /**
   * Affects only the search button's highlight and aria-expanded, so it has no effect without
   * onSearch.
   */
  searchOpen?: boolean;
}

/**
 * Falls back to an icon when there is no picture. It is hidden from screen readers because the
 * surrounding button's label already names the group.
 */
function GroupPicture({ src }: { src: string | null }) {
  return (
    <span className="chat-header__group-picture" aria-hidden="true">
      {src ? <img src={src} alt="" /> : <Users />}
    </span>
  );
}

/** Back, who the chat is with and how they are, and the options menu. */
export function ChatHeader({
  conversation,
  partner,
  partnerPresence,
  isOtherTyping,
  typingUserName,
  menuOpen,
  muted = false,
  onToggleMenu,
  onMenuEntry,
  onBack,
  onIdentity,
  onSearch,
  searchOpen = false,
}: ChatHeaderProps) {
  // Picks the group or direct variant of the line, name, picture, badge and menu below, so they
  // cannot disagree.
  const isGroup = conversation.is_group;
  // directLine needs a profile, so a direct chat without a partner also goes to groupLine, which
  // reads only the conversation.
  const line: HeaderLine =
    isGroup || !partner
      ? groupLine(conversation, isOtherTyping, typingUserName)
      : directLine(partner, isOtherTyping, partnerPresence);
  // Uses || and not ??, so an empty title falls back as well: '' becomes "Group Chat", and an
  // empty display name becomes "User".
  const name = isGroup ? conversation.title || 'Group Chat' : partner?.display_name || 'User';
  return (
    <header className="chat-header">
      {onBack && (
        <button type="button" className="chat-header__icon" aria-label="Back" onClick={onBack}>
          <ArrowLeft aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="chat-header__identity"
        onClick={onIdentity}
        aria-label={isGroup ? `${name}, group details` : `${name}, view profile`}
      >
        {isGroup ? (
          <GroupPicture src={conversation.avatar_url} />
        ) : (
          <Avatar
            src={partner?.avatar_url ?? null}
            name={partner?.display_name || 'User'}
            size="md"
            online={partnerPresence.online}
          />
        )}
        <span className="chat-header__texts">
          <span className="chat-header__title-row">
            <span className="chat-header__name">{name}</span>
            {isGroup ? (
              <span className="chat-header__badge">Group</span>
            ) : (
              <code className="chat-header__badge chat-header__badge--code">
                {partner?.user_code}
              </code>
            )}
          </span>
          <span
            className={`chat-header__line chat-header__line--${line.tone}`}
            data-testid="chat-header-line"
          >
            {line.text}
          </span>
        </span>
      </button>
      {onSearch && (
        <button
          type="button"
          className={`chat-header__icon${searchOpen ? ' chat-header__icon--active' : ''}`}
          aria-label="Search in chat"
          aria-expanded={searchOpen}
          onClick={onSearch}
        >
          <Search aria-hidden="true" />
        </button>
      )}
      <div className="chat-header__menu-anchor">
        <button
          type="button"
          className={`chat-header__icon${menuOpen ? ' chat-header__icon--active' : ''}`}
          aria-label="Chat menu"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={onToggleMenu}
        >
          <EllipsisVertical aria-hidden="true" />
        </button>
        {menuOpen && (
          <ChatOptionsMenu
            isGroup={isGroup}
            hasPartner={Boolean(partner)}
            muted={muted}
            onEntry={onMenuEntry}
          />
        )}
      </div>
    </header>
  );
}
