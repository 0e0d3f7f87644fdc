import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  isClientSource,
  readyClientSource,
  type BackendClientSource,
} from './backendClientSource.ts';
import type { AppBackendClient } from './backendTypes.ts';

const BackendClientContext = createContext<BackendClientSource | null>(null);
BackendClientContext.displayName = 'BackendClientContext';

/** Hands the one backend client of the run to the screens below. */
export function BackendProvider({
  client,
  children,
}: {
  client: AppBackendClient | BackendClientSource;
  children?: ReactNode;
}) {
  const [source] = useState(() => (isClientSource(client) ? client : readyClientSource(client)));
  return <BackendClientContext.Provider value={source}>{children}</BackendClientContext.Provider>;
}

/**
 * The backend client; only inside a `BackendProvider`, and only where the client is
 * surely there (a signed-in screen: signing in fetched it).
 */
export function useBackendClient(): AppBackendClient {
  const source = useContext(BackendClientContext);
  if (!source) throw new Error('useBackendClient must be used inside a BackendProvider.');
  const client = source.current();
  if (!client) throw new Error('useBackendClient was used before the backend client was fetched.');
  return client;
}
