import type { RealtimeChannel } from '@supabase/supabase-js';
import type { ChatContext } from './chatContext.ts';
import { fetchProfile, markConversationRead, markMessageRead } from './chatData.ts';
import type { TypingIndicator } from './typing.ts';
import type { ChatMessage, MessageRow, Profile, TypingNotice } from './types.ts';

/** The one channel name every client joins. */
export const CHANNEL_NAME = 'velmora-realtime-messages';

/**
 * The realtime subscription: new and changed messages, and typing notices. Events are
 * applied strictly in arrival order, even though each new message first waits for its
 * sender's profile; after the connection comes back, whatever was sent meanwhile is
 * loaded again.
 */
export class RealtimeFeed {
  private channel: RealtimeChannel | null = null;
  private joined = false;
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: ChatContext,
    private readonly typing: TypingIndicator,
    private readonly catchUp: () => void,
    private readonly expectUnreadRise: (conversationId: string) => void,
  ) {}

  /** The channel while it is joined; notices are sent only then. */
  get openChannel(): RealtimeChannel | null {
    return this.channel;
  }

  /** Removes the current channel, if any, and opens a new one. */
  async open(): Promise<void> {
    const generation = ++this.generation;
    await this.removeCurrent();
    if (generation !== this.generation || !this.ctx.user()) return;
    this.channel = this.subscribe(generation);
  }

  /** Removes the channel; the service then holds none. */
  async close(): Promise<void> {
    this.generation += 1;
    await this.removeCurrent();
  }

  private async removeCurrent(): Promise<void> {
    const old = this.channel;
    this.channel = null;
    this.joined = false;
    if (!old) return;
    try {
      await this.ctx.client.removeChannel(old);
    } catch (error) {
      console.warn('Failed to remove realtime channel:', error);
    }
  }

  private subscribe(generation: number): RealtimeChannel {
    const channel = this.ctx.client.channel(CHANNEL_NAME);
    channel
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (event) =>
        this.onInsert(event.new as MessageRow),
      )
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages' }, (event) =>
        this.onUpdate(event.new as MessageRow),
      )
      .on('broadcast', { event: 'typing' }, (message) =>
        this.typing.receive(message.payload, this.ctx.user()?.id ?? null),
      )
      .subscribe((status) => {
        if (generation !== this.generation) return;
        if (status !== 'SUBSCRIBED') return;
        // The first join follows the sign-in loads; every later one follows a lost
        // connection, during which messages may have been sent.
        if (this.joined) this.catchUp();
        this.joined = true;
      });
    return channel;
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

  private onInsert(row: MessageRow): void {
    if (!row?.id) return;
    const open = this.ctx.store.get().activeConversation;
    const forOpen = open?.id === row.conversation_id;
    // The profile read starts at once; only the append waits for earlier events.
    const sender: Promise<Profile | null> = forOpen
      ? fetchProfile(this.ctx.client, row.sender_id).catch(() => null)
      : Promise.resolve(null);
    this.enqueue(sender, (profile) => this.applyInsert(row, profile));
  }

  private applyInsert(row: MessageRow, sender: Profile | null): void {
    const open = this.ctx.store.get().activeConversation;
    const user = this.ctx.user();
    if (open && user && open.id === row.conversation_id) {
      const message: ChatMessage = { ...row, sender };
      this.ctx.list.append(message);
      if (row.sender_id !== user.id) {
        void this.markRead(row, user.id).finally(() => void this.ctx.refreshConversations());
        return;
      }
    } else if (user && row.sender_id !== user.id) {
      this.expectUnreadRise(row.conversation_id);
    }
    void this.ctx.refreshConversations();
  }

  private async markRead(row: MessageRow, userId: string): Promise<void> {
    try {
      await markMessageRead(this.ctx.client, row.id);
      await markConversationRead(this.ctx.client, row.conversation_id, userId, this.ctx.nowIso());
    } catch {
      // The marks are written again the next time the conversation opens.
    }
  }

  private onUpdate(row: MessageRow): void {
    if (!row?.id) return;
    this.enqueue(Promise.resolve(row), (changed) => this.applyUpdate(changed));
  }

  private applyUpdate(row: MessageRow): void {
    // The database has given the list a new preview if this was the latest message.
    if (row.deleted_for_everyone) void this.ctx.refreshConversations();
    const open = this.ctx.store.get().activeConversation;
    const user = this.ctx.user();
    if (!open || open.id !== row.conversation_id) return;
    // Deleted for this user on another device: it is never shown again.
    if (user && row.deleted_by_users?.includes(user.id)) this.ctx.list.remove(row.id);
    else this.ctx.list.updateFromFeed(row.id, row);
  }
}
