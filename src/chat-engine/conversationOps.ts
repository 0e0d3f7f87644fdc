import type { ChatContext } from './chatContext.ts';
import { mapConversation } from './chatState.ts';
import { callFunction, deleteBlock, insertBlock, writeMyClearedAt } from './chatData.ts';
import { CHAT_TEXTS, messageOf } from './texts.ts';
import type { ChatOutcome } from './types.ts';

function isOpen(ctx: ChatContext, conversationId: string): boolean {
  return ctx.store.get().activeConversation?.id === conversationId;
}

function showCleared(ctx: ChatContext, conversationId: string, userId: string, at: string) {
  ctx.store.update((state) => ({
    conversations: mapConversation(state.conversations, conversationId, (entry) => ({
      ...entry,
      last_message_text: '',
      unread_count: 0,
      members: entry.members.map((member) =>
        member.user_id === userId ? { ...member, cleared_at: at } : member,
      ),
    })),
  }));
}

/** Hides every current message of a conversation from the user. */
export async function clearChat(ctx: ChatContext, conversationId: string): Promise<ChatOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticated };
  try {
    const at = ctx.nowIso();
    const { error } = await callFunction(ctx.client, 'clear_conversation_for_user', {
      p_conv_id: conversationId,
    });
    if (error) {
      await writeMyClearedAt(ctx.client, conversationId, user.id, at).catch(() => undefined);
    }
    if (isOpen(ctx, conversationId)) ctx.list.clear();
    showCleared(ctx, conversationId, user.id, at);
    ctx.deps.haptic(20);
    return {};
  } catch (error) {
    return { error: messageOf(error, CHAT_TEXTS.clearFailed) };
  }
}

/**
 * Takes a conversation off the user's list on every device, clearing it, until a newer
 * message arrives; the membership stays.
 */
export async function deleteConversation(
  ctx: ChatContext,
  conversationId: string,
): Promise<ChatOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticated };
  try {
    const { error } = await callFunction(ctx.client, 'remove_conversation_for_user', {
      p_conv_id: conversationId,
    });
    if (error) return { error: messageOf(error, CHAT_TEXTS.deleteConversationFailed) };
    if (isOpen(ctx, conversationId)) {
      ctx.list.clear();
      ctx.selectConversation(null);
    }
    ctx.store.update((state) => ({
      conversations: state.conversations.filter((entry) => entry.id !== conversationId),
    }));
    ctx.deps.haptic(20);
    return {};
  } catch (error) {
    return { error: messageOf(error, CHAT_TEXTS.deleteConversationFailed) };
  }
}

/** Ends the user's membership of a group. */
export async function leaveGroup(ctx: ChatContext, conversationId: string): Promise<ChatOutcome> {
  try {
    const { error } = await callFunction(ctx.client, 'leave_group', { p_conv_id: conversationId });
    if (error) return { error: messageOf(error) };
    if (isOpen(ctx, conversationId)) ctx.selectConversation(null);
    await ctx.refreshConversations();
    return {};
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/** Blocks a user, then reloads the blocked list. */
export async function blockUser(
  ctx: ChatContext,
  userId: string,
  reason = '',
): Promise<ChatOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticated };
  try {
    const error = await insertBlock(ctx.client, user.id, userId, reason);
    if (error) return { error: messageOf(error) };
    await ctx.loadBlockedUsers();
    return {};
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/** Lifts a block, then reloads the blocked list. */
export async function unblockUser(ctx: ChatContext, userId: string): Promise<ChatOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticated };
  try {
    const error = await deleteBlock(ctx.client, user.id, userId);
    if (error) return { error: messageOf(error) };
    await ctx.loadBlockedUsers();
    return {};
  } catch (error) {
    return { error: messageOf(error) };
  }
}
