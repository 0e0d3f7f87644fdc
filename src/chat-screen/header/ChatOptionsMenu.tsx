import { Ban, Flag, Info, LogOut, Trash2, UserRound } from 'lucide-react';
import { Menu, type MenuEntry } from '../../ui/menu/Menu.tsx';

export type ChatMenuEntry = 'details' | 'clear' | 'leave' | 'profile' | 'report' | 'block';

const GROUP_ENTRIES: MenuEntry<ChatMenuEntry>[] = [
  { id: 'details', label: 'Group Details', icon: <Info />, tone: 'normal' },
  { id: 'clear', label: 'Clear Chat', icon: <Trash2 />, tone: 'danger' },
  { id: 'leave', label: 'Leave Group', icon: <LogOut />, tone: 'danger' },
];

const DIRECT_ENTRIES: MenuEntry<ChatMenuEntry>[] = [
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
    <Menu label="Chat options" entries={entries} onChoose={onEntry} className="chat-header__menu" />
  );
}
