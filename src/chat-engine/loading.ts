import { buildConversationEntry, groupMembers, toMemberEntries } from './chatState.ts';
import type { ChatContext } from './chatContext.ts';
import {
  fetchBlockedIds,
  fetchConversationRows,
  fetchMembersOf,
  fetchMessagePage,
  fetchMyClearedAt,
  fetchMyMemberships,
  markConversationRead,
} from './chatData.ts';
import { HISTORY_PAGE } from './history.ts';
import { writeReadMarks } from './readMarks.ts';
import { attachQuotes } from './quotes.ts';
import type { ChatMessage, ConversationEntry } from './types.ts';
import { showUnsent } from './unsentMessages.ts';

/** Builds the whole conversation list; none when it must stay as it was. */
async function readConversations(
  ctx: ChatContext,
  userId: string,
): Promise<ConversationEntry[] | null> {
  const own = await fetchMyMemberships(ctx.client, userId);
  if (own.error || !own.data || own.data.length === 0) return [];
  const ids = own.data.map((row) => row.conversation_id);
  const unread = new Map(own.data.map((row) => [row.conversation_id, row.unread_count ?? 0]));
  const rows = await fetchConversationRows(ctx.client, ids);
  if (rows.error || !rows.data) return null;
  const members = await fetchMembersOf(ctx.client, ids);
  const grouped = groupMembers(members.error ? [] : toMemberEntries(members.data ?? []));
  return rows.data.map((row) =>
    buildConversationEntry(row, grouped.get(row.id) ?? [], userId, unread.get(row.id)),
  );
}

/**
 * While a conversation is open and the page shown its messages are being read, so an
 * unread count that the list still shows for it (a sender's raise that landed after our
 * reset) is reset; on a hidden page it waits until the page is shown.
 */
function settleOpenUnread(ctx: ChatContext, list: ConversationEntry[], userId: string) {
  const openId = ctx.store.get().activeConversation?.id;
  const open = list.find((entry) => entry.id === openId);
  if (!open || open.unread_count === 0) return list;
  if (!ctx.reads.seen()) {
    ctx.reads.hold(open.id);
    return list;
  }
  void markConversationRead(ctx.client, open.id, userId, ctx.nowIso()).catch(() => undefined);
  return list.map((entry) => (entry.id === open.id ? { ...entry, unread_count: 0 } : entry));
}

function applyConversations(ctx: ChatContext, list: ConversationEntry[], userId: string): void {
  const settled = settleOpenUnread(ctx, list, userId);
  ctx.store.update((state) => {
    const open = state.activeConversation;
    const fresh = open ? settled.find((entry) => entry.id === open.id) : undefined;
    return {
      conversations: settled,
      activeConversation: open && fresh ? { ...open, ...fresh } : open,
    };
  });
}

const RISE_RETRIES = 3;
const RISE_RETRY_MS = 150;

/**
 * Conversation loads run one at a time: a request made while one runs is answered
 * by one more load after it, so no answer can overtake a newer one and a stream of
 * messages cannot keep the list from ever being set.
 */
export class ConversationLoader {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private readonly expected = new Map<string, { atLeast: number; tries: number }>();
  /** The session epoch whose list has been shown; later loads swap rows in place. */
  private shownEpoch: number | null = null;

  constructor(private readonly ctx: ChatContext) {}

  /**
   * A message from someone else arrived in a conversation not being read. Its
   * sender raises the unread count only after storing it, so a list read at once
   * can miss the raise: a few later reads are made until the count has risen.
   */
  expectUnreadRise(conversationId: string): void {
    const shown = this.ctx.store
      .get()
      .conversations.find((entry) => entry.id === conversationId)?.unread_count;
    const atLeast = (shown ?? 0) + 1;
    const known = this.expected.get(conversationId);
    this.expected.set(conversationId, {
      atLeast: Math.max(atLeast, known?.atLeast ?? 0),
      tries: 0,
    });
  }

  /** Forgets expectations, as at sign-out. */
  forget(): void {
    this.expected.clear();
  }

