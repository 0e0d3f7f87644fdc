import type { ConversationEntry, MemberEntry } from '../../chat-engine/types.ts';

/** A group's name is at most this long. */
export const GROUP_NAME_MAX = 40;

/** A new group picture may be at most this large (5 MB); exactly this size passes. */
export const GROUP_PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** Whether a member is shown as administrator: by role, or as the group's creator. */
export function isShownAdmin(member: MemberEntry, conversation: ConversationEntry): boolean {
  return member.role === 'admin' || member.user_id === conversation.created_by;
}

/** Whether `userId` administers the group. */
export function isGroupAdmin(conversation: ConversationEntry, userId: string | null): boolean {
  if (!userId) return false;
  if (conversation.created_by === userId) return true;
  return (conversation.members ?? []).some(
    (member) => member.user_id === userId && member.role === 'admin',
  );
}

/** "1 member", otherwise "{count} members" (0 included). */
export function memberCountText(count: number): string {
  return `${count} member${count === 1 ? '' : 's'}`;
}

/** "1 member selected", "2 members selected". */
export function selectedCountText(count: number): string {
  return `${count} member${count > 1 ? 's' : ''} selected`;
}

/** "Add 1 Member to Group", "Add 2 Members to Group". */
export function addMembersLabel(count: number): string {
  return `Add ${count} Member${count > 1 ? 's' : ''} to Group`;
}

/** Adds a person to a selection, or takes them out when already in it. */
export function toggleSelected<T extends { id: string }>(selected: T[], person: T): T[] {
  return selected.some((chosen) => chosen.id === person.id)
    ? selected.filter((chosen) => chosen.id !== person.id)
    : [...selected, person];
}
