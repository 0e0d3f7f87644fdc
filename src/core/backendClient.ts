import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { readBackendSettings, type BackendSettings } from './settings.ts';

/** Creates a client with the options every part of the app relies on. */
export function createBackendClient(settings: BackendSettings): SupabaseClient {
  return createClient(settings.url, settings.anonKey, {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: true },
    // supabase-js only forwards this to the server; the typing sender throttles itself.
    realtime: { params: { eventsPerSecond: 10 } },
  });
}

function createFromBuildSettings(): SupabaseClient {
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
export const BackendClient: SupabaseClient = createFromBuildSettings();
