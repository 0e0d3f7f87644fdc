import { sumUnread, type ChatShellBridge, type ChatShellSnapshot } from './chatShellBridge.tsx';
import type { ChatService } from './chatService.ts';

/** The shell's view of the service: unread total and whether a conversation is open. */
export function createShellBridge(service: ChatService): ChatShellBridge {
  let cached: ChatShellSnapshot = { unreadTotal: 0, hasOpenConversation: false };
  return {
    subscribe: service.subscribe,
    getSnapshot() {
      const state = service.getSnapshot();
      const unreadTotal = sumUnread(state.conversations);
      const hasOpenConversation = state.activeConversation !== null;
      if (
        unreadTotal !== cached.unreadTotal ||
        hasOpenConversation !== cached.hasOpenConversation
      ) {
        cached = { unreadTotal, hasOpenConversation };
      }
      return cached;
    },
    closeConversation: () => service.selectConversation(null),
  };
}
