import type { AppBackendClient } from '../core/backendTypes.ts';
import { compressAvatar, compressImage } from '../core/compressImage.ts';
import { hapticTap } from '../core/device.ts';
import { isPageHidden } from '../core/systemNotifications.ts';
import type { ChatContext, ChatDeps } from './chatContext.ts';
import { ChatStore, initialChatState } from './chatState.ts';
import * as conversationOps from './conversationOps.ts';
import { clearDrafts } from './drafts.ts';
import * as editing from './editing.ts';
import * as groups from './groups.ts';
import { HistoryPager } from './history.ts';
import { ConversationLoader, loadBlockedUsers, loadMessages } from './loading.ts';
import { MessageList } from './messageList.ts';
import * as messageOps from './messageOps.ts';
import { setConversationMuted } from './muting.ts';
import { RealtimeFeed } from './realtimeFeed.ts';
import { SenderProfiles } from './senderProfiles.ts';
import { newIdempotencyKey } from './messagePayload.ts';
import { Outbox, type OutboxStorage } from './outbox.ts';
import { DeliveryReceipts } from './receipts.ts';
import { OpenChatReads } from './openChatReads.ts';
import { writeReadMarks } from './readMarks.ts';
import { discardMessage, retryMessage, sendMessage, sendWaiting } from './sending.ts';
import { TypingIndicator, TypingThrottle, typingName } from './typing.ts';
import type {
  ChatOutcome,
  ChatSession,
  ChatSessionSource,
  ChatState,
  ConversationEntry,
  ConversationOutcome,
  MessageRow,
  Profile,
  SendRequest,
} from './types.ts';

/** What the service needs besides the backend; every part is replaceable in tests. */
export interface ChatServiceOptions extends Partial<ChatDeps> {
  /** The session to follow from the start; `setSession` feeds it otherwise. */
  session?: ChatSessionSource;
}

function browserPreviewUrl(file: Blob): string | null {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : null;
  } catch {
    return null;
  }
}

function revokeBrowserPreviewUrl(url: string): void {
  try {
    if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  } catch {
    // Nothing to give back.
  }
}

function browserOutboxStorage(): OutboxStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function browserIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function browserWatchOnline(onOnline: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
}

function browserIsPageVisible(): boolean {
  return !isPageHidden();
}

