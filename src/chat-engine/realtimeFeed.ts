import type { RealtimeChannel } from '@supabase/supabase-js';
import type { ChatContext } from './chatContext.ts';
import { markConversationRead, markMessageRead } from './chatData.ts';
import type { TypingIndicator } from './typing.ts';
import { attachQuotes } from './quotes.ts';
import type { ChatMessage, MessageRow, TypingNotice } from './types.ts';

/** The one channel name every client joins; it carries the typing notices. */
export const CHANNEL_NAME = 'velmora-realtime-messages';

/** The private topic the database sends a user's message changes to. */
export function userTopic(userId: string): string {
  return `user:${userId}`;
}

/** A message change as the database broadcasts it. */
interface MessageChange {
  record?: MessageRow | null;
  old_record?: MessageRow | null;
}

/** Messages of one conversation marked read (or delivered) by one statement. */
interface ReadMarks {
  conversation_id?: string;
  message_ids?: string[];
}

/** What the feed tells the service besides list changes. */
export interface FeedHooks {
  /** The user's own topic has joined (first time or again): unsent messages may go. */
  joined(): void;
  /** A message from someone else reached this device. */
  received(messageId: string): void;
}

// The broadcast's payload, or an empty one when it carries none.
function payloadOf<T extends object>(message: Record<string, unknown>): T {
  const payload = message.payload;
  return (payload && typeof payload === 'object' ? payload : {}) as T;
}

/**
 * The realtime subscriptions: new, changed, deleted and read messages on the user's own
 * private topic, and typing notices on the shared channel. Events are applied strictly
 * in arrival order, even though each new message first waits for its sender's profile;
 * after the connection comes back, whatever was sent meanwhile is loaded again.
 */
export class RealtimeFeed {
  private channel: RealtimeChannel | null = null;
  private messageChannel: RealtimeChannel | null = null;
  private joined = false;
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly incoming = new Set<(row: MessageRow) => void>();

  constructor(
    private readonly ctx: ChatContext,
    private readonly typing: TypingIndicator,
    private readonly catchUp: () => void,
    private readonly expectUnreadRise: (conversationId: string) => void,
    private readonly hooks: FeedHooks = { joined: () => undefined, received: () => undefined },
  ) {}

  /** The shared channel while it is held; notices are sent only then. */
  get openChannel(): RealtimeChannel | null {
    return this.channel;
  }

  /** Removes the current channels, if any, and opens new ones. */
  async open(): Promise<void> {
    const generation = ++this.generation;
    await this.removeCurrent();
    const user = this.ctx.user();
    if (generation !== this.generation || !user) return;
    this.channel = this.subscribeTyping();
    // The private topic is authorized by the token at join, so it must be in place first.
    try {
      await this.ctx.client.realtime.setAuth();
    } catch (error) {
      console.warn('Failed to set realtime token:', error);
    }
    if (generation !== this.generation) return;
    this.messageChannel = this.subscribeMessages(user.id, generation);
  }

  /** Removes the channels; the service then holds none. */
  async close(): Promise<void> {
    this.generation += 1;
    await this.removeCurrent();
  }

  private async removeCurrent(): Promise<void> {
    const old = [this.channel, this.messageChannel];
    this.channel = null;
    this.messageChannel = null;
    this.joined = false;
    for (const channel of old) {
      if (!channel) continue;
      try {
        await this.ctx.client.removeChannel(channel);
      } catch (error) {
        console.warn('Failed to remove realtime channel:', error);
      }
    }
  }

  private subscribeTyping(): RealtimeChannel {
    const channel = this.ctx.client.channel(CHANNEL_NAME);
    channel
      .on('broadcast', { event: 'typing' }, (message) =>
        this.typing.receive(message.payload, this.ctx.user()?.id ?? null),
      )
      .subscribe();
    return channel;
  }

