/** Typing is withdrawn this long after the last edit. */
export const TYPING_STOP_DELAY_MS = 2000;

export interface NotifierTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: NotifierTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The composer's side of the typing indicator: "typing" on every edit that leaves text,
 * "stopped" when the field empties, on a send, and 2000 ms after the last edit.
 */
export class TypingNotifier {
  private timer: unknown = null;

  constructor(
    private readonly broadcast: (isTyping: boolean) => void,
    private readonly timers: NotifierTimers = browserTimers,
  ) {}

  /** The user changed the field to `text`. */
  edited(text: string): void {
    if (!text.trim()) {
      this.stopped();
      return;
    }
    this.broadcast(true);
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.broadcast(false);
    }, TYPING_STOP_DELAY_MS);
  }

  /** Typing is over now: the field emptied or its text went out. */
  stopped(): void {
    this.cancelTimer();
    this.broadcast(false);
  }

  /** The composer goes away; a pending withdrawal is sent at once rather than lost. */
  dispose(): void {
    if (this.timer === null) return;
    this.stopped();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
