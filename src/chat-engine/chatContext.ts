import type { AppBackendClient } from '../core/backendTypes.ts';
import type { ChatStore } from './chatState.ts';
import type { HistoryPager } from './history.ts';
import type { MessageList } from './messageList.ts';
import type { OpenChatReads } from './openChatReads.ts';
import type { Outbox, OutboxStorage } from './outbox.ts';
import type { SenderProfiles } from './senderProfiles.ts';
import type { ChatUser, ConversationEntry, Profile } from './types.ts';

/** Options of the image compression the send path uses. */
export interface PhotoCompression {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** Device facilities and clocks; replaceable in tests. */
export interface ChatDeps {
  haptic(durationMs: number): void;
  compressImage(file: Blob, options: PhotoCompression): Promise<Blob>;
  compressAvatar(file: Blob): Promise<Blob>;
  now(): number;
  random(): number;
  /** A local address showing a picked file, or none. */
  createPreviewUrl(file: Blob): string | null;
  /** Gives back a local address once the stored file has taken its place. */
  revokePreviewUrl(url: string): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** False while the device knows it has no network. */
  isOnline(): boolean;
  /** Calls back whenever the device's network comes back; gives the unsubscribe. */
  watchOnline(onOnline: () => void): () => void;
  /** False while the page is hidden (another tab, a minimised window): nobody reads. */
  isPageVisible(): boolean;
  /** Calls back whenever the page is shown again; gives the unsubscribe. */
  watchPageVisible(onVisible: () => void): () => void;
  /** A fresh idempotency key for a message. */
  newKey(): string;
  /** Where unsent messages are kept on the device, or none. */
  outboxStorage(): OutboxStorage | null;
}

/** What the groups of operations share: backend, state, session and the loads. */
export interface ChatContext {
  client: AppBackendClient;
  store: ChatStore;
  list: MessageList;
  /** Profiles of the open conversation's senders, read once per conversation. */
  senders: SenderProfiles;
  pager: HistoryPager;
  /** The signed-in user's messages not yet stored. */
  outbox: Outbox;
  /** Read marks of the open chat, held back while the page is hidden. */
  reads: OpenChatReads;
  deps: ChatDeps;
  user(): ChatUser | null;
  profile(): Profile | null;
  /** Changes whenever the signed-in user does; answers from an older one are dropped. */
  epoch(): number;
  nowIso(): string;
  refreshConversations(): Promise<void>;
  loadBlockedUsers(): Promise<void>;
  selectConversation(entry: ConversationEntry | null): void;
}