  private subscribeMessages(userId: string, generation: number): RealtimeChannel {
    const channel = this.ctx.client.channel(userTopic(userId), { config: { private: true } });
    channel
      .on('broadcast', { event: 'INSERT' }, (message) =>
        this.onInsert(payloadOf<MessageChange>(message).record),
      )
      .on('broadcast', { event: 'UPDATE' }, (message) =>
        this.onUpdate(payloadOf<MessageChange>(message).record),
      )
      .on('broadcast', { event: 'DELETE' }, (message) =>
        this.onDelete(payloadOf<MessageChange>(message).old_record),
      )
      .on('broadcast', { event: 'READ' }, (message) => this.onRead(payloadOf<ReadMarks>(message)))
      .on('broadcast', { event: 'DELIVERED' }, (message) =>
        this.onDelivered(payloadOf<ReadMarks>(message)),
      )
      .subscribe((status) => {
        if (generation !== this.generation) return;
        if (status !== 'SUBSCRIBED') return;
        // The first join follows the sign-in loads; every later one follows a lost
        // connection, during which messages may have been sent.
        if (this.joined) this.catchUp();
        this.joined = true;
        this.hooks.joined();
      });
    return channel;
  }

  /** Hears every new message from someone else as it arrives; returns the unsubscribe. */
  listenIncoming(listener: (row: MessageRow) => void): () => void {
    this.incoming.add(listener);
    return () => this.incoming.delete(listener);
  }

  private announce(row: MessageRow): void {
    if (row.sender_id === this.ctx.user()?.id) return;
    for (const listener of this.incoming) {
      try {
        listener(row);
      } catch (error) {
        console.error('Error handling realtime message:', error);
      }
    }
  }

