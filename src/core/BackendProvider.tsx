import { createContext, useContext, type ReactNode } from 'react';
import type { AppBackendClient } from './backendTypes.ts';

const BackendClientContext = createContext<AppBackendClient | null>(null);
BackendClientContext.displayName = 'BackendClientContext';

/** Hands the one backend client of the run to the screens below. */
export function BackendProvider({
  client,
  children,
}: {
  client: AppBackendClient;
  children?: ReactNode;
}) {
  return <BackendClientContext.Provider value={client}>{children}</BackendClientContext.Provider>;
}

/** The backend client; only inside a `BackendProvider`. */
export function useBackendClient(): AppBackendClient {
  const client = useContext(BackendClientContext);
  if (!client) throw new Error('useBackendClient must be used inside a BackendProvider.');
  return client;
}
