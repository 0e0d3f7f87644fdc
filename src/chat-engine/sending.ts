import type { ChatContext } from './chatContext.ts';
import { directPartnerId, mapConversation } from './chatState.ts';
import {
  callFunction,
  storeMessage,
  uploadObject,
  writePreview,
  type BackendError,
} from './chatData.ts';
import { buildMessagePayload, rowToStore, type StoredMedia } from './messagePayload.ts';
import { needsFile, type OutboxEntry } from './outbox.ts';
import {
  MAX_MEDIA_BYTES,
  MAX_VOICE_SECONDS,
  MESSAGE_LIFETIME_MS,
  chatMediaExtension,
  chatMediaObjectName,
  previewText,
  temporaryMessageId,
} from './mediaNames.ts';
import { failureCode } from '../core/backendRefusal.ts';
import { quoteOf } from './quotes.ts';
import { CHAT_TEXTS, messageOf, tooLargeText } from './texts.ts';
import type { ChatMessage, ChatOutcome, ConversationEntry, SendRequest } from './types.ts';

const PHOTO_BOX = { maxWidth: 1440, maxHeight: 1440, quality: 0.82 };

/** The refusal of a send request before anything is shown, or none. */
export function checkSendRequest(
  request: SendRequest,
  open: ConversationEntry | null,
  userId: string | null,
  blockedUserIds: readonly string[],
): string | null {
  if (!userId || !open) return CHAT_TEXTS.noActiveConversation;
  const partner = directPartnerId(open, userId);
  if (partner && blockedUserIds.includes(partner)) return CHAT_TEXTS.blockedSend;
  const file = request.mediaFile;
  if (
    file &&
    (request.type === 'image' || request.type === 'video') &&
    file.size > MAX_MEDIA_BYTES
  ) {
    return tooLargeText(request.type);
  }
  if (
    request.type === 'voice' &&
    request.duration != null &&
    request.duration > MAX_VOICE_SECONDS
  ) {
    return CHAT_TEXTS.voiceTooLong;
  }
  return null;
}

/** The listed form of an unsent message; `file` shows a picked file from the device. */
export function temporaryMessage(
  ctx: ChatContext,
  entry: OutboxEntry,
  file: Blob | null,
): ChatMessage {
  const created = Date.parse(entry.createdAt);
  const status = entry.state;
  return {
    ...entry.payload,
    id: entry.tempId,
    media_url: entry.media?.url ?? (file ? ctx.deps.createPreviewUrl(file) : null),
    media_size_bytes: entry.media?.size ?? (file ? file.size : null),
    status,
    deleted_for_everyone: false,
    deleted_by_users: [],
    reactions: null,
    created_at: entry.createdAt,
    expires_at: new Date(created + MESSAGE_LIFETIME_MS).toISOString(),
    sender: ctx.profile(),
    ...quoteFor(ctx, entry.payload.reply_to_id),
  };
}

/** The quote of a reply to a listed message. */
function quoteFor(ctx: ChatContext, replyToId: string | null | undefined) {
  if (!replyToId) return {};
  const original = ctx.list.find(replyToId);
  return { quoted: original ? quoteOf(original) : null };
}

function setEntryState(
  ctx: ChatContext,
  entry: OutboxEntry,
  state: OutboxEntry['state'],
  failure?: OutboxEntry['failure'],
): void {
  ctx.outbox.update(entry.payload.idempotency_key, { state, failure });
  if (ctx.list.has(entry.tempId)) ctx.list.update(entry.tempId, { status: state });
}

function showPreview(ctx: ChatContext, conversationId: string, preview: string): void {
  const at = ctx.nowIso();
  ctx.store.update((state) => ({
    conversations: mapConversation(state.conversations, conversationId, (entry) => ({
      ...entry,
      last_message_text: preview,
      last_message_at: at,
    })),
  }));
}

async function prepareFile(ctx: ChatContext, entry: OutboxEntry, file: Blob): Promise<Blob> {
  if (entry.payload.type !== 'image') return file;
  try {
    return await ctx.deps.compressImage(file, PHOTO_BOX);
  } catch (error) {
    console.warn('Image compression fallback:', error);
    return file;
  }
}