  /** Sends one typing notice; a failure is noted and otherwise ignored. */
  async sendTyping(notice: TypingNotice): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    try {
      const result = await channel.send({ type: 'broadcast', event: 'typing', payload: notice });
      if (result !== 'ok') console.error('Failed to broadcast typing status:', result);
    } catch (error) {
      console.error('Failed to broadcast typing status:', error);
    }
  }

  private enqueue<T>(prepare: Promise<T>, apply: (value: T) => void): void {
    this.queue = this.queue
      .then(() => prepare)
      .then(apply)
      .catch((error) => console.error('Error handling realtime message:', error));
  }

  private onInsert(row: MessageRow | null | undefined): void {
    if (!row?.id) return;
    this.announce(row);
    const open = this.ctx.store.get().activeConversation;
    const forOpen = open?.id === row.conversation_id;
    // The profile and quote reads start at once; only the append waits for earlier events.
    const prepared: Promise<ChatMessage> = forOpen
      ? this.ctx.senders
          .profileOf(row.sender_id)
          .then((sender) => this.withQuote({ ...row, sender }))
      : Promise.resolve({ ...row, sender: null });
    this.enqueue(prepared, (message) => this.applyInsert(message));
  }

  private async withQuote(message: ChatMessage): Promise<ChatMessage> {
    if (!message.reply_to_id) return message;
    const listed = this.ctx.store.get().messages;
    const [quoted] = await attachQuotes(this.ctx.client, this.ctx.senders, [message], listed);
    return quoted;
  }

  private applyInsert(message: ChatMessage): void {
    const open = this.ctx.store.get().activeConversation;
    const user = this.ctx.user();
    // The stored copy of a message this device is still sending settles it.
    if (user && message.sender_id === user.id && message.idempotency_key) {
      this.ctx.outbox.remove(message.idempotency_key);
    }
    if (open && user && open.id === message.conversation_id) {
      const replaced = message.sender_id === user.id ? this.ctx.list.adoptCopy(message) : null;
      if (!replaced) this.ctx.list.append(message);
      // The picture shown while sending gives way to the stored one.
      const preview = replaced?.media_url;
      if (preview && preview !== message.media_url) this.ctx.deps.revokePreviewUrl(preview);
      if (message.sender_id !== user.id && this.ctx.reads.seen()) {
        void this.markRead(message, user.id).finally(() => void this.ctx.refreshConversations());
        return;
      }
      // Nobody sees it: it stays unread until the page is shown.
      if (message.sender_id !== user.id) {
        this.ctx.reads.hold(message.conversation_id);
        this.unread(message);
      }
    } else if (user && message.sender_id !== user.id) {
      this.unread(message);
    }
    void this.ctx.refreshConversations();
  }

  // Received but not read: the count rises and the sender is told it was delivered.
  private unread(message: ChatMessage): void {
    this.expectUnreadRise(message.conversation_id);
    this.hooks.received(message.id);
  }

  private async markRead(row: MessageRow, userId: string): Promise<void> {
    try {
      await markMessageRead(this.ctx.client, row.id);
      await markConversationRead(this.ctx.client, row.conversation_id, userId, this.ctx.nowIso());
    } catch {
      // The marks are written again the next time the conversation opens.
    }
  }

  private onUpdate(row: MessageRow | null | undefined): void {
    if (!row?.id) return;
    this.enqueue(Promise.resolve(row), (changed) => this.applyUpdate(changed));
  }

  // A removed row (expired, or gone with its sender's account) leaves the open list.
  private onDelete(row: MessageRow | null | undefined): void {
    if (!row?.id) return;
    this.enqueue(Promise.resolve(row), (gone) => {
      if (this.ctx.store.get().activeConversation?.id === gone.conversation_id) {
        this.ctx.list.remove(gone.id);
        this.ctx.list.updateQuotes(gone.id, null);
      }
    });
  }

  private onRead(marks: ReadMarks | null | undefined): void {
    const ids = Array.isArray(marks?.message_ids) ? marks.message_ids : [];
    if (!marks?.conversation_id || ids.length === 0) return;
    const conversationId = marks.conversation_id;
    this.enqueue(Promise.resolve(ids), (read) => {
      if (this.ctx.store.get().activeConversation?.id !== conversationId) return;
      // One statement's marks are one change of the list: it redraws once.
      this.ctx.list.updateMany(read, { status: 'read' });
    });
  }

  /**
   * An edit, which may have changed the list's preview: the listed copy's edit time
   * moved, or, for a chat not open, the edited text differs from the preview.
   */
  private editsPreview(row: MessageRow): boolean {
    if (!row.edited_at) return false;
    const listed = this.ctx.list.find(row.id);
    if (listed) return listed.edited_at !== row.edited_at;
    const entry = this.ctx.store.get().conversations.find((c) => c.id === row.conversation_id);
    return entry !== undefined && entry.last_message_text !== row.content;
  }

  private onDelivered(marks: ReadMarks | null | undefined): void {
    const ids = Array.isArray(marks?.message_ids) ? marks.message_ids : [];
    if (!marks?.conversation_id || ids.length === 0) return;
    const conversationId = marks.conversation_id;
    this.enqueue(Promise.resolve(ids), (delivered) => {
      if (this.ctx.store.get().activeConversation?.id !== conversationId) return;
      // A read mark that overtook this one stays.
      const sent = delivered.filter((id) => this.ctx.list.find(id)?.status === 'sent');
      if (sent.length > 0) this.ctx.list.updateMany(sent, { status: 'delivered' });
    });
  }

  private applyUpdate(row: MessageRow): void {
    // The database has given the list a new preview if this was the latest message.
    if (row.deleted_for_everyone || this.editsPreview(row)) void this.ctx.refreshConversations();
    const open = this.ctx.store.get().activeConversation;
    const user = this.ctx.user();
    if (!open || open.id !== row.conversation_id) return;
    this.ctx.list.updateQuotes(row.id, row);
    // Deleted for this user on another device: it is never shown again.
    if (user && row.deleted_by_users?.includes(user.id)) this.ctx.list.remove(row.id);
    else this.ctx.list.updateFromFeed(row.id, row);
  }
}
