import type { MessageType, SendRequest } from './types.ts';
import { MESSAGE_LIFETIME_MS } from './mediaNames.ts';

/**
 * What a send asks the backend to store, fixed when the user sends: it is kept on the
 * device with the message until stored, so a field added here travels with every retry.
 */
export interface MessagePayload {
  conversation_id: string;
  sender_id: string;
  type: MessageType;
  content: string;
  media_duration: number | null;
  /** The message this one answers. */
  reply_to_id?: string | null;
  /** Chosen on the device; a resend with it finds the stored message. */
  idempotency_key: string;
}

/** The uploaded file of a media message. */
export interface StoredMedia {
  url: string;
  size: number;
}

/** The one place a send request becomes the row to store. */
export function buildMessagePayload(
  request: SendRequest,
  conversationId: string,
  senderId: string,
  idempotencyKey: string,
): MessagePayload {
  return {
    conversation_id: conversationId,
    sender_id: senderId,
    type: request.type,
    content: (request.content ?? '').trim(),
    media_duration: request.duration || null,
    ...(request.replyToId ? { reply_to_id: request.replyToId } : {}),
    idempotency_key: idempotencyKey,
  };
}

/** The row of one attempt: the payload, its media once uploaded, and a fresh expiry. */
export function rowToStore(payload: MessagePayload, media: StoredMedia | null, now: number) {
  return {
    ...payload,
    ...(media ? { media_url: media.url } : {}),
    media_size_bytes: media ? media.size : null,
    status: 'sent' as const,
    expires_at: new Date(now + MESSAGE_LIFETIME_MS).toISOString(),
  };
}

/** A random key in the form the backend keeps (a version-4 UUID). */
export function newIdempotencyKey(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain http have no randomUUID, but random bytes all the same.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
