import type { ChatContext } from './chatContext.ts';
import { callFunction } from './chatData.ts';

/** How long arrivals gather before one receipt covers them all. */
const BURST_MS = 120;

/**
 * Tells senders that this device has their messages: arrivals gather for a moment and
 * are confirmed by one call, so a burst of messages costs one write. Unread chats found
 * when the list loads (messages that came while the app was away) are confirmed whole.
 */
export class DeliveryReceipts {
  private pending = new Set<string>();
  private timer: unknown = null;
  private epoch = -1;

  constructor(private readonly ctx: ChatContext) {}

  /** A message from someone else reached this device. */
  confirmMessage(messageId: string): void {
    this.pending.add(messageId);
    if (this.timer !== null) return;
    this.epoch = this.ctx.epoch();
    this.timer = this.ctx.deps.setTimer(() => void this.flush(), BURST_MS);
  }

  /** Confirms every conversation the list shows with unread messages. */
  async confirmListed(): Promise<void> {
    const unread = this.ctx.store
      .get()
      .conversations.filter((entry) => entry.unread_count > 0)
      .map((entry) => entry.id);
    if (unread.length === 0 || !this.ctx.user()) return;
    await this.send({ p_conversation_ids: unread });
  }

  /** Forgets what was gathered, as at sign-out. */
  reset(): void {
    if (this.timer !== null) this.ctx.deps.clearTimer(this.timer);
    this.timer = null;
    this.pending = new Set();
  }

  private async flush(): Promise<void> {
    this.timer = null;
    const ids = [...this.pending];
    this.pending = new Set();
    if (ids.length === 0 || this.epoch !== this.ctx.epoch()) return;
    await this.send({ p_message_ids: ids });
  }

  private async send(args: { p_message_ids?: string[]; p_conversation_ids?: string[] }) {
    try {
      const { error } = await callFunction(this.ctx.client, 'confirm_delivery', args);
      // A lost receipt is made good by the next list load, which confirms unread chats.
      if (error) console.warn('Failed to confirm delivery:', error.message);
    } catch (error) {
      console.warn('Failed to confirm delivery:', error);
    }
  }
}
