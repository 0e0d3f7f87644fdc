import type { AppBackendClient } from './backendTypes.ts';

/**
 * Where the backend client comes from. The client's library is large, so the sign-in
 * screen may draw before it is fetched; `load` fetches it once and every caller waits
 * on the same client.
 */
export interface BackendClientSource {
  /** The client once it is there, else null. */
  current(): AppBackendClient | null;
  /** Fetches the client the first time, resolves to the one client of the run. */
  load(): Promise<AppBackendClient>;
  /** Whether start-up needs the client at once: a stored session or a sign-in reply in the address. */
  readonly neededAtStart: boolean;
  /** Calls `listener` when the client is there (at once when it already is); gives back the cancel. */
  onLoaded(listener: (client: AppBackendClient) => void): () => void;
}

/** A source around a client that already exists. */
export function readyClientSource(client: AppBackendClient): BackendClientSource {
  return {
    current: () => client,
    load: () => Promise.resolve(client),
    neededAtStart: true,
    onLoaded: (listener) => {
      listener(client);
      return () => undefined;
    },
  };
}

/** A source that fetches the client on first `load`. */
export function lazyClientSource(
  fetchClient: () => Promise<AppBackendClient>,
  neededAtStart: boolean,
): BackendClientSource {
  let client: AppBackendClient | null = null;
  let pending: Promise<AppBackendClient> | null = null;
  const listeners = new Set<(client: AppBackendClient) => void>();
  const load = () => {
    pending ??= fetchClient().then(
      (loaded) => {
        client = loaded;
        // Before any caller's own continuation, so followers see every change it makes.
        listeners.forEach((listener) => listener(loaded));
        listeners.clear();
        return loaded;
      },
      (error: unknown) => {
        // A failed fetch (say, offline) is tried again on the next use.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    current: () => client,
    load,
    neededAtStart,
    onLoaded: (listener) => {
      if (client) {
        listener(client);
        return () => undefined;
      }
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** Whether a value is a source rather than a client. */
export function isClientSource(
  value: AppBackendClient | BackendClientSource,
): value is BackendClientSource {
  return typeof (value as Partial<BackendClientSource>).onLoaded === 'function';
}
