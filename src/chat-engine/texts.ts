import { userFacingText } from '../core/backendRefusal.ts';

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
  fileNotKept: 'This file could not be kept on the device. Keep the app open until it is sent.',
  fileMissing: 'The file of this message is no longer on the device.',
  messageNotFound: 'Message not found',
  clearFailed: 'Failed to clear chat.',
  deleteConversationFailed: 'Failed to delete conversation.',
  chatWithSelf: 'Cannot chat with yourself.',
  couldNotStart: 'Could not start conversation.',
  startFailed: 'Failed to start conversation',
  groupTitleRequired: 'Group title is required.',
  createGroupFailed: 'Failed to create group.',
  cannotDeliver: 'This message cannot be delivered.',
  somethingWentWrong: 'Something went wrong. Please try again.',
  deletedContent: 'This message was deleted.',
  editFailed: 'Could not edit the message.',
  emptyEdit: 'A message cannot be empty.',
  groupTitleFallback: 'Group Chat',
  directTitleFallback: 'Chat',
  typingNameFallback: 'Member',
  heart: '\u2764\uFE0F',
} as const;

/** "Image file size must be less than 15 MB." and its video form. */
export function tooLargeText(type: 'image' | 'video'): string {
  return `${type === 'image' ? 'Image' : 'Video'} file size must be less than 15 MB.`;
}

/**
 * The sentence a user reads for a failure: its own message when that is the app's,
 * otherwise the fallback; raw backend text goes only to the debug console.
 */
export function messageOf(
  error: unknown,
  fallback: string = CHAT_TEXTS.somethingWentWrong,
): string {
  return userFacingText(error, fallback);
}
