import type { ChatContext } from './chatContext.ts';
import { temporaryMessage } from './sending.ts';
import type { MessageRow } from './types.ts';

/**
 * After a load, the conversation's unsent messages stand at the end of the list, oldest
 * first; one whose stored copy the load brought (its answer was lost) is settled instead.
 */
export function showUnsent(
  ctx: ChatContext,
  conversationId: string,
  loaded: readonly MessageRow[],
): void {
  const storedKeys = new Set(loaded.map((row) => row.idempotency_key).filter(Boolean));
  for (const entry of ctx.outbox.forConversation(conversationId)) {
    const key = entry.payload.idempotency_key;
    if (storedKeys.has(key)) {
      ctx.outbox.remove(key);
      ctx.list.remove(entry.tempId);
      continue;
    }
    if (!ctx.list.has(entry.tempId)) {
      ctx.list.append(temporaryMessage(ctx, entry, ctx.outbox.fileOf(key) ?? null));
    }
  }
}
