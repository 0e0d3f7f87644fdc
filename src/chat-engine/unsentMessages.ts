import type { ChatContext } from './chatContext.ts';
import { needsFile, type OutboxEntry } from './outbox.ts';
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
      const file = ctx.outbox.fileOf(key) ?? null;
      ctx.list.append(temporaryMessage(ctx, entry, file));
      if (!file && !entry.media && needsFile(entry)) void showKeptFile(ctx, entry);
    }
  }
}

/** The preview of a file an earlier run kept on the device, once read back. */
async function showKeptFile(ctx: ChatContext, entry: OutboxEntry): Promise<void> {
  const file = await ctx.outbox.loadFile(entry.payload.idempotency_key);
  const listed = ctx.list.find(entry.tempId);
  if (!file || !listed || listed.media_url) return;
  const url = ctx.deps.createPreviewUrl(file);
  if (url) ctx.list.update(entry.tempId, { media_url: url, media_size_bytes: file.size });
}
