import type { ChatContext } from './chatContext.ts';
import { directPartnerId, mapConversation } from './chatState.ts';
import { callFunction, insertMessage, uploadObject, writePreview } from './chatData.ts';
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

interface SendJob {
  request: SendRequest;
  content: string;
  preview: string;
  conversation: ConversationEntry;
  userId: string;
  tempId: string;
}

function temporaryMessage(ctx: ChatContext, job: SendJob): ChatMessage {
  const now = ctx.deps.now();
  const file = job.request.mediaFile ?? null;
  return {
    id: job.tempId,
    conversation_id: job.conversation.id,
    sender_id: job.userId,
    type: job.request.type,
    content: job.content,
    media_url: file ? ctx.deps.createPreviewUrl(file) : null,
    media_duration: job.request.duration || null,
    media_size_bytes: file ? file.size : null,
    status: 'sending',
    deleted_for_everyone: false,
    deleted_by_users: [],
    reactions: null,
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + MESSAGE_LIFETIME_MS).toISOString(),
    sender: ctx.profile(),
    ...replyFields(ctx, job.request.replyToId),
  };
}

/** The link and quote of a reply to a listed message. */
function replyFields(ctx: ChatContext, replyToId: string | null | undefined) {
  if (!replyToId) return {};
  const original = ctx.list.find(replyToId);
  return { reply_to_id: replyToId, quoted: original ? quoteOf(original) : null };
}

function setTempStatus(ctx: ChatContext, tempId: string, status: 'failed'): void {
  if (ctx.list.has(tempId)) ctx.list.update(tempId, { status });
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

async function prepareFile(ctx: ChatContext, job: SendJob, file: Blob): Promise<Blob> {
  if (job.request.type !== 'image') return file;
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

type Upload = { url: string; size: number } | { error: string };

async function uploadMedia(ctx: ChatContext, job: SendJob, picked: Blob): Promise<Upload> {
  ctx.store.set({ uploadProgress: 15 });
  const file = await prepareFile(ctx, job, picked);
  const size = file.size;
  ctx.store.set({ uploadProgress: 40 });
  const extension = chatMediaExtension(job.request.type, file.type);
  const name = chatMediaObjectName(job.userId, job.conversation.id, ctx.deps.now(), extension);
  const { data, error } = await uploadObject(ctx.client, 'chat-media', name, file, false);
  if (error || !data) {
    ctx.store.set({ uploadProgress: null });
    return { error: messageOf(error, CHAT_TEXTS.uploadFailed) };
  }
  ctx.store.set({ uploadProgress: 90 });
  ctx.store.set({ uploadProgress: null });
  return { url: data, size };
}

async function deliver(ctx: ChatContext, job: SendJob): Promise<ChatOutcome> {
  let mediaUrl: string | null = null;
  let mediaSize: number | null = null;
  const file = job.request.mediaFile;
  if (file) {
    const upload = await uploadMedia(ctx, job, file);
    if ('error' in upload) {
      setTempStatus(ctx, job.tempId, 'failed');
      return { error: upload.error };
    }
    mediaUrl = upload.url;
    mediaSize = upload.size;
  }
  const stored = await insertMessage(ctx.client, {
    conversation_id: job.conversation.id,
    sender_id: job.userId,
    type: job.request.type,
    content: job.content,
    ...(mediaUrl ? { media_url: mediaUrl } : {}),
    media_duration: job.request.duration || null,
    media_size_bytes: mediaSize,
    ...(job.request.replyToId ? { reply_to_id: job.request.replyToId } : {}),
    status: 'sent',
    expires_at: new Date(ctx.deps.now() + MESSAGE_LIFETIME_MS).toISOString(),
  });
  if (stored.error || !stored.data) {
    setTempStatus(ctx, job.tempId, 'failed');
    return { error: insertRefusal(stored.error) };
  }
  await writePreview(ctx.client, job.conversation.id, job.preview, ctx.nowIso()).catch(
    () => undefined,
  );
  const target = job.conversation.other_member?.id;
  if (target) {
    await callFunction(ctx.client, 'increment_unread', {
      conv_id: job.conversation.id,
      target_user: target,
    }).catch(() => undefined);
  }
  placeStored(ctx, job, stored.data);
  ctx.deps.haptic(20);
  return {};
}

function placeStored(ctx: ChatContext, job: SendJob, row: ChatMessage): void {
  const temp = ctx.list.find(job.tempId);
  const message: ChatMessage = {
    ...row,
    sender: row.sender ?? ctx.profile(),
    status: 'sent',
    ...(temp?.quoted !== undefined ? { quoted: temp.quoted } : {}),
  };
  const preview = temp?.media_url;
  if (preview && preview !== message.media_url) ctx.deps.revokePreviewUrl(preview);
  const open = ctx.store.get().activeConversation;
  // A send that finishes after the user moved on belongs to a list no longer shown.
  if (open?.id !== job.conversation.id && !ctx.list.has(job.tempId)) return;
  ctx.list.replaceTemporary(job.tempId, message);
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
  const content = (request.content ?? '').trim();
  const job: SendJob = {
    request,
    content,
    preview: previewText(request.type, content),
    conversation: state.activeConversation,
    userId: user.id,
    tempId: temporaryMessageId(ctx.deps.now(), ctx.deps.random),
  };
  ctx.list.append(temporaryMessage(ctx, job));
  ctx.deps.haptic(15);
  showPreview(ctx, job.conversation.id, job.preview);
  try {
    return await deliver(ctx, job);
  } catch (error) {
    ctx.store.set({ uploadProgress: null });
    setTempStatus(ctx, job.tempId, 'failed');
    return { error: messageOf(error, CHAT_TEXTS.sendFailed) };
  }
}
