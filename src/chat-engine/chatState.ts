import type {
  ChatMessage,
  ChatState,
  ConversationEntry,
  ConversationRow,
  MemberEntry,
  MessageRow,
  Profile,
} from './types.ts';
import { CHAT_TEXTS } from './texts.ts';

/** The state before anything is loaded, and after sign-out. */
export function initialChatState(): ChatState {
  return {
    conversations: [],
    activeConversation: null,
    messages: [],
    isLoadingConversations: false,
    isLoadingMessages: false,
    hasOlderMessages: false,
    isLoadingOlderMessages: false,
    uploadProgress: null,
    isOtherTyping: false,
    typingUserName: '',
    blockedUserIds: [],
  };
}

/** Holds the state and tells subscribers of each change; snapshots are immutable. */
export class ChatStore {
  private state: ChatState = initialChatState();
  private readonly listeners = new Set<() => void>();

  get(): ChatState {
    return this.state;
  }

  set(patch: Partial<ChatState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  update(change: (state: ChatState) => Partial<ChatState>): void {
    this.set(change(this.state));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A member row as the members query returns it, profile under `profiles`. */
export type MemberRowWithProfile = Omit<MemberEntry, 'profile'> & { profiles?: Profile | null };

/** Attaches each row's profile as `profile`, keeping the row order. */
export function toMemberEntries(rows: readonly MemberRowWithProfile[]): MemberEntry[] {
  return rows.map(({ profiles, ...row }) => ({ ...row, profile: profiles ?? null }));
}

/** Groups member entries by conversation, each group in the order given. */
export function groupMembers(members: readonly MemberEntry[]): Map<string, MemberEntry[]> {
  const groups = new Map<string, MemberEntry[]>();
  for (const member of members) {
    const group = groups.get(member.conversation_id) ?? [];
    group.push(member);
    groups.set(member.conversation_id, group);
  }
  return groups;
}

/** The preview the user may read: none when their own clear is newer than it. */
function clearedPreview(row: ConversationRow, clearedAt: string | null): string | null {
  if (!clearedAt || !row.last_message_at) return row.last_message_text;
  const hidden = Date.parse(row.last_message_at) <= Date.parse(clearedAt);
  return hidden ? '' : row.last_message_text;
}

/** Builds the entry the service holds for one conversation row. */
export function buildConversationEntry(
  row: ConversationRow,
  members: MemberEntry[],
  userId: string,
  unreadCount: number | null | undefined,
): ConversationEntry {
  const isGroup = row.is_group ?? false;
  const other = members.find((member) => member.user_id !== userId)?.profile ?? null;
  const title =
    row.title ||
    (isGroup
      ? CHAT_TEXTS.groupTitleFallback
      : other?.display_name || CHAT_TEXTS.directTitleFallback);
  const avatarUrl = row.avatar_url || (isGroup ? null : (other?.avatar_url ?? null));
  const ownClear = members.find((member) => member.user_id === userId)?.cleared_at ?? null;
  return {
    ...row,
    last_message_text: clearedPreview(row, ownClear),
    is_group: isGroup,
    title,
    avatar_url: avatarUrl,
    other_member: other,
    members,
    unread_count: unreadCount ?? 0,
  };
}

/** Whether the user may see a message: not deleted for them, not before their clear. */
export function isVisibleTo(
  // A changed row from the feed may come without its list.
  message: Pick<MessageRow, 'created_at'> & { deleted_by_users: readonly string[] | null },
  userId: string,
  clearedAt: string | null,
): boolean {
  if (message.deleted_by_users?.includes(userId)) return false;
  if (!clearedAt) return true;
  return new Date(message.created_at).getTime() > new Date(clearedAt).getTime();
}

/** Takes a changed row's fields over the listed message, keeping its sender. */
export function withRowFields(message: ChatMessage, row: Partial<MessageRow>): ChatMessage {
  return { ...message, ...row, sender: message.sender };
}

/** The conversations with one entry changed in place. */
export function mapConversation(
  conversations: readonly ConversationEntry[],
  id: string,
  change: (entry: ConversationEntry) => ConversationEntry,
): ConversationEntry[] {
  return conversations.map((entry) => (entry.id === id ? change(entry) : entry));
}

/** The other member's id in a direct conversation, if known. */
export function directPartnerId(entry: ConversationEntry, userId: string): string | null {
  if (entry.is_group) return null;
  return (
    entry.other_member?.id ??
    entry.members.find((member) => member.user_id !== userId)?.user_id ??
    null
  );
}

/** Whether a user belongs to a conversation, as far as the entry tells. */
export function isMemberOf(entry: ConversationEntry, userId: string): boolean {
  return (
    entry.members.some((member) => member.user_id === userId) || entry.other_member?.id === userId
  );
}
