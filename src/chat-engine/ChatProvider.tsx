import type { AppBackendClient } from '../core/backendTypes.ts';
import { useEffect, useState, type ReactNode } from 'react';
import { ChatShellBridgeProvider } from './chatShellBridge.tsx';
import { useAuth } from '../auth/AuthProvider.tsx';
import { ChatService, type ChatServiceOptions } from './chatService.ts';
import { createShellBridge } from './shellBridge.ts';
import { ChatServiceContext } from './useChat.ts';
import { PresenceService } from './presence/presenceService.ts';
import { PresenceContext } from './presence/usePresence.ts';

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
  const [presence] = useState(() => new PresenceService(client));
  const { user, profile } = useAuth();
  useEffect(() => {
    service.setSession({ user, profile });
  }, [service, user, profile]);
  const userId = user?.id ?? null;
  // Before the profile is known the user is not announced: their switch may be off.
  const showsOnlineStatus = profile?.id === userId && profile?.show_online_status === true;
  useEffect(() => {
    presence.setSession({ userId, showsOnlineStatus });
  }, [presence, userId, showsOnlineStatus]);
  useEffect(() => () => void service.dispose(), [service]);
  useEffect(() => () => presence.dispose(), [presence]);
  return (
    <ChatServiceContext.Provider value={service}>
      <PresenceContext.Provider value={presence}>
        <ChatShellBridgeProvider bridge={bridge}>{children}</ChatShellBridgeProvider>
      </PresenceContext.Provider>
    </ChatServiceContext.Provider>
  );
}
