import type { PresenceSnapshot } from '../../chat-engine/presence/onlineTopic.ts';
import type { ConversationEntry, Profile } from '../../chat-engine/types.ts';
import { formatRelativeTime } from '../../core/format.ts';

export interface HeaderLine {
  text: string;
  tone: 'typing' | 'online' | 'muted';
}

/** The second header line of a group: who is typing, or its members. */
export function groupLine(
  entry: ConversationEntry,
  typing: boolean,
  typerName: string,
): HeaderLine {
  if (typing)
    return { text: typerName ? `${typerName} is typing...` : 'typing...', tone: 'typing' };
  const count = entry.members?.length ?? 0;
  return { text: `${count} members • Tap for details`, tone: 'muted' };
}

/**
 * The second header line of a direct chat: typing, "Online" while a device of the
 * partner is connected, or when they were last active.
 */
export function directLine(
  partner: Profile,
  typing: boolean,
  presence: PresenceSnapshot,
): HeaderLine {
  if (typing) return { text: 'typing...', tone: 'typing' };
  if (presence.online) return { text: 'Online', tone: 'online' };
  const lastSeen = presence.lastSeen ?? partner.last_seen ?? '';
  return { text: `Last active ${formatRelativeTime(lastSeen)}`, tone: 'muted' };
}
