import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChatService } from './chatService.ts';
import { CHAT_TEXTS } from './texts.ts';
import type { ChatState } from './types.ts';

/** The state plus every operation of the chat service. */
export type ChatContextValue = ChatState &
  Pick<
    ChatService,
    | 'broadcastTyping'
    | 'selectConversation'
    | 'startChatWithUser'
    | 'createGroup'
    | 'updateGroupInfo'
    | 'addGroupMembers'
    | 'leaveGroup'
    | 'sendMessage'
    | 'retryMessage'
    | 'deleteMessage'
    | 'editMessage'
    | 'clearChat'
    | 'deleteConversation'
    | 'toggleReaction'
    | 'refreshConversations'
    | 'blockUser'
    | 'unblockUser'
    | 'isUserBlocked'
    | 'loadOlderMessages'
    | 'setConversationMuted'
  >;

/** Carries the one chat service to the screens. */
export const ChatServiceContext = createContext<ChatService | null>(null);
ChatServiceContext.displayName = 'ChatServiceContext';

/** The chat state and operations; only inside a `ChatProvider`. */
export function useChat(): ChatContextValue {
  const service = useContext(ChatServiceContext);
  if (!service) throw new Error(CHAT_TEXTS.providerMissing);
  const state = useSyncExternalStore(service.subscribe, service.getSnapshot, service.getSnapshot);
  return {
    ...state,
    broadcastTyping: service.broadcastTyping,
    selectConversation: service.selectConversation,
    startChatWithUser: service.startChatWithUser,
    createGroup: service.createGroup,
    updateGroupInfo: service.updateGroupInfo,
    addGroupMembers: service.addGroupMembers,
    leaveGroup: service.leaveGroup,
    sendMessage: service.sendMessage,
    retryMessage: service.retryMessage,
    deleteMessage: service.deleteMessage,
    editMessage: service.editMessage,
    clearChat: service.clearChat,
    deleteConversation: service.deleteConversation,
    toggleReaction: service.toggleReaction,
    refreshConversations: service.refreshConversations,
    blockUser: service.blockUser,
    unblockUser: service.unblockUser,
    isUserBlocked: service.isUserBlocked,
    loadOlderMessages: service.loadOlderMessages,
    setConversationMuted: service.setConversationMuted,
  };
}
