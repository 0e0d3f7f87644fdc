import type { ChatContext } from './chatContext.ts';
import { markConversationRead, markOthersMessagesRead } from './chatData.ts';

/** Marks every message from others in the conversation read and its unread count 0. */
export async function writeReadMarks(
  ctx: ChatContext,
  conversationId: string,
  userId: string,
): Promise<void> {
  try {
    await markConversationRead(ctx.client, conversationId, userId, ctx.nowIso());
    await markOthersMessagesRead(ctx.client, conversationId, userId);
  } catch {
    // Read marks are best effort; the next open writes them again.
  }
  ctx.store.update((state) => ({
    conversations: state.conversations.map((entry) =>
      entry.id === conversationId ? { ...entry, unread_count: 0 } : entry,
    ),
  }));
}
