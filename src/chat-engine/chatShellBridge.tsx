import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** What the shell shows of the chat engine: the unread total and the open conversation. */
export interface ChatShellSnapshot {
  unreadTotal: number;
  hasOpenConversation: boolean;
}

/**
 * The slice of the chat engine the shell reads. The chat service provides one
 * through `ChatShellBridgeProvider`; until then the shell sees no unread messages
 * and no open conversation.
 */
export interface ChatShellBridge {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ChatShellSnapshot;
  closeConversation(): void;
}

const IDLE_SNAPSHOT: ChatShellSnapshot = { unreadTotal: 0, hasOpenConversation: false };

const idleBridge: ChatShellBridge = {
  subscribe: () => () => undefined,
  getSnapshot: () => IDLE_SNAPSHOT,
  closeConversation: () => undefined,
};

const ChatShellBridgeContext = createContext<ChatShellBridge>(idleBridge);
ChatShellBridgeContext.displayName = 'ChatShellBridgeContext';

/** Hands the shell a chat engine's view. */
export function ChatShellBridgeProvider({
  bridge,
  children,
}: {
  bridge: ChatShellBridge;
  children?: ReactNode;
}) {
  return (
    <ChatShellBridgeContext.Provider value={bridge}>{children}</ChatShellBridgeContext.Provider>
  );
}

/** The sum of unread counts (a missing count is 0) as the chat engine computes it. */
export function sumUnread(conversations: readonly { unread_count?: number | null }[]): number {
  return conversations.reduce((total, entry) => total + (entry.unread_count ?? 0), 0);
}

/** The chat engine's view for the shell, redrawn when it changes. */
export function useChatShell(): ChatShellSnapshot & { closeConversation: () => void } {
  const bridge = useContext(ChatShellBridgeContext);
  const snapshot = useSyncExternalStore(bridge.subscribe, bridge.getSnapshot, bridge.getSnapshot);
  return { ...snapshot, closeConversation: bridge.closeConversation };
}
