import type { AppBackendClient } from '../core/backendTypes.ts';
import { fetchMessagePage, type HistoryCursor } from './chatData.ts';
import type { ChatStore } from './chatState.ts';
import { attachQuotes } from './quotes.ts';
import type { MessageList } from './messageList.ts';
import type { SenderProfiles } from './senderProfiles.ts';
import type { ChatUser, MessageRow } from './types.ts';

/** What paging needs of the service; the chat context is one. */
interface PagingContext {
  client: AppBackendClient;
  store: ChatStore;
  list: MessageList;
  senders: SenderProfiles;
  user(): ChatUser | null;
}

/** Messages per page of history: the newest page on open, then one per scroll to the top. */
export const HISTORY_PAGE = 50;

/** Where the open conversation's listed history begins, and whether more lies before it. */
export class HistoryPager {
  private conversationId: string | null = null;
  private cursor: HistoryCursor | null = null;
  private clearedAt: string | null = null;

  /** Notes the newest page (newest first) of a load; older pages kept keep their place. */
  firstPage(
    ctx: PagingContext,
    conversationId: string,
    rows: readonly MessageRow[],
    clearedAt: string | null,
    keptOlder: boolean,
  ): void {
    const sameKept = keptOlder && this.conversationId === conversationId;
    this.conversationId = conversationId;
    this.clearedAt = clearedAt;
    if (sameKept) return;
    this.notePage(ctx, rows);
  }

  private notePage(ctx: PagingContext, rows: readonly MessageRow[]): void {
    const oldest = rows[rows.length - 1];
    if (oldest) this.cursor = { created_at: oldest.created_at, id: oldest.id };
    const beforeClear =
      oldest && this.clearedAt
        ? new Date(oldest.created_at).getTime() <= new Date(this.clearedAt).getTime()
        : false;
    ctx.store.set({ hasOlderMessages: rows.length >= HISTORY_PAGE && !beforeClear });
  }

  /** Forgets the conversation, as when none is open. */
  reset(ctx: PagingContext): void {
    this.conversationId = null;
    this.cursor = null;
    this.clearedAt = null;
    const state = ctx.store.get();
    if (state.hasOlderMessages || state.isLoadingOlderMessages) {
      ctx.store.set({ hasOlderMessages: false, isLoadingOlderMessages: false });
    }
  }

  /**
   * Loads the page before the first listed message and puts it in front. One page at a
   * time; nothing happens while the conversation itself is loading.
   */
  async loadOlder(ctx: PagingContext): Promise<void> {
    const user = ctx.user();
    const state = ctx.store.get();
    const conversationId = state.activeConversation?.id;
    if (!user || !conversationId || conversationId !== this.conversationId) return;
    if (!state.hasOlderMessages || state.isLoadingOlderMessages || state.isLoadingMessages) return;
    const token = ctx.list.beginOlder(conversationId);
    const cursor = this.cursor;
    const clearedAt = this.clearedAt;
    ctx.store.set({ isLoadingOlderMessages: true });
    try {
      const { data, error } = await fetchMessagePage(ctx.client, conversationId, {
        limit: HISTORY_PAGE,
        before: cursor,
        after: clearedAt,
      });
      if (error || !data) return;
      const rows = await attachQuotes(
        ctx.client,
        ctx.senders,
        await ctx.senders.attach(data),
        ctx.store.get().messages,
      );
      if (ctx.store.get().activeConversation?.id !== conversationId) return;
      if (ctx.list.prependOlder(token, [...rows].reverse(), user.id, clearedAt)) {
        this.notePage(ctx, data);
      }
    } catch (error) {
      console.error('Error fetching messages:', error);
    } finally {
      if (this.conversationId === conversationId) ctx.store.set({ isLoadingOlderMessages: false });
    }
  }
}
