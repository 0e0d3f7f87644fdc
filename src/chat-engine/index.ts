export { ChatProvider, type ChatProviderProps } from './ChatProvider.tsx';
export { useChat, type ChatContextValue } from './useChat.ts';
export { ChatService, type ChatServiceOptions } from './chatService.ts';
export { CHAT_TEXTS } from './texts.ts';
export type * from './types.ts';
export { usePresence, PresenceAvatar, type PresenceSnapshot } from './presence/index.ts';
export { useMessageNotifications } from './notifications/useMessageNotifications.ts';
