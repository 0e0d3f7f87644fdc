import type { ChatDeps } from './chatContext.ts';
import type { ChatStore } from './chatState.ts';
import { isMemberOf } from './chatState.ts';
import { CHAT_TEXTS } from './texts.ts';
import type { ChatSession, TypingNotice } from './types.ts';

/** How long the indicator stays up after the last "typing" notice. */
export const TYPING_EXPIRY_MS = 3500;
/** Outgoing notices are held to at most 10 a second. */
export const TYPING_MIN_INTERVAL_MS = 100;

type Timers = Pick<ChatDeps, 'setTimer' | 'clearTimer'>;

/** The name a typing notice carries: display name, else the e-mail's local part, else "Member". */
export function typingName(session: ChatSession): string {
  const displayName = session.profile?.display_name;
  if (displayName) return displayName;
  const local = session.user?.email?.split('@')[0];
  return local || CHAT_TEXTS.typingNameFallback;
}

function asNotice(payload: unknown): Partial<TypingNotice> | null {
  if (typeof payload !== 'object' || payload === null) return null;
  return payload as Partial<TypingNotice>;
}

/** The receiving side: shows who types in the open conversation, for 3500 ms at most. */
export class TypingIndicator {
  private timer: unknown = null;

  constructor(
    private readonly store: ChatStore,
    private readonly timers: Timers,
  ) {}

  /** Handles one "typing" broadcast payload for the given signed-in user. */
  receive(payload: unknown, userId: string | null): void {
    const notice = asNotice(payload);
    const open = this.store.get().activeConversation;
    if (!notice || !open || !userId || !notice.user_id) return;
    if (notice.conversation_id !== open.id || notice.user_id === userId) return;
    if (!isMemberOf(open, notice.user_id)) return;
    const typing = Boolean(notice.is_typing);
    this.store.set({ isOtherTyping: typing, typingUserName: notice.user_name || '' });
    if (!typing) return;
    this.cancelTimer();
    this.timer = this.timers.setTimer(() => {
      this.timer = null;
      this.store.set({ isOtherTyping: false, typingUserName: '' });
    }, TYPING_EXPIRY_MS);
  }

  /** Takes the indicator down, as on opening or closing a conversation. */
  reset(): void {
    this.cancelTimer();
    const state = this.store.get();
    if (state.isOtherTyping || state.typingUserName) {
      this.store.set({ isOtherTyping: false, typingUserName: '' });
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.timer = null;
  }
}

/**
 * The sending side's rate limit: a notice goes out at once when the last one left
 * at least 100 ms ago; otherwise it waits for the next free slot, replacing an older
 * waiting notice of the same conversation. The last notice of a burst is never
 * dropped, so a stop always follows the starts it ends.
 */
export class TypingThrottle {
  private readonly waiting = new Map<string, TypingNotice>();
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private timer: unknown = null;

  constructor(
    private readonly send: (notice: TypingNotice) => Promise<void>,
    private readonly timers: Timers,
    private readonly now: () => number,
  ) {}

  push(notice: TypingNotice): void {
    this.waiting.delete(notice.conversation_id);
    this.waiting.set(notice.conversation_id, notice);
    this.pump();
  }

  /** Forgets waiting notices, as at sign-out. */
  cancel(): void {
    this.waiting.clear();
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.timer = null;
  }

  private pump(): void {
    if (this.timer !== null || this.waiting.size === 0) return;
    const wait = this.lastSentAt + TYPING_MIN_INTERVAL_MS - this.now();
    if (wait > 0) {
      this.timer = this.timers.setTimer(() => {
        this.timer = null;
        this.pump();
      }, wait);
      return;
    }
    const [key, notice] = this.waiting.entries().next().value as [string, TypingNotice];
    this.waiting.delete(key);
    this.lastSentAt = this.now();
    void this.send(notice);
    this.pump();
  }
}
