import { previewText } from '../../chat-engine/mediaNames.ts';
import type { QuotedMessage } from '../../chat-engine/types.ts';

/** Fixed texts of quotes. */
export const QUOTE_TEXTS = {
  you: 'You',
  unknownSender: 'User',
  deleted: '🚫 This message was deleted',
  unavailable: 'Original message is no longer available',
} as const;

/** Who wrote the quoted message, as the reader calls them. */
export function quoteSender(quoted: QuotedMessage, currentUserId: string | null): string {
  if (quoted.sender_id === currentUserId) return QUOTE_TEXTS.you;
  return quoted.sender?.display_name || quoted.sender?.username || QUOTE_TEXTS.unknownSender;
}

/** The quote's one line: the text, a named kind of media, or the deleted form. */
export function quoteLine(quoted: QuotedMessage): string {
  if (quoted.deleted_for_everyone) return QUOTE_TEXTS.deleted;
  const line = previewText(quoted.type, quoted.content.trim());
  return line.replace(/\s+/g, ' ');
}
