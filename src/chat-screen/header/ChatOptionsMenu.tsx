import { Ban, Flag, Info, LogOut, Trash2, UserRound } from 'lucide-react';
import type { ReactNode } from 'react';
import './ChatOptionsMenu.css';

export type ChatMenuEntry = 'details' | 'clear' | 'leave' | 'profile' | 'report' | 'block';

interface EntrySpec {
  id: ChatMenuEntry;
  label: string;
  icon: ReactNode;
  tone: 'normal' | 'danger' | 'warning';
}

const GROUP_ENTRIES: EntrySpec[] = [
  { id: 'details', label: 'Group Details', icon: <Info />, tone: 'normal' },
  { id: 'clear', label: 'Clear Chat', icon: <Trash2 />, tone: 'danger' },
  { id: 'leave', label: 'Leave Group', icon: <LogOut />, tone: 'danger' },
];

const DIRECT_ENTRIES: EntrySpec[] = [
  { id: 'profile', label: 'View Profile', icon: <UserRound />, tone: 'normal' },
  { id: 'clear', label: 'Clear Chat', icon: <Trash2 />, tone: 'danger' },
  { id: 'report', label: 'Report User', icon: <Flag />, tone: 'warning' },
  { id: 'block', label: 'Block User', icon: <Ban />, tone: 'danger' },
];

export interface ChatOptionsMenuProps {
  isGroup: boolean;
  hasPartner: boolean;
  onEntry: (entry: ChatMenuEntry) => void;
}

/** The header's card of conversation actions. */
export function ChatOptionsMenu({ isGroup, hasPartner, onEntry }: ChatOptionsMenuProps) {
  const entries = isGroup ? GROUP_ENTRIES : hasPartner ? DIRECT_ENTRIES : [];
  return (
    <div className="chat-menu" role="menu" aria-label="Chat options">
      {entries.map((entry) => (
        <button
          key={entry.id}
          type="button"
          role="menuitem"
          className={`chat-menu__entry chat-menu__entry--${entry.tone}`}
          onClick={() => onEntry(entry.id)}
        >
          <span className="chat-menu__icon" aria-hidden="true">
            {entry.icon}
          </span>
          {entry.label}
        </button>
      ))}
    </div>
  );
}
