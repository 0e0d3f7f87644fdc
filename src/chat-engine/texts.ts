/** Fixed texts of the chat engine: outcomes, fallbacks and content it writes. */
export const CHAT_TEXTS = {
  providerMissing: 'useChat must be used within a ChatProvider',
  notAuthenticated: 'Not authenticated',
  notAuthenticatedSentence: 'Not authenticated.',
  noActiveConversation: 'No active conversation.',
  blockedSend: 'You have blocked this user. Unblock them first to send messages.',
  blockedChat: 'You have blocked this user. Unblock them first to chat.',
  voiceTooLong: 'Voice message cannot exceed 60 seconds (1 minute).',
  uploadFailed: 'Media upload failed.',
  sendFailed: 'Failed to send message.',
  messageNotFound: 'Message not found',
  clearFailed: 'Failed to clear chat.',
  deleteConversationFailed: 'Failed to delete conversation.',
  chatWithSelf: 'Cannot chat with yourself.',
  couldNotStart: 'Could not start conversation.',
  startFailed: 'Failed to start conversation',
  groupTitleRequired: 'Group title is required.',
  createGroupFailed: 'Failed to create group.',
  deletedContent: 'This message was deleted.',
  groupTitleFallback: 'Group Chat',
  directTitleFallback: 'Chat',
  typingNameFallback: 'Member',
  heart: '\u2764\uFE0F',
} as const;

/** "Image file size must be less than 15 MB." and its video form. */
export function tooLargeText(type: 'image' | 'video'): string {
  return `${type === 'image' ? 'Image' : 'Video'} file size must be less than 15 MB.`;
}

/** The message of a failure, whatever form it came in, or the fallback. */
export function messageOf(error: unknown, fallback = ''): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof error === 'string' && error) return error;
  return fallback;
}
