/*
 * Turns the kind of chat and its mute state into a list of entries for the shared Menu, which
 * reports the chosen id through onEntry. The base lists are shared constants; withMute copies them
 * into a new array, so they stay unchanged between renders.
 */
import { Ban, Bell, BellOff, Flag, Info, LogOut, Trash2, UserRound } from 'lucide-react';
import { Menu, type MenuEntry } from '../../ui/menu/Menu.tsx';

/**
 * These ids are what the header's parent receives. Muting and unmuting share 'mute', so the
 * receiver has to know the current state to flip it.
 */
export type ChatMenuEntry = 'details' | 'mute' | 'clear' | 'leave' | 'profile' | 'report' | 'block';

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

/**
 * The label names what a press will do, not the present state: an unmuted chat offers "Mute Chat".
 */
const MUTE_ENTRY: MenuEntry<ChatMenuEntry> = {
  id: 'mute',
  label: 'Mute Chat',
  icon: <BellOff />,
  tone: 'normal',
};
const UNMUTE_ENTRY: MenuEntry<ChatMenuEntry> = {
  id: 'mute',
  label: 'Unmute Chat',
  icon: <Bell />,
  tone: 'normal',
};

// The mute switch comes after the conversation's own entries, which keep their places.
function withMute(entries: MenuEntry<ChatMenuEntry>[], muted: boolean) {
  // An empty list stays empty, so a direct chat without a partner does not get a lone mute switch.
  if (entries.length === 0) return entries;
  return [...entries, muted ? UNMUTE_ENTRY : MUTE_ENTRY];
}

export interface ChatOptionsMenuProps {
  isGroup: boolean;
  /**
   * Has no effect for a group, as isGroup is tested first.
   */
  hasPartner: boolean;
  /** The user silenced this chat's notifications. */
  muted?: boolean;
  onEntry: (entry: ChatMenuEntry) => void;
}

/** The header's card of conversation actions. */
export function ChatOptionsMenu({
  isGroup,
  hasPartner,
  muted = false,
  onEntry,
}: ChatOptionsMenuProps) {
  const entries = withMute(isGroup ? GROUP_ENTRIES : hasPartner ? DIRECT_ENTRIES : [], muted);
  return (
    <Menu label="Chat options" entries={entries} onChoose={onEntry} className="chat-header__menu" />
  );
}
