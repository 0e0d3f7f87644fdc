import type { ConversationEntry } from '../chat-engine/types.ts';

/** The name a conversation shows: the group's title or the partner's display name. */
export function conversationName(entry: ConversationEntry): string {
  if (entry.is_group) return entry.title || 'Group Chat';
  return entry.other_member?.display_name || 'User';
}

/** The preview line of a conversation row. */
export function conversationPreview(entry: ConversationEntry): string {
  if (entry.last_message_text) return entry.last_message_text;
  return entry.is_group ? 'Group created' : 'Started a conversation';
}

/** "{count} members", the plural word whatever the count. */
export function memberChip(entry: ConversationEntry): string {
  return `${entry.members?.length ?? 0} members`;
}

/** The title of a conversation's options dialog. */
export function optionsTitle(entry: ConversationEntry | null): string {
  if (!entry) return 'Chat Options';
  if (entry.is_group) return entry.title || 'Group Chat';
  return entry.other_member?.display_name || 'Chat Options';
}

function fieldsOf(entry: ConversationEntry): (string | null | undefined)[] {
  if (entry.is_group) return [entry.title, entry.last_message_text];
  const partner = entry.other_member;
  return [partner?.display_name, partner?.username, partner?.user_code, entry.last_message_text];
}

/**
 * The conversations the search text finds: all of them for a blank text; otherwise
 * those with a field holding the text, lower-cased but otherwise as typed.
 */
export function matchingChats(
  conversations: readonly ConversationEntry[],
  searchText: string,
): ConversationEntry[] {
  if (!searchText.trim()) return [...conversations];
  const needle = searchText.toLowerCase();
  return conversations.filter((entry) =>
    fieldsOf(entry).some((field) => (field ?? '').toLowerCase().includes(needle)),
  );
}

/** The sum of the unread counts of all conversations. */
export function totalUnread(conversations: readonly ConversationEntry[]): number {
  return conversations.reduce((sum, entry) => sum + (entry.unread_count ?? 0), 0);
}

/** The first word of a display name, for the quick-chat strip. */
export function firstWord(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}
