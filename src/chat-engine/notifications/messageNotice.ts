import { previewText } from '../mediaNames.ts';
import type { ConversationEntry, MessageRow } from '../types.ts';

/** What decides whether a new message shows a notification. */
export interface NoticeCheck {
  senderId: string;
  conversationId: string;
  userId: string;
  /** The conversation on screen, if any. */
  openConversationId: string | null;
  pageHidden: boolean;
  muted: boolean;
  senderBlocked: boolean;
}

/**
 * A message from someone else is announced while the page is out of sight, or while
 * another conversation is open; never for a muted chat or a blocked sender.
 */
export function shouldNotify(check: NoticeCheck): boolean {
  if (check.senderId === check.userId || check.muted || check.senderBlocked) return false;
  if (check.pageHidden) return true;
  return check.openConversationId !== null && check.openConversationId !== check.conversationId;
}

/** Longest preview, in characters, before it is cut with an ellipsis. */
export const NOTICE_PREVIEW_MAX = 100;

/** A message's preview on one line, named as the chat list names media. */
export function noticePreview(row: Pick<MessageRow, 'type' | 'content'>): string {
  const line = previewText(row.type, (row.content ?? '').trim()).replace(/\s+/g, ' ');
  return line.length > NOTICE_PREVIEW_MAX ? `${line.slice(0, NOTICE_PREVIEW_MAX - 1)}…` : line;
}

/** The sender's name as the conversation's members tell it. */
export function senderName(entry: ConversationEntry | undefined, senderId: string): string {
  const profile = entry?.members.find((member) => member.user_id === senderId)?.profile;
  return profile?.display_name || profile?.username || 'Someone';
}

/** Title and body: the sender and the preview; in a group, the group above "sender: preview". */
export function noticeText(
  entry: ConversationEntry | undefined,
  row: Pick<MessageRow, 'type' | 'content' | 'sender_id'>,
): { title: string; body: string } {
  const name = senderName(entry, row.sender_id);
  const preview = noticePreview(row);
  if (entry?.is_group) return { title: entry.title, body: `${name}: ${preview}` };
  return { title: name, body: preview };
}
