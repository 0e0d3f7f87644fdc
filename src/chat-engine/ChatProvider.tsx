import type { AppBackendClient } from '../core/backendTypes.ts';
import { useEffect, useState, type ReactNode } from 'react';
import { ChatShellBridgeProvider } from './chatShellBridge.tsx';
import { useAuth } from '../auth/AuthProvider.tsx';
import { ChatService, type ChatServiceOptions } from './chatService.ts';
import { createShellBridge } from './shellBridge.ts';
import { ChatServiceContext } from './useChat.ts';

export interface ChatProviderProps {
  /** The backend client, signed in by the session service. */
  client: AppBackendClient;
  /** Device facilities, for tests. */
  options?: ChatServiceOptions;
  children?: ReactNode;
}

/** Owns the chat service for the whole run and feeds it the signed-in user. */
export function ChatProvider({ client, options, children }: ChatProviderProps) {
  const [service] = useState(() => new ChatService(client, options));
  const [bridge] = useState(() => createShellBridge(service));
  const { user, profile } = useAuth();
  useEffect(() => {
    service.setSession({ user, profile });
  }, [service, user, profile]);
  useEffect(() => () => void service.dispose(), [service]);
  return (
    <ChatServiceContext.Provider value={service}>
      <ChatShellBridgeProvider bridge={bridge}>{children}</ChatShellBridgeProvider>
    </ChatServiceContext.Provider>
  );
}
