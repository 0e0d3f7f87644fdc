import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database.types.ts';

/** The app's client, typed by the backend's public schema. */
export type AppBackendClient = SupabaseClient<Database>;
