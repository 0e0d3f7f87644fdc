/**
 * The open chat is read only while someone can see it: what it receives while the page
 * is hidden stays unread, and its read marks are written once the page is shown again.
 */
export class OpenChatReads {
  private readonly held = new Set<string>();

  constructor(private readonly isPageVisible: () => boolean) {}

  /** Whether the open chat is being looked at. */
  seen(): boolean {
    return this.isPageVisible();
  }

  /** Keeps a conversation's read marks back until the page is shown. */
  hold(conversationId: string): void {
    this.held.add(conversationId);
  }

  /**
   * The page is shown: whether the open chat's marks were held and are now due. Marks
   * held for any other chat are dropped; those chats stay unread.
   */
  release(openId: string | null): boolean {
    const due = openId !== null && this.held.has(openId) && this.seen();
    this.held.clear();
    return due;
  }

  /** Forgets what is held, as at sign-out. */
  reset(): void {
    this.held.clear();
  }
}
