import type { MessageType } from './types.ts';
import { CHAT_TEXTS } from './texts.ts';

/** Largest photo or video accepted for upload: 15 MB, that size included. */
export const MAX_MEDIA_BYTES = 15 * 1024 * 1024;
/** Longest voice note, seconds, that length included. */
export const MAX_VOICE_SECONDS = 60;
/** Messages are kept 30 days. */
export const MESSAGE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The extension a chat-media object gets from the message type and the file's media type. */
export function chatMediaExtension(type: MessageType, mediaType: string): string {
  const media = mediaType.toLowerCase();
  if (type === 'video') return 'mp4';
  if (type === 'voice') {
    if (['mp4', 'aac', 'm4a'].some((word) => media.includes(word))) return 'm4a';
    return media.includes('ogg') ? 'ogg' : 'webm';
  }
  return ['png', 'webp', 'gif'].find((word) => media.includes(word)) ?? 'jpg';
}

/** "{sender}/{conversation}/{ms}.{ext}" in the chat-media bucket. */
export function chatMediaObjectName(
  userId: string,
  conversationId: string,
  ms: number,
  extension: string,
): string {
  return `${userId}/${conversationId}/${ms}.${extension}`;
}

/** Group pictures are named webp or jpg by their media type alone. */
export function groupAvatarExtension(mediaType: string): 'webp' | 'jpg' {
  return mediaType.toLowerCase().includes('webp') ? 'webp' : 'jpg';
}

/** The picture of a new group: "group-avatars/{creator}_{ms}.{ext}". */
export function newGroupAvatarName(userId: string, ms: number, mediaType: string): string {
  return `group-avatars/${userId}_${ms}.${groupAvatarExtension(mediaType)}`;
}

/** A changed group picture: "group-avatars/{ms}.{ext}". */
export function changedGroupAvatarName(ms: number, mediaType: string): string {
  return `group-avatars/${ms}.${groupAvatarExtension(mediaType)}`;
}

/** The conversation list's preview of a message. */
export function previewText(type: MessageType, trimmedContent: string): string {
  switch (type) {
    case 'like':
      return CHAT_TEXTS.heart;
    case 'image':
      return trimmedContent ? `📷 ${trimmedContent}` : '📷 Photo';
    case 'video':
      return '📹 Video message';
    case 'voice':
      return '🎤 Voice note';
    default:
      return trimmedContent;
  }
}

/** "temp-{ms}-{up to five base-36 characters}" for a message not stored yet. */
export function temporaryMessageId(ms: number, random: () => number): string {
  return `temp-${ms}-${random().toString(36).slice(2, 7)}`;
}

/** Whether an id was made by {@link temporaryMessageId}. */
export function isTemporaryId(id: string): boolean {
  return id.startsWith('temp-');
}
