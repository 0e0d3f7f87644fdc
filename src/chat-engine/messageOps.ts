import type { ChatContext } from './chatContext.ts';
import { writeDeletedBy, writeDeletedForEveryone, writeReactions } from './chatData.ts';
import { CHAT_TEXTS, messageOf } from './texts.ts';
import type { ChatOutcome, Reactions } from './types.ts';

/** The user's reaction toggled: the same emoji again removes it, another replaces it. */
export function toggledReactions(
  current: Reactions | null | undefined,
  userId: string,
  emoji: string,
): Reactions {
  const next: Reactions = { ...(current ?? {}) };
  if (next[userId] === emoji) delete next[userId];
  else next[userId] = emoji;
  return next;
}

/**
 * Deletes a message for everyone (the change comes back through the feed) or for the
 * user alone (it leaves the list once stored).
 */
export async function deleteMessage(
  ctx: ChatContext,
  messageId: string,
  forEveryone: boolean,
): Promise<ChatOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticated };
  try {
    if (forEveryone) {
      const error = await writeDeletedForEveryone(
        ctx.client,
        messageId,
        user.id,
        CHAT_TEXTS.deletedContent,
      );
      if (error) return { error: messageOf(error) };
    } else {
      const current = ctx.list.find(messageId)?.deleted_by_users ?? [];
      const error = await writeDeletedBy(ctx.client, messageId, [...current, user.id]);
      if (error) return { error: messageOf(error) };
      ctx.list.remove(messageId);
    }
    ctx.deps.haptic(15);
    return {};
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/** Sets, replaces or removes the user's reaction; a refused write is rolled back. */
export async function toggleReaction(
  ctx: ChatContext,
  messageId: string,
  emoji: string,
): Promise<ChatOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticated };
  const message = ctx.list.find(messageId);
  if (!message) return { error: CHAT_TEXTS.messageNotFound };
  const former = message.reactions;
  const next = toggledReactions(former, user.id, emoji);
  ctx.list.update(messageId, { reactions: next });
  ctx.list.pinReaction(messageId, user.id, next[user.id] ?? null);
  ctx.deps.haptic(12);
  try {
    const error = await writeReactions(ctx.client, messageId, next);
    if (error) {
      ctx.list.unpinReaction(messageId);
      rollBack(ctx, messageId, user.id, former);
      return { error: messageOf(error) };
    }
    return {};
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/**
 * Puts the user's former reaction back. Only the user's own entry is restored, so a
 * reaction of someone else that arrived meanwhile through the feed stays.
 */
function rollBack(
  ctx: ChatContext,
  messageId: string,
  userId: string,
  former: Reactions | null,
): void {
  const shown = ctx.list.find(messageId);
  if (!shown) return;
  const restored: Reactions = { ...(shown.reactions ?? {}) };
  delete restored[userId];
  if (former && userId in former) restored[userId] = former[userId];
  const empty = Object.keys(restored).length === 0;
  ctx.list.update(messageId, { reactions: empty && former === null ? null : restored });
}
