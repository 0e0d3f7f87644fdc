import { createClient } from '@supabase/supabase-js';
import type { AppBackendClient } from './backendTypes.ts';
import type { Database } from './database.types.ts';
import { readBackendSettings, type BackendSettings } from './settings.ts';
import { sessionStorageKey } from './storedSession.ts';

export type { AppBackendClient };

/** Creates a client with the options every part of the app relies on. */
export function createBackendClient(settings: BackendSettings): AppBackendClient {
  return createClient<Database>(settings.url, settings.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
      // Named, not left to the library, so start-up's look for a session finds the same one.
      storageKey: sessionStorageKey(settings.url),
    },
    // supabase-js only forwards this to the server; the typing sender throttles itself.
    realtime: { params: { eventsPerSecond: 10 } },
  });
}

function createFromBuildSettings(): AppBackendClient {
  const result = readBackendSettings(import.meta.env);
  if (!result.ok) {
    const names = result.problems.map((p) => `${p.name} (${p.reason})`).join(', ');
    throw new Error(`Backend settings are not usable: ${names}`);
  }
  return createBackendClient(result.settings);
}

/**
 * The one backend client of the app, created when this module is first loaded.
 * Start-up checks the settings before loading anything that imports it.
 */
export const BackendClient: AppBackendClient = createFromBuildSettings();