/** A stored row the policies refuse: the sender may no longer write to this chat (a block). */
function insertRefusal(error: unknown): string {
  if (failureCode(error) !== '42501') return messageOf(error, CHAT_TEXTS.sendFailed);
  console.debug('Message refused:', error);
  return CHAT_TEXTS.cannotDeliver;
}

type Upload = { media: StoredMedia } | { error: BackendError };

async function uploadMedia(ctx: ChatContext, entry: OutboxEntry, picked: Blob): Promise<Upload> {
  ctx.store.set({ uploadProgress: 15 });
  const file = await prepareFile(ctx, entry, picked);
  const size = file.size;
  ctx.store.set({ uploadProgress: 40 });
  const { payload } = entry;
  const extension = chatMediaExtension(payload.type, file.type);
  const name = chatMediaObjectName(
    payload.sender_id,
    payload.conversation_id,
    ctx.deps.now(),
    extension,
  );
  const { data, error } = await uploadObject(ctx.client, 'chat-media', name, file, false);
  if (error || !data) {
    ctx.store.set({ uploadProgress: null });
    return { error: error ?? { message: CHAT_TEXTS.uploadFailed } };
  }
  ctx.store.set({ uploadProgress: 90 });
  ctx.store.set({ uploadProgress: null });
  return { media: { url: data, size } };
}

function failed(ctx: ChatContext, entry: OutboxEntry, error: BackendError, text: string) {
  setEntryState(ctx, entry, 'failed', error.network ? 'network' : 'refused');
  return { error: text };
}

/** The uploaded file of an entry: kept from an earlier attempt, or uploaded now. */
async function mediaOf(ctx: ChatContext, entry: OutboxEntry): Promise<Upload | null> {
  if (entry.media) return { media: entry.media };
  if (!needsFile(entry)) return null;
  const file = await ctx.outbox.loadFile(entry.payload.idempotency_key);
  // Never stored without its file: the user sees why and may delete it.
  if (!file) return { error: { message: CHAT_TEXTS.fileMissing } };
  const upload = await uploadMedia(ctx, entry, file);
  if ('media' in upload) ctx.outbox.update(entry.payload.idempotency_key, { media: upload.media });
  return upload;
}

/** One attempt to store an unsent message; the outbox runs attempts in sending order. */
async function attempt(ctx: ChatContext, key: string): Promise<ChatOutcome> {
  const entry = ctx.outbox.find(key);
  if (!entry) return {};
  setEntryState(ctx, entry, 'sending');
  try {
    const upload = await mediaOf(ctx, entry);
    if (upload && 'error' in upload) {
      return failed(ctx, entry, upload.error, messageOf(upload.error, CHAT_TEXTS.uploadFailed));
    }
    const media = upload?.media ?? null;
    const stored = await storeMessage(ctx.client, rowToStore(entry.payload, media, ctx.deps.now()));
    if (stored.error || !stored.data) {
      // Its stored copy came through the feed meanwhile, or the user gave it up.
      if (!ctx.outbox.find(key)) return {};
      const error = stored.error ?? { message: CHAT_TEXTS.sendFailed };
      return failed(ctx, entry, error, insertRefusal(error));
    }
    ctx.outbox.remove(key);
    await afterStored(ctx, entry);
    placeStored(ctx, entry, stored.data);
    ctx.deps.haptic(20);
    return {};
  } catch (error) {
    ctx.store.set({ uploadProgress: null });
    if (!ctx.outbox.find(key)) return {};
    return failed(
      ctx,
      entry,
      { message: '', network: true },
      messageOf(error, CHAT_TEXTS.sendFailed),
    );
  }
}

// Older builds' bookkeeping after a send; the database keeps both itself now.
async function afterStored(ctx: ChatContext, entry: OutboxEntry): Promise<void> {
  const conversationId = entry.payload.conversation_id;
  await writePreview(ctx.client, conversationId, entry.preview, ctx.nowIso()).catch(
    () => undefined,
  );
  const conversation = ctx.store.get().conversations.find((c) => c.id === conversationId);
  const target = conversation?.other_member?.id;
  if (target) {
    await callFunction(ctx.client, 'increment_unread', {
      conv_id: conversationId,
      target_user: target,
    }).catch(() => undefined);
  }
}

