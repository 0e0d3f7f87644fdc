import { isVisibleTo, withRowFields } from './chatState.ts';
import type { ChatStore } from './chatState.ts';
import { isTemporaryId } from './mediaNames.ts';
import type { ChatMessage, MessageRow, Reactions } from './types.ts';

/** What happened to the list while a message load was on its way. */
interface LoadJournal {
  token: number;
  conversationId: string;
  arrived: Set<string>;
  updated: Map<string, Partial<MessageRow>>;
  removed: Set<string>;
}

function withOwnReaction(
  reactions: Reactions | null,
  pin: { userId: string; emoji: string | null },
): Reactions | null {
  if ((reactions?.[pin.userId] ?? null) === pin.emoji) return reactions;
  const next = { ...(reactions ?? {}) };
  if (pin.emoji === null) delete next[pin.userId];
  else next[pin.userId] = pin.emoji;
  return next;
}

/**
 * Every change of the open conversation's `messages` goes through here, so that a
 * message load answering later cannot drop what arrived or changed in the meantime,
 * and a load that was overtaken by a newer one is thrown away.
 */
export class MessageList {
  private journal: LoadJournal | null = null;
  /** The same record for a page of older history on its way. */
  private olderJournal: LoadJournal | null = null;
  private nextToken = 0;
  private nextOlderToken = 0;
  /** The user's own reaction per message while its write has not come back through the feed. */
  private readonly pinned = new Map<string, { userId: string; emoji: string | null }>();

  constructor(private readonly store: ChatStore) {}

  private get messages(): ChatMessage[] {
    return this.store.get().messages;
  }

  private set(messages: ChatMessage[]): void {
    this.store.set({ messages });
  }

  has(id: string): boolean {
    return this.messages.some((message) => message.id === id);
  }

  find(id: string): ChatMessage | undefined {
    return this.messages.find((message) => message.id === id);
  }

  /** Adds a message at the end unless one with its id is listed. */
  append(message: ChatMessage): boolean {
    if (this.has(message.id)) return false;
    this.set([...this.messages, message]);
    this.journal?.arrived.add(message.id);
    return true;
  }

  private journals(): LoadJournal[] {
    return [this.journal, this.olderJournal].filter((j): j is LoadJournal => j !== null);
  }

  /**
   * Keeps the user's own reaction on a message as written, until a changed row that
   * carries it arrives: rows changed by others meanwhile still hold the former one.
   */
  pinReaction(id: string, userId: string, emoji: string | null): void {
    this.pinned.set(id, { userId, emoji });
  }

  unpinReaction(id: string): void {
    this.pinned.delete(id);
  }

  /** A changed row from the feed, with a pinned own reaction kept over it. */
  updateFromFeed(id: string, row: Partial<MessageRow>): void {
    const pin = this.pinned.get(id);
    if (!pin || !('reactions' in row)) {
      this.update(id, row);
      return;
    }
    // The row that carries the written reaction is the write itself coming back.
    if ((row.reactions?.[pin.userId] ?? null) === pin.emoji) this.pinned.delete(id);
    this.update(id, { ...row, reactions: withOwnReaction(row.reactions ?? null, pin) });
  }

  private withPin(message: ChatMessage): ChatMessage {
    const pin = this.pinned.get(message.id);
    return pin ? { ...message, reactions: withOwnReaction(message.reactions, pin) } : message;
  }

  /** Takes a row's fields over the listed message with that id. */
  update(id: string, row: Partial<MessageRow>): void {
    for (const journal of this.journals()) {
      journal.updated.set(id, { ...journal.updated.get(id), ...row });
    }
    if (!this.has(id)) return;
    this.set(this.messages.map((m) => (m.id === id ? withRowFields(m, row) : m)));
  }

  /** The same fields over several listed messages, as one change of the list. */
  updateMany(ids: readonly string[], row: Partial<MessageRow>): void {
    const wanted = new Set(ids);
    for (const journal of this.journals()) {
      for (const id of ids) journal.updated.set(id, { ...journal.updated.get(id), ...row });
    }
    if (!this.messages.some((m) => wanted.has(m.id))) return;
    this.set(this.messages.map((m) => (wanted.has(m.id) ? withRowFields(m, row) : m)));
  }

  /**
   * Follows a change of an answered message in the quotes of its replies: its new text
   * or deleted form, or, when it is gone, that it is gone.
   */
  updateQuotes(id: string, row: Partial<MessageRow> | null): void {
    if (!this.messages.some((m) => m.quoted?.id === id)) return;
    this.set(
      this.messages.map((m) => {
        if (m.quoted?.id !== id) return m;
        if (!row) return { ...m, quoted: null };
        const { content, deleted_for_everyone: deleted, type } = row;
        const quoted = {
          ...m.quoted,
          ...(content !== undefined ? { content } : {}),
          ...(deleted !== undefined ? { deleted_for_everyone: deleted } : {}),
          ...(type !== undefined ? { type } : {}),
        };
        return { ...m, quoted };
      }),
    );
  }

  remove(id: string): void {
    for (const journal of this.journals()) journal.removed.add(id);
    if (this.has(id)) this.set(this.messages.filter((message) => message.id !== id));
  }

