/*
 * Shows the top of the chat list: logo, new-group button, unread total and search field. It is
 * fully controlled: the typed text comes in as a prop and goes back through onSearchText, so the
 * parent can empty the field after a chat is opened or started.
 */
import { Users } from 'lucide-react';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { useLanguage } from '../ui/language/LanguageProvider.tsx';
import './ConversationListHeader.css';

export interface ConversationListHeaderProps {
  /**
   * The pill is left out at zero; a total of 123 reads "123 new".
   */
  unreadTotal: number;
  searchText: string;
  onSearchText: (text: string) => void;
  onNewGroup: () => void;
}

/** Logo, "+ Group", the unread pill and the search field. */
export function ConversationListHeader({
  unreadTotal,
  searchText,
  onSearchText,
  onNewGroup,
}: ConversationListHeaderProps) {
  // The placeholder falls back to English text when the lookup yields nothing usable.
  const { t } = useLanguage();
  return (
    <header className="conversation-list__header">
      <div className="conversation-list__brand-row">
        <BrandLogo size="sm" showSubtitle={false} />
        <div className="conversation-list__header-actions">
          <button
            type="button"
            className="new-group-button"
            title="Create New Group Chat"
            onClick={onNewGroup}
          >
            <Users aria-hidden="true" />+ Group
          </button>
          {unreadTotal > 0 && (
            <span className="unread-pill" data-testid="unread-pill">
              {unreadTotal} new
            </span>
          )}
        </div>
      </div>
      <SearchField
        value={searchText}
        onChange={onSearchText}
        placeholder={t('search_placeholder') || 'Search chats, ID, username...'}
        ariaLabel="Search chats and people"
      />
    </header>
  );
}