function placeStored(ctx: ChatContext, entry: OutboxEntry, row: ChatMessage): void {
  // A resend finds the row as it stands now: it may be delivered or read already.
  const temp = ctx.list.find(entry.tempId);
  const message: ChatMessage = {
    ...row,
    sender: row.sender ?? ctx.profile(),
    ...(temp?.quoted !== undefined ? { quoted: temp.quoted } : {}),
  };
  const preview = temp?.media_url;
  if (preview && preview !== message.media_url) ctx.deps.revokePreviewUrl(preview);
  const open = ctx.store.get().activeConversation;
  // A send that finishes after the user moved on belongs to a list no longer shown.
  if (open?.id !== entry.payload.conversation_id && !ctx.list.has(entry.tempId)) return;
  ctx.list.replaceTemporary(entry.tempId, message);
}

/** Sends an unsent message now, in turn behind those sent before it. */
export function attemptInTurn(ctx: ChatContext, key: string): Promise<ChatOutcome> {
  return ctx.outbox.inTurn(key, () => attempt(ctx, key));
}

/**
 * Sends what waits for the network (and what failed for want of an answer), oldest
 * first; refused messages wait for the user's Retry.
 */
export function sendWaiting(ctx: ChatContext): void {
  if (!ctx.deps.isOnline()) return;
  for (const entry of ctx.outbox.all()) {
    if (entry.state !== 'failed' || entry.failure === 'network') {
      void attemptInTurn(ctx, entry.payload.idempotency_key);
    }
  }
}

/** Sends a failed message again, under its first key, so it is stored at most once. */
export function retryMessage(ctx: ChatContext, tempId: string): Promise<ChatOutcome> {
  const entry = ctx.outbox.byTempId(tempId);
  if (!entry) return Promise.resolve({ error: CHAT_TEXTS.messageNotFound });
  setEntryState(ctx, entry, 'sending');
  return attemptInTurn(ctx, entry.payload.idempotency_key);
}

/** Gives up an unsent message: it leaves the list and the device. */
export function discardMessage(ctx: ChatContext, tempId: string): void {
  const entry = ctx.outbox.byTempId(tempId);
  if (entry) ctx.outbox.remove(entry.payload.idempotency_key);
  const preview = ctx.list.find(tempId)?.media_url;
  if (preview?.startsWith('blob:')) ctx.deps.revokePreviewUrl(preview);
  ctx.list.remove(tempId);
  // Its preview in the list gives way to the stored one.
  void ctx.refreshConversations();
}

/** Sends one message to the open conversation; see the module's steps. */
export async function sendMessage(ctx: ChatContext, request: SendRequest): Promise<ChatOutcome> {
  const state = ctx.store.get();
  const user = ctx.user();
  const refusal = checkSendRequest(
    request,
    state.activeConversation,
    user?.id ?? null,
    state.blockedUserIds,
  );
  if (refusal || !user || !state.activeConversation) {
    return { error: refusal ?? CHAT_TEXTS.noActiveConversation };
  }
  const conversationId = state.activeConversation.id;
  const key = ctx.deps.newKey();
  const payload = buildMessagePayload(request, conversationId, user.id, key);
  const online = ctx.deps.isOnline();
  const entry: OutboxEntry = {
    payload,
    tempId: temporaryMessageId(ctx.deps.now(), ctx.deps.random),
    createdAt: ctx.nowIso(),
    preview: previewText(request.type, payload.content),
    state: online ? 'sending' : 'queued',
  };
  const file = request.mediaFile ?? null;
  const fileKept = ctx.outbox.add(entry, file);
  ctx.list.append(temporaryMessage(ctx, entry, file));
  ctx.deps.haptic(15);
  showPreview(ctx, conversationId, entry.preview);
  // Without a network it waits on the device and goes out when the network returns.
  const outcome = online ? await attemptInTurn(ctx, key) : {};
  // A file the device could not keep is said so, rather than lost unseen at a reload.
  const waiting = ctx.outbox.find(key);
  if (!waiting || (await fileKept)) return outcome;
  if (online) return { error: [outcome.error, CHAT_TEXTS.fileNotKept].filter(Boolean).join(' ') };
  setEntryState(ctx, waiting, 'failed', 'network');
  return { error: CHAT_TEXTS.fileNotKept };
}
