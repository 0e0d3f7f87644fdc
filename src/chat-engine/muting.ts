import type { AppBackendClient } from '../core/backendTypes.ts';
import type { ChatContext } from './chatContext.ts';
import { mapConversation } from './chatState.ts';
import { CHAT_TEXTS, messageOf } from './texts.ts';
import type { ChatOutcome, ConversationEntry } from './types.ts';

/** The failure a user reads when the switch did not reach the server. */
export const MUTE_FAILED = 'Could not change notifications for this chat.';

/** Whether the user silenced notifications of a conversation. */
export function isMutedFor(entry: ConversationEntry | null | undefined, userId: string): boolean {
  return entry?.members.find((member) => member.user_id === userId)?.muted === true;
}

/** Writes the caller's own mute switch; the answer names the rows the policy let through. */
async function writeMyMuted(
  client: AppBackendClient,
  conversationId: string,
  userId: string,
  muted: boolean,
): Promise<boolean> {
  const { data, error } = await client
    .from('conversation_members')
    .update({ muted })
    .eq('conversation_id', conversationId)
    .eq('user_id', userId)
    .select('id');
  if (error) throw error;
  return (data ?? []).length === 1;
}

function showMuted(ctx: ChatContext, conversationId: string, userId: string, muted: boolean) {
  const change = (entry: ConversationEntry): ConversationEntry => ({
    ...entry,
    members: entry.members.map((member) =>
      member.user_id === userId ? { ...member, muted } : member,
    ),
  });
  ctx.store.update((state) => ({
    conversations: mapConversation(state.conversations, conversationId, change),
    activeConversation:
      state.activeConversation?.id === conversationId
        ? change(state.activeConversation)
        : state.activeConversation,
  }));
}

/** Silences or restores a conversation's notifications on every device of the user. */
export async function setConversationMuted(
  ctx: ChatContext,
  conversationId: string,
  muted: boolean,
): Promise<ChatOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticated };
  const state = ctx.store.get();
  const entry =
    state.conversations.find((item) => item.id === conversationId) ?? state.activeConversation;
  const before = isMutedFor(entry, user.id);
  showMuted(ctx, conversationId, user.id, muted);
  try {
    if (await writeMyMuted(ctx.client, conversationId, user.id, muted)) return {};
    showMuted(ctx, conversationId, user.id, before);
    return { error: MUTE_FAILED };
  } catch (error) {
    showMuted(ctx, conversationId, user.id, before);
    return { error: messageOf(error, MUTE_FAILED) };
  }
}