  /**
   * Puts the stored message where its temporary one stood. When a copy with the stored
   * id is listed already (the realtime feed was quicker), that copy moves into the
   * place and the temporary message goes, so the message is listed once.
   */
  replaceTemporary(tempId: string, stored: ChatMessage): void {
    const copy = this.find(stored.id);
    const chosen = copy ?? stored;
    const hasTemp = this.has(tempId);
    if (!hasTemp) {
      if (!copy) this.append(stored);
      return;
    }
    const next = this.messages
      .filter((message) => message.id !== stored.id)
      .map((message) => (message.id === tempId ? chosen : message));
    this.set(next);
    this.journal?.arrived.add(stored.id);
  }

  /**
   * Puts the stored copy of the user's own message, as the feed brings it, in the place
   * of its temporary message still being sent, so the message is never listed twice.
   * Gives back the temporary message it replaced.
   */
  adoptCopy(copy: ChatMessage): ChatMessage | null {
    const key = copy.idempotency_key;
    const temp = key
      ? this.messages.find((m) => isTemporaryId(m.id) && m.idempotency_key === key)
      : this.messages.find(
          (m) =>
            isTemporaryId(m.id) &&
            m.status === 'sending' &&
            m.sender_id === copy.sender_id &&
            m.type === copy.type &&
            m.content === copy.content,
        );
    if (!temp || this.has(copy.id)) return null;
    this.set(this.messages.map((m) => (m.id === temp.id ? copy : m)));
    this.journal?.arrived.add(copy.id);
    return temp;
  }

  /** Empties the list and forgets any running load. */
  clear(): void {
    this.journal = null;
    this.olderJournal = null;
    this.pinned.clear();
    if (this.messages.length > 0) this.set([]);
  }

  /** Starts recording for a load of one conversation; earlier loads become stale. */
  beginLoad(conversationId: string): number {
    this.nextToken += 1;
    this.journal = {
      token: this.nextToken,
      conversationId,
      arrived: new Set(),
      updated: new Map(),
      removed: new Set(),
    };
    return this.nextToken;
  }

  /** The token of the load started last. */
  latestToken(): number {
    return this.nextToken;
  }

  /** Whether this load is still the one that counts. */
  isCurrent(token: number): boolean {
    return this.journal?.token === token;
  }

  /** Forgets a running load without applying it. */
  abandon(token: number): void {
    if (this.isCurrent(token)) this.journal = null;
  }

  private loadedRows(
    journal: LoadJournal,
    rows: readonly ChatMessage[],
    userId: string,
    clearedAt: string | null,
  ): ChatMessage[] {
    return rows
      .filter((row) => isVisibleTo(row, userId, clearedAt) && !journal.removed.has(row.id))
      .map((row) => {
        const change = journal.updated.get(row.id);
        return this.withPin(change ? withRowFields(row, change) : row);
      });
  }

  /**
   * Applies a load's answer (the newest page, oldest first), merged with what happened
   * since it started: messages that arrived meanwhile or are still being sent stay,
   * later changes stay applied, and messages removed meanwhile stay removed. Older
   * history already listed stays in front when the page reaches back into it. Returns
   * false for a stale load, else whether older history was kept.
   */
  finishLoad(
    token: number,
    rows: readonly ChatMessage[],
    userId: string,
    clearedAt: string | null,
  ): { keptOlder: boolean } | false {
    const journal = this.journal;
    if (!journal || journal.token !== token) return false;
    this.journal = null;
    const loaded = this.loadedRows(journal, rows, userId, clearedAt);
    const loadedIds = new Set(loaded.map((message) => message.id));
    const loadedKeys = new Set(loaded.map((message) => message.idempotency_key).filter(Boolean));
    const listed = this.messages.filter(
      (message) => message.conversation_id === journal.conversationId,
    );
    const kept = listed.filter(
      (message) =>
        !loadedIds.has(message.id) &&
        !(isTemporaryId(message.id) && loadedKeys.has(message.idempotency_key)) &&
        (journal.arrived.has(message.id) || isTemporaryId(message.id)),
    );
    const reachesBack = rows.length > 0 && listed.some((message) => message.id === rows[0].id);
    const older = reachesBack
      ? listed.slice(
          0,
          listed.findIndex((message) => message.id === rows[0].id),
        )
      : [];
    const olderKept = older.filter((message) => !kept.includes(message));
    this.set([...olderKept, ...loaded, ...kept]);
    return { keptOlder: olderKept.length > 0 };
  }

  /** Starts recording for a page of older history. */
  beginOlder(conversationId: string): number {
    this.nextOlderToken += 1;
    this.olderJournal = {
      token: this.nextOlderToken,
      conversationId,
      arrived: new Set(),
      updated: new Map(),
      removed: new Set(),
    };
    return this.nextOlderToken;
  }

  /**
   * Puts a page of older history (oldest first) in front of the list, with the changes
   * made meanwhile; false when the list moved on (another conversation, a reload).
   */
  prependOlder(
    token: number,
    rows: readonly ChatMessage[],
    userId: string,
    clearedAt: string | null,
  ): boolean {
    const journal = this.olderJournal;
    if (!journal || journal.token !== token || this.journal) return false;
    this.olderJournal = null;
    const listedIds = new Set(this.messages.map((message) => message.id));
    const older = this.loadedRows(journal, rows, userId, clearedAt).filter(
      (message) => !listedIds.has(message.id),
    );
    if (older.length > 0) this.set([...older, ...this.messages]);
    return true;
  }
}
