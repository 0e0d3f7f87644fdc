import type { ChatContext } from './chatContext.ts';
import { callFunction } from './chatData.ts';
import { CHAT_TEXTS, messageOf } from './texts.ts';
import type { ChatMessage, ChatOutcome } from './types.ts';

/** How long after sending the sender may still change a text message. */
export const EDIT_WINDOW_MS = 15 * 60 * 1000;

/**
 * Whether the menu offers to edit: the user's own stored text message, not deleted,
 * inside the window as the device sees it. The server decides again on saving.
 */
export function canEdit(message: ChatMessage, userId: string | null, nowMs: number): boolean {
  if (!userId || message.sender_id !== userId) return false;
  if (message.type !== 'text' || message.deleted_for_everyone) return false;
  if (message.status === 'sending' || message.status === 'failed') return false;
  return nowMs - Date.parse(message.created_at) < EDIT_WINDOW_MS;
}

/** Changes the text of one of the user's messages; the database checks sender and window. */
export async function editMessage(
  ctx: ChatContext,
  messageId: string,
  content: string,
): Promise<ChatOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticated };
  const text = content.trim();
  if (!text) return { error: CHAT_TEXTS.emptyEdit };
  try {
    const { data, error } = await callFunction(ctx.client, 'edit_message', {
      p_message_id: messageId,
      p_content: text,
    });
    if (error) return { error: messageOf(error, CHAT_TEXTS.editFailed) };
    const row = Array.isArray(data) ? data[0] : null;
    if (row) {
      const change = { content: row.content, edited_at: row.edited_at };
      ctx.list.update(messageId, change);
      ctx.list.updateQuotes(messageId, change);
    }
    // The latest message's new text is the list's new preview.
    void ctx.refreshConversations();
    return {};
  } catch (error) {
    return { error: messageOf(error, CHAT_TEXTS.editFailed) };
  }
}