  private checkExpectations(): void {
    const state = this.ctx.store.get();
    let retry = 0;
    for (const [id, expectation] of this.expected) {
      const entry = state.conversations.find((c) => c.id === id);
      const settled = !entry || entry.unread_count >= expectation.atLeast;
      const beingRead = state.activeConversation?.id === id && this.ctx.reads.seen();
      if (settled || beingRead || expectation.tries >= RISE_RETRIES) {
        this.expected.delete(id);
        continue;
      }
      expectation.tries += 1;
      retry = Math.max(retry, expectation.tries);
    }
    if (retry > 0) {
      const epoch = this.ctx.epoch();
      this.ctx.deps.setTimer(
        () => {
          if (this.ctx.epoch() === epoch) void this.refresh();
        },
        RISE_RETRY_MS * 2 ** (retry - 1),
      );
    }
  }

  refresh(): Promise<void> {
    if (!this.running) {
      this.running = this.runOnce().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    if (!this.queued) {
      this.queued = this.running.then(() => {
        this.queued = null;
        return this.refresh();
      });
    }
    return this.queued;
  }

  private async runOnce(): Promise<void> {
    const ctx = this.ctx;
    const user = ctx.user();
    if (!user) return;
    const epoch = ctx.epoch();
    // Only the first load of a session shows placeholders; reloads keep the rows.
    if (this.shownEpoch !== epoch) ctx.store.set({ isLoadingConversations: true });
    try {
      const list = await readConversations(ctx, user.id);
      if (list && ctx.epoch() === epoch) {
        this.shownEpoch = epoch;
        applyConversations(ctx, list, user.id);
        this.checkExpectations();
      }
    } catch (error) {
      console.error('Error fetching conversations:', error);
    } finally {
      if (ctx.epoch() === epoch && ctx.store.get().isLoadingConversations) {
        ctx.store.set({ isLoadingConversations: false });
      }
    }
  }
}

/** Reloads the ids of the users the signed-in user has blocked. */
export async function loadBlockedUsers(ctx: ChatContext): Promise<void> {
  const user = ctx.user();
  if (!user) return;
  const epoch = ctx.epoch();
  try {
    const { data, error } = await fetchBlockedIds(ctx.client, user.id);
    if (!error && data && ctx.epoch() === epoch) ctx.store.set({ blockedUserIds: data });
  } catch (error) {
    console.error('Error fetching blocked users:', error);
  }
}

function withQuotes(ctx: ChatContext, rows: ChatMessage[]) {
  return attachQuotes(ctx.client, ctx.senders, rows, ctx.store.get().messages);
}

/**
 * Loads the newest page of the open conversation's messages and marks them all read
 * (on a hidden page, once it is shown).
 * An answer for a conversation that is no longer open, or overtaken by a newer load,
 * is dropped.
 */
export async function loadMessages(ctx: ChatContext, conversationId: string): Promise<void> {
  const user = ctx.user();
  if (!user) return;
  const token = ctx.list.beginLoad(conversationId);
  const stillWanted = () =>
    ctx.list.isCurrent(token) && ctx.store.get().activeConversation?.id === conversationId;
  const open = ctx.store.get().activeConversation;
  if (open?.id === conversationId) ctx.senders.useConversation(open);
  ctx.store.set({ isLoadingMessages: true });
  try {
    const [page, clearedAt] = await Promise.all([
      fetchMessagePage(ctx.client, conversationId, { limit: HISTORY_PAGE }),
      fetchMyClearedAt(ctx.client, conversationId, user.id).catch(() => null),
    ]);
    const { data, error } = page;
    if (error || !data) {
      ctx.list.abandon(token);
      return;
    }
    const rows = await withQuotes(ctx, await ctx.senders.attach(data));
    if (!stillWanted()) {
      ctx.list.abandon(token);
      return;
    }
    const applied = ctx.list.finishLoad(token, [...rows].reverse(), user.id, clearedAt);
    if (applied) ctx.pager.firstPage(ctx, conversationId, data, clearedAt, applied.keptOlder);
    if (applied) showUnsent(ctx, conversationId, data);
    if (ctx.reads.seen()) await writeReadMarks(ctx, conversationId, user.id);
    else ctx.reads.hold(conversationId);
  } catch (error) {
    console.error('Error fetching messages:', error);
    ctx.list.abandon(token);
  } finally {
    if (ctx.list.latestToken() === token) ctx.store.set({ isLoadingMessages: false });
  }
}