function browserWatchPageVisible(onVisible: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    if (!isPageHidden()) onVisible();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

function defaultDeps(options: ChatServiceOptions): ChatDeps {
  return {
    haptic: options.haptic ?? hapticTap,
    compressImage: options.compressImage ?? compressImage,
    compressAvatar: options.compressAvatar ?? compressAvatar,
    now: options.now ?? Date.now,
    random: options.random ?? Math.random,
    createPreviewUrl: options.createPreviewUrl ?? browserPreviewUrl,
    revokePreviewUrl: options.revokePreviewUrl ?? revokeBrowserPreviewUrl,
    setTimer: options.setTimer ?? ((run, ms) => setTimeout(run, ms)),
    clearTimer: options.clearTimer ?? ((handle) => clearTimeout(handle as number)),
    isOnline: options.isOnline ?? browserIsOnline,
    watchOnline: options.watchOnline ?? browserWatchOnline,
    isPageVisible: options.isPageVisible ?? browserIsPageVisible,
    watchPageVisible: options.watchPageVisible ?? browserWatchPageVisible,
    newKey: options.newKey ?? newIdempotencyKey,
    outboxStorage: options.outboxStorage ?? browserOutboxStorage,
  };
}

/**
 * All chat state of the signed-in user: conversations, the open one and its messages,
 * typing, upload progress and blocks. A plain object with `subscribe`/`getSnapshot`;
 * every operation returns an outcome and never throws.
 */
export class ChatService {
  private readonly store = new ChatStore();
  private readonly list = new MessageList(this.store);
  private readonly pager = new HistoryPager();
  private readonly senders: SenderProfiles;
  private readonly deps: ChatDeps;
  private readonly outbox: Outbox;
  private readonly receipts: DeliveryReceipts;
  private unwatchOnline: (() => void) | null = null;
  private unwatchVisible: (() => void) | null = null;
  private readonly reads: OpenChatReads;
  private readonly ctx: ChatContext;
  private readonly loader: ConversationLoader;
  private readonly typing: TypingIndicator;
  private readonly throttle: TypingThrottle;
  private readonly feed: RealtimeFeed;
  private session: ChatSession = { user: null, profile: null };
  private sessionEpoch = 0;
  private unfollow: (() => void) | null = null;
  private lastUserId: string | null = null;

  constructor(
    private readonly client: AppBackendClient,
    options: ChatServiceOptions = {},
  ) {
    this.deps = defaultDeps(options);
    this.senders = new SenderProfiles(client);
    this.outbox = new Outbox(() => this.deps.outboxStorage());
    this.reads = new OpenChatReads(() => this.deps.isPageVisible());
    this.ctx = this.createContext();
    this.receipts = new DeliveryReceipts(this.ctx);
    this.loader = new ConversationLoader(this.ctx);
    this.typing = new TypingIndicator(this.store, this.deps);
    this.feed = new RealtimeFeed(
      this.ctx,
      this.typing,
      () => this.catchUp(),
      (id) => this.loader.expectUnreadRise(id),
      {
        joined: () => sendWaiting(this.ctx),
        received: (id) => this.receipts.confirmMessage(id),
      },
    );
    this.throttle = new TypingThrottle(
      (notice) => this.feed.sendTyping(notice),
      this.deps,
      () => this.deps.now(),
    );
    if (options.session) this.follow(options.session);
  }

  private createContext(): ChatContext {
    return {
      client: this.client,
      store: this.store,
      list: this.list,
      senders: this.senders,
      pager: this.pager,
      outbox: this.outbox,
      reads: this.reads,
      deps: this.deps,
      user: () => this.session.user,
      profile: () => this.session.profile,
      epoch: () => this.sessionEpoch,
      nowIso: () => new Date(this.deps.now()).toISOString(),
      refreshConversations: () => this.refreshConversations(),
      loadBlockedUsers: () => loadBlockedUsers(this.ctx),
      selectConversation: (entry) => this.selectConversation(entry),
    };
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): ChatState => this.store.get();

  /** Follows a published session until `dispose`. */
  follow(source: ChatSessionSource): void {
    this.unfollow?.();
    const apply = () => {
      const { user, profile } = source.getSnapshot();
      this.setSession({ user, profile });
    };
    this.unfollow = source.subscribe(apply);
    apply();
  }

  /**
   * Takes the signed-in user and profile. Another user reloads everything and reopens
   * the realtime channel; none empties the state and removes the channel. A new record
   * of the same user (each renewed token brings one) changes nothing here: the client
   * hands the new token to realtime itself, and reloading on each renewal would make
   * requests that renew it again.
   */
  setSession(next: ChatSession): void {
    const userChanged = (next.user?.id ?? null) !== (this.session.user?.id ?? null);
    this.session = { user: next.user, profile: next.profile };
    if (!userChanged) return;
    this.sessionEpoch += 1;
    if (!next.user) {
      this.signedOut();
      return;
    }
    if (next.user.id !== this.lastUserId) this.resetForNewUser();
    this.lastUserId = next.user.id;
    this.outbox.open(next.user.id);
    // Watched from here: a provider remounted after `dispose` uses the same service again.
    this.unwatchOnline ??= this.deps.watchOnline(() => sendWaiting(this.ctx));
    this.unwatchVisible ??= this.deps.watchPageVisible(() => this.pageShown());
    void this.refreshConversations().then(() => this.receipts.confirmListed());
    sendWaiting(this.ctx);
    void loadBlockedUsers(this.ctx);
    void this.feed.open();
    const open = this.store.get().activeConversation;
    if (open) void loadMessages(this.ctx, open.id);
  }

  // The open chat's messages that came while the page was hidden are read now.
  private pageShown(): void {
    const open = this.store.get().activeConversation;
    const user = this.session.user;
    if (!this.reads.release(open?.id ?? null) || !open || !user) return;
    void writeReadMarks(this.ctx, open.id, user.id);
  }

  private resetForNewUser(): void {
    this.loader.forget();
    this.reads.reset();
    this.throttle.cancel();
    this.typing.reset();
    this.closeHistory();
    this.store.set(initialChatState());
  }

  private signedOut(): void {
    if (this.lastUserId) clearDrafts(this.lastUserId);
    this.lastUserId = null;
    // Unsent messages belong to the account that signed out, not to this device.
    this.outbox.discardAll();
    this.receipts.reset();
    this.loader.forget();
    this.reads.reset();
    this.throttle.cancel();
    this.typing.reset();
    this.closeHistory();
    this.store.set(initialChatState());
    void this.feed.close();
  }

  /** Stops following the session and removes the channel. */
  async dispose(): Promise<void> {
    this.unfollow?.();
    this.unfollow = null;
    // As a sign-out: a later session (a remounted provider) starts afresh.
    this.session = { user: null, profile: null };
    this.sessionEpoch += 1;
    this.lastUserId = null;
    this.outbox.close();
    this.receipts.reset();
    this.unwatchOnline?.();
    this.unwatchOnline = null;
    this.unwatchVisible?.();
    this.unwatchVisible = null;
    this.reads.reset();
    this.throttle.cancel();
    this.typing.reset();
    await this.feed.close();
  }

  private catchUp(): void {
    void this.refreshConversations().then(() => this.receipts.confirmListed());
    const open = this.store.get().activeConversation;
    if (open) void loadMessages(this.ctx, open.id);
  }

  /** Reloads the conversation list. */
  refreshConversations = (): Promise<void> => this.loader.refresh();

  /** Opens a conversation (the entry itself is kept) or closes the open one. */
  selectConversation = (entry: ConversationEntry | null): void => {
    const previousId = this.store.get().activeConversation?.id ?? null;
    this.typing.reset();
    this.store.set({ activeConversation: entry });
    if (!entry) {
      this.closeHistory();
      return;
    }
    if (entry.id !== previousId) {
      this.closeHistory();
      void loadMessages(this.ctx, entry.id);
    }
  };

  private closeHistory(): void {
    this.list.clear();
    this.pager.reset(this.ctx);
    this.senders.reset();
  }

  /** Opens a conversation by its id, reloading the list once when it is not there yet. */
  openConversationById = async (conversationId: string): Promise<boolean> => {
    const find = () => this.store.get().conversations.find((entry) => entry.id === conversationId);
    let entry = find();
    if (!entry) {
      await this.refreshConversations();
      entry = find();
    }
    if (entry) this.selectConversation(entry);
    return Boolean(entry);
  };

  /** Hears every new message from someone else as the feed receives it. */
  onIncomingMessage = (listener: (row: MessageRow) => void): (() => void) =>
    this.feed.listenIncoming(listener);

  /** Silences or restores notifications of a conversation for the user. */
  setConversationMuted = (conversationId: string, muted: boolean): Promise<ChatOutcome> =>
    setConversationMuted(this.ctx, conversationId, muted);

  /** Puts the page of history before the first listed message in front of the list. */
  loadOlderMessages = (): Promise<void> => this.pager.loadOlder(this.ctx);

  /** Tells the others in the open conversation that the user types or stopped. */
  broadcastTyping = (isTyping: boolean): void => {
    const user = this.session.user;
    const open = this.store.get().activeConversation;
    if (!user || !open || !this.feed.openChannel) return;
    this.throttle.push({
      conversation_id: open.id,
      user_id: user.id,
      user_name: typingName(this.session),
      is_typing: isTyping,
    });
  };

  isUserBlocked = (userId: string): boolean => this.store.get().blockedUserIds.includes(userId);

  sendMessage = (request: SendRequest): Promise<ChatOutcome> => sendMessage(this.ctx, request);

  /** Sends a failed message again; it is stored at most once. */
  retryMessage = (messageId: string): Promise<ChatOutcome> => retryMessage(this.ctx, messageId);

  deleteMessage = (messageId: string, forEveryone: boolean): Promise<ChatOutcome> => {
    // A message never stored is given up on this device alone.
    if (this.outbox.byTempId(messageId)) {
      discardMessage(this.ctx, messageId);
      return Promise.resolve({});
    }
    return messageOps.deleteMessage(this.ctx, messageId, forEveryone);
  };

  /** Changes the text of one of the user's own recent text messages. */
  editMessage = (messageId: string, content: string): Promise<ChatOutcome> =>
    editing.editMessage(this.ctx, messageId, content);

  toggleReaction = (messageId: string, emoji: string): Promise<ChatOutcome> =>
    messageOps.toggleReaction(this.ctx, messageId, emoji);

  clearChat = (conversationId: string): Promise<ChatOutcome> =>
    conversationOps.clearChat(this.ctx, conversationId);

  deleteConversation = (conversationId: string): Promise<ChatOutcome> =>
    conversationOps.deleteConversation(this.ctx, conversationId);

  leaveGroup = (conversationId: string): Promise<ChatOutcome> =>
    conversationOps.leaveGroup(this.ctx, conversationId);

  blockUser = (userId: string, reason = ''): Promise<ChatOutcome> =>
    conversationOps.blockUser(this.ctx, userId, reason);

  unblockUser = (userId: string): Promise<ChatOutcome> =>
    conversationOps.unblockUser(this.ctx, userId);

  startChatWithUser = (profile: Profile): Promise<ConversationOutcome> =>
    groups.startChatWithUser(this.ctx, profile);

  createGroup = (
    title: string,
    picture: Blob | null,
    memberIds: string[],
  ): Promise<ConversationOutcome> => groups.createGroup(this.ctx, title, picture, memberIds);

  updateGroupInfo = (
    conversationId: string,
    title: string,
    picture: Blob | null,
  ): Promise<ChatOutcome> => groups.updateGroupInfo(this.ctx, conversationId, title, picture);

  addGroupMembers = (conversationId: string, userIds: string[]): Promise<ChatOutcome> =>
    groups.addGroupMembers(this.ctx, conversationId, userIds);
}
