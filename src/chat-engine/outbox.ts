import type { MessagePayload, StoredMedia } from './messagePayload.ts';
import type { OutboxFiles } from './outboxFiles.ts';

/** Where an unsent message stands: waiting for the network, on its way, or failed. */
export type OutboxState = 'queued' | 'sending' | 'failed';

/** One message not yet confirmed stored, as the device keeps it. */
export interface OutboxEntry {
  payload: MessagePayload;
  /** The id it is listed under until stored. */
  tempId: string;
  createdAt: string;
  preview: string;
  state: OutboxState;
  /** Why the last attempt failed: no answer (sent again when the connection returns) or a refusal. */
  failure?: 'network' | 'refused';
  /** The uploaded file, once the upload went through; never uploaded twice. */
  media?: StoredMedia | null;
  /** The picked file is kept on the device too, so the entry survives a reload. */
  fileKept?: boolean;
}

/** The slice of Web Storage the outbox needs. */
export type OutboxStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const storageKey = (userId: string) => `velmora.outbox.${userId}`;

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as OutboxEntry | null;
  return (
    typeof entry?.tempId === 'string' &&
    typeof entry.createdAt === 'string' &&
    typeof entry.payload?.idempotency_key === 'string' &&
    typeof entry.payload.conversation_id === 'string'
  );
}

/**
 * The signed-in user's unsent messages, oldest first, kept on the device so that a
 * reload or a restart loses none: the entries in Web Storage, picked files in the file
 * store. A media message whose file could not be kept lives in this run only.
 */
export class Outbox {
  private userId: string | null = null;
  private entries: OutboxEntry[] = [];
  private readonly files = new Map<string, Blob>();
  /** Keys this run has stored or given up, so another tab's copy of them is not kept. */
  private readonly done = new Set<string>();
  private chain: Promise<unknown> = Promise.resolve();
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly storage: () => OutboxStorage | null,
    private readonly deviceFiles: OutboxFiles,
  ) {}

  /** Takes the entries stored for a user; the one signed in before is forgotten. */
  open(userId: string): void {
    this.userId = userId;
    this.files.clear();
    this.done.clear();
    this.entries = this.read(userId);
  }

  /** Forgets the user's entries, on the device too (sign-out). */
  discardAll(): void {
    const userId = this.userId;
    this.userId = null;
    this.entries = [];
    this.files.clear();
    if (!userId) return;
    void this.deviceFiles.removeAll(userId);
    try {
      this.storage()?.removeItem(storageKey(userId));
    } catch {
      // Nothing more to give back.
    }
  }

  /** Forgets the entries in memory only (the service ends, the device keeps them). */
  close(): void {
    this.userId = null;
    this.entries = [];
    this.files.clear();
  }

  /**
   * Runs one entry's attempt after every attempt started before it, so messages are
   * stored in the order they were sent; an entry already on its way is not started twice.
   */
  inTurn<T>(key: string, attempt: () => Promise<T>): Promise<T> {
    const known = this.running.get(key);
    if (known) return known as Promise<T>;
    const run = this.chain.then(attempt, attempt);
    const settled = run.finally(() => this.running.delete(key));
    this.running.set(key, settled);
    this.chain = settled.catch(() => undefined);
    return settled;
  }

  all(): readonly OutboxEntry[] {
    return this.entries;
  }

  forConversation(conversationId: string): OutboxEntry[] {
    return this.entries.filter((e) => e.payload.conversation_id === conversationId);
  }

  find(key: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.payload.idempotency_key === key);
  }

  byTempId(tempId: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.tempId === tempId);
  }

  fileOf(key: string): Blob | undefined {
    return this.files.get(key);
  }

  /** An entry's picked file: from this run, or kept on the device by an earlier one. */
  async loadFile(key: string): Promise<Blob | undefined> {
    const known = this.files.get(key);
    const userId = this.userId;
    if (known || !userId) return known;
    const kept = await this.deviceFiles.get(userId, key);
    if (!kept || this.userId !== userId || !this.find(key)) return undefined;
    this.files.set(key, kept);
    return kept;
  }

  /** Lists a new entry; answers whether its file (if any) is kept on the device. */
  add(entry: OutboxEntry, file: Blob | null): Promise<boolean> {
    const key = entry.payload.idempotency_key;
    if (file) this.files.set(key, file);
    this.entries = [...this.entries, entry];
    this.write();
    const userId = this.userId;
    if (!file || !userId) return Promise.resolve(true);
    return this.deviceFiles.put(userId, key, file).then((kept) => {
      if (kept && this.userId === userId && this.find(key)) this.update(key, { fileKept: true });
      return kept;
    });
  }

  update(key: string, change: Partial<OutboxEntry>): void {
    this.entries = this.entries.map((e) =>
      e.payload.idempotency_key === key ? { ...e, ...change } : e,
    );
    this.write();
  }

  /** Drops an entry: stored, or given up by the user. */
  remove(key: string): void {
    const entry = this.find(key);
    if (!entry) return;
    this.done.add(key);
    this.files.delete(key);
    if (this.userId && needsFile(entry)) void this.deviceFiles.remove(this.userId, key);
    this.entries = this.entries.filter((e) => e.payload.idempotency_key !== key);
    this.write();
  }

  private read(userId: string): OutboxEntry[] {
    try {
      const parsed: unknown = JSON.parse(this.storage()?.getItem(storageKey(userId)) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  // Media whose file exists only in this run cannot be sent after a reload, so it is not
  // kept until the file is. Entries another tab of the same account wrote meanwhile stay.
  private write(): void {
    if (!this.userId) return;
    const mine = new Set(this.entries.map((e) => e.payload.idempotency_key));
    const others = this.read(this.userId).filter(
      (e) => !mine.has(e.payload.idempotency_key) && !this.done.has(e.payload.idempotency_key),
    );
    const kept = this.entries.filter((e) => e.media || e.fileKept || !needsFile(e));
    const all = [...others, ...kept].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    try {
      this.storage()?.setItem(storageKey(this.userId), JSON.stringify(all));
    } catch {
      // A full storage keeps the entries for this run only.
    }
  }
}

/** Whether an entry's message carries a file. */
export function needsFile(entry: OutboxEntry): boolean {
  return (
    entry.payload.type === 'image' ||
    entry.payload.type === 'video' ||
    entry.payload.type === 'voice'
  );
}
